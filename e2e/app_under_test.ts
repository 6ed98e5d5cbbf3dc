import { mkdirSync, rmSync } from "node:fs";
import { type Browser, type Page, chromium } from "playwright-core";
import { findChromium } from "../scripts/find_chromium.mjs";
import { buildApp, buildGallery, serveApp } from "../scripts/app_build.mjs";
import { type LocalService, startLocalService } from "../local_service/server";
import { freePort } from "./free_port";
import { flowEnded, flowStarted, takeUnexpectedErrors, watchBrowser } from "./console_watch";

// Every flow fails on a console error or page error it has not named beforehand.
beforeEach(flowStarted);
afterEach(async () => {
  await flowEnded();
  const unexpected = takeUnexpectedErrors();
  if (unexpected.length > 0) throw new Error(`Unexpected errors in the page:\n${unexpected.join("\n")}`);
});

// Every start has ports the system hands out and a build folder of its own. A worker's number is
// free again as soon as its file has reported, while the worker may still be stopping, and what it
// holds must not meet the next file's start: neither a port it still listens on nor a folder its
// late build still writes. The origins are read once the app under test has started.
/** The local service's own port, behind the app's origin. */
export let servicePort = 0;
export let appOrigin = "http://127.0.0.1";
let starts = 0;
const shots = "test-results/e2e";

export type AppUnderTest = {
  service: LocalService;
  browser: Browser;
  /** A fresh browser profile on the phone-sized viewport. */
  newPage(): Promise<Page>;
  /** Replaces the service's state with a named scenario. */
  reset(scenario: string): Promise<void>;
  /** Saves a screenshot of the step under test-results/e2e. */
  shot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
};

export interface AppUnderTestOptions {
  /** The RFB endpoint the local service's screen sessions name. */
  readonly screenEndpoint?: string;
  /** Extra switches of this flow's Chromium. */
  readonly chromiumArgs?: readonly string[];
}

// What a start brought up and no flow has closed yet: a start that outlives its hook's time limit
// is stopped once it ends, so that its ports do not outlive the file.
const opened = new Set<() => Promise<void>>();
const starting = new Set<Promise<unknown>>();
afterAll(async () => {
  await Promise.allSettled([...starting]);
  await Promise.allSettled([...opened].map((close) => close()));
});

/** Runs `close` once, however often it is called, and forgets it from the open ones. */
function closeOnce(close: () => Promise<void>): () => Promise<void> {
  let closing: Promise<void> | undefined;
  const once = () => {
    opened.delete(once);
    closing ??= close();
    return closing;
  };
  opened.add(once);
  return once;
}

/** The built app served beside the local service on one origin, and a headless Chromium. */
export function startAppUnderTest(options: AppUnderTestOptions = {}): Promise<AppUnderTest> {
  const start = openAppUnderTest(options);
  starting.add(start);
  return start.finally(() => starting.delete(start));
}

