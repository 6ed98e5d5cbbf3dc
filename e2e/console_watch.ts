import type { Browser, BrowserContext, Page } from "playwright-core";

type Logged = { readonly kind: "console.error" | "page error"; readonly text: string; readonly url: string };

const logged: Logged[] = [];
let expected: RegExp[] = [];
// Contexts opened inside the running flow; those of a file's set-up live on.
let flowContexts: BrowserContext[] | null = null;

function watchPage(page: Page): void {
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const at = message.location().url;
    logged.push({ kind: "console.error", text: message.text(), url: at === "" ? page.url() : at });
  });
  page.on("pageerror", (error) => logged.push({ kind: "page error", text: `${error.name}: ${error.message}`, url: page.url() }));
}

function watchContext(context: BrowserContext): BrowserContext {
  flowContexts?.push(context);
  for (const page of context.pages()) watchPage(page);
  context.on("page", watchPage);
  return context;
}

/** Every page of every context the browser opens from now on reports its console errors and page errors here. */
export function watchBrowser(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  // The phone's user allowed notices, as the system asks at install; a flow that sets the
  // permissions itself gives every one it wants, and without "notifications" the notices are blocked.
  browser.newContext = async (options) => watchContext(await newContext({ permissions: ["notifications"], ...options }));
  browser.newPage = async (options) => (await browser.newContext(options)).newPage();
  return browser;
}

/**
 * Names the console errors the running flow provokes on purpose (a request it cuts off, an
 * address it makes fail); each pattern is matched against "kind: text (url)". Anything else
 * logged fails the flow.
 */
export function expectConsoleErrors(...patterns: RegExp[]): void {
  expected.push(...patterns);
}

export function flowStarted(): void {
  flowContexts = [];
}

/** Closes what the flow left open, so that nothing it started logs into the next flow. */
export async function flowEnded(): Promise<void> {
  const contexts = flowContexts ?? [];
  flowContexts = null;
  await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
}

/** What the pages logged since the last call that no expected pattern names; the expectations end with the flow. */
export function takeUnexpectedErrors(): string[] {
  const lines = logged.map((entry) => `${entry.kind}: ${entry.text} (${entry.url})`);
  const unexpected = lines.filter((line) => !expected.some((pattern) => pattern.test(line)));
  logged.length = 0;
  expected = [];
  return unexpected;
}