async function openAppUnderTest(options: AppUnderTestOptions): Promise<AppUnderTest> {
  const parts: (() => Promise<void>)[] = [];
  const close = closeOnce(async () => {
    for (const part of parts.reverse()) await part();
  });
  try {
    const appPort = await freePort();
    appOrigin = `http://127.0.0.1:${appPort}`;
    const screenEndpoint = options.screenEndpoint === undefined ? {} : { screenEndpoint: { url: options.screenEndpoint, origin: appOrigin } };
    const service = await startLocalService({ port: 0, appOrigin, log: () => {}, ...screenEndpoint });
    parts.push(() => service.close());
    servicePort = Number(new URL(service.url).port);
    const appOutDir = ownOutDir("e2e");
    parts.push(async () => rmSync(appOutDir, { recursive: true, force: true }));
    await buildApp({ origin: appOrigin, outDir: appOutDir });
    const server = await serveApp({ port: appPort, outDir: appOutDir, servicePort });
    parts.push(() => server.close());
    const executablePath = findChromium();
    if (executablePath === null) throw new Error("No chromium: run `node scripts/ensure_deps.mjs --browser`.");
    const browser = watchBrowser(
      await chromium.launch({
        executablePath,
        args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-gpu", ...(options.chromiumArgs ?? [])],
      }),
    );
    parts.push(() => browser.close());
    mkdirSync(shots, { recursive: true });
    const origin = appOrigin;
    return {
      service,
      browser,
      newPage: async () => (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage(),
      reset: async (scenario) => {
        const answer = await fetch(`${origin}/__local/reset`, { method: "POST", body: JSON.stringify({ scenario }) });
        if (answer.status !== 204) throw new Error(`reset ${scenario}: ${answer.status}`);
      },
      shot: async (page, name) => {
        // Finished transitions show the step as it settles, not half-way through a fade.
        await page.screenshot({ path: `${shots}/${name}.png`, animations: "disabled" });
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The app under test for the flows of one file: started before them and stopped after them. */
export function appUnderTestOfFile(): { readonly app: AppUnderTest } {
  const held: { app?: AppUnderTest } = {};
  beforeAll(async () => {
    held.app = await startAppUnderTest();
  }, 120_000);
  afterAll(async () => {
    await held.app?.close();
  });
  return {
    get app() {
      if (held.app === undefined) throw new Error("The app under test starts before the flows.");
      return held.app;
    },
  };
}

/** A build folder that no other start uses, in this worker or any other. */
function ownOutDir(kind: string): string {
  starts += 1;
  return `dist/${kind}-${process.pid}-${starts}`;
}

/** Where the gallery's test pages are served, beside the app, once `startGallery` has started. */
export let galleryOrigin = "http://127.0.0.1";

/** Builds the gallery's test pages and serves them on one origin with the app's local service. */
export async function startGallery(app: AppUnderTest): Promise<{ close(): Promise<void> }> {
  const outDir = ownOutDir("e2e-gallery");
  await buildGallery({ outDir });
  const port = await freePort();
  galleryOrigin = `http://127.0.0.1:${port}`;
  const server = await serveApp({ port, outDir, servicePort: Number(new URL(app.service.url).port) });
  return {
    close: closeOnce(async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    }),
  };
}

/** Moves the app to `location` as its own push would, without a new page load. */
export async function pushInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    const state = history.state as { idx: number };
    history.pushState({ usr: null, key: `pushed-${state.idx + 1}`, idx: state.idx + 1 }, "", to);
    dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
  }, location);
}

/** Signs in by e-mail code, reading the code the local service "sent". */
export async function signInByEmail(app: AppUnderTest, page: Page, email: string, shotPrefix?: string): Promise<void> {
  await page.goto(`${appOrigin}/`);
  await page.locator('[data-key="login-email-entry"]').click();
  await page.locator('[data-key="login-email"] input').fill(email);
  if (shotPrefix !== undefined) await app.shot(page, `${shotPrefix}-email`);
  await page.locator('[data-key="login-send-otp"]').click();
  await page.locator('[data-key="login-code-route"]').waitFor();
  const answer = await fetch(`${appOrigin}/__local/otp?email=${encodeURIComponent(email)}`);
  const { code } = (await answer.json()) as { code: string };
  if (shotPrefix !== undefined) await app.shot(page, `${shotPrefix}-code`);
  await page.locator('[data-key="login-otp"] input').pressSequentially(code);
}

/**
 * Waits until `reached` holds, accepting the AI data-sharing consent whenever the app asks for
 * it meanwhile: the question comes before the first message that goes to the service, and on a
 * loaded machine it can show well after the tap that sent it.
 */
export async function acceptingConsentUntil(page: Page, reached: () => boolean | Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const accept = page.locator('[data-key="ai-consent-accept"]');
  const limit = Date.now() + timeoutMs;
  while (!(await reached())) {
    if (Date.now() > limit) throw new Error(`not reached within ${timeoutMs} ms`);
    // A tap that cannot land at once (the dialog still easing in, or gone) is tried again on the
    // next look, so the loop keeps checking `reached` in the meantime.
    if (await accept.isVisible().catch(() => false)) await accept.click({ timeout: 1_000 }).catch(() => undefined);
    await page.waitForTimeout(150);
  }
}

/** A fresh profile on the phone-sized viewport, in a colour scheme and a language. */
export async function phonePage(browser: Browser, colorScheme: "light" | "dark", locale = "en-US", options: Parameters<Browser["newContext"]>[0] = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme, locale, ...options });
  return context.newPage();
}

/** Signs in by e-mail code and opens the Me tab, accepting the consent if it is asked first. */
export async function openMeTab(app: AppUnderTest, page: Page, email: string): Promise<void> {
  await signInByEmail(app, page, email);
  const me = page.locator('[data-key="tab-me"]');
  await acceptingConsentUntil(page, () => me.isVisible());
  await me.click();
  await page.waitForURL(`${appOrigin}/me`);
}

/**
 * Opens an address of the app as a link to it would, signing in on the way: the app asks for
 * the sign-in first and then lands on the address, until the element keyed `shown` is there.
 */
export async function visitSigningIn(page: Page, path: string, shown: string, email: string): Promise<void> {
  await page.goto(`${appOrigin}${path}`);
  await page.waitForURL(`${appOrigin}/login?from=${encodeURIComponent(path)}`);
  await page.locator('[data-key="login-email-entry"]').click();
  await page.locator('[data-key="login-email"] input').fill(email);
  await page.locator('[data-key="login-send-otp"]').click();
  await page.locator('[data-key="login-code-route"]').waitFor();
  const answer = await fetch(`${appOrigin}/__local/otp?email=${encodeURIComponent(email)}`);
  const { code } = (await answer.json()) as { code: string };
  await page.locator('[data-key="login-otp"] input').pressSequentially(code);
  await acceptingConsentUntil(page, () => page.locator(`[data-key="${shown}"]`).isVisible());
}

/** Drags the row under `selector` towards its start edge with the mouse, as a finger would. */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 40 - step * 20, y);
  await page.mouse.up();
}

/** Waits until no bottom panel is still sliding in: until it stands, a panel takes no taps. */
export async function panelsStanding(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-kiv-panel-state="opening"]') === null);
}

/** Drags the slide-to-confirm thumb under the element keyed `name` from its start to the end of its track. */
export async function slideToConfirm(page: Page, name: string): Promise<void> {
  await panelsStanding(page);
  const track = await page.locator(`[data-key="${name}"]`).boundingBox();
  if (track === null) throw new Error("no slide track");
  const y = track.y + track.height / 2;
  await page.mouse.move(track.x + 24, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(track.x + 24 + ((track.width - 30) * step) / 12, y);
  await page.mouse.up();
}

/**
 * What `action` sets off, waited for from before it starts: when the action fails, the wait is
 * not left behind to reject once the page closes, which would fail the whole run.
 */
export async function waitingWhile<T>(wait: Promise<T>, action: () => Promise<unknown>): Promise<T> {
  const [result] = await Promise.all([wait, action()]);
  return result;
}
