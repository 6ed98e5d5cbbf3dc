import { writeFileSync } from "node:fs";
import { type Page, type Route } from "playwright-core";
import { appOrigin, appUnderTestOfFile, phonePage } from "./app_under_test";

// A fresh profile's sign-in screen, painted by the page from the build's copy while the app's code
// is held back, and then by the app itself: the same pixels, and nothing pressed on the copy.

const files = appUnderTestOfFile();

const copy = '#sign-in-first-paint [data-key="login-methods-route"]';
const appScreen = '#root [data-key="login-methods-route"]';

/** Holds back the app's scripts until `release` is called, so only the page's own copy shows. */
async function holdingEntry(page: Page) {
  const held: Route[] = [];
  let arrived: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(/\/assets\/[^/]+\.js$/, (route) => {
    held.push(route);
    arrived();
  });
  return { reached, release: () => Promise.all(held.splice(0).map((route) => route.continue())).then(() => page.unrouteAll()) };
}

const still = (page: Page) => page.screenshot({ animations: "disabled" });

/**
 * How many pixels of two screenshots differ by more than one step of a channel: the copy sits in a
 * layer of its own, whose edges' smoothing may round the other way.
 */
async function pixelsApart(page: Page, one: Buffer, other: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (png: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [first, second] = await Promise.all([pixels(a), pixels(b)]);
      if (first.length !== second.length) return Infinity;
      let apart = 0;
      for (let at = 0; at < first.length; at += 4) {
        if ([0, 1, 2, 3].some((channel) => Math.abs((first[at + channel] ?? 0) - (second[at + channel] ?? 0)) > 1)) apart++;
      }
      return apart;
    },
    [one.toString("base64"), other.toString("base64")] as const,
  );
}

describe("a fresh profile's sign-in screen painted before the app's code", () => {
  it.each([
    ["en-US", "light", "Hand off the work."],
    ["en-US", "dark", "Hand off the work."],
    ["zh-CN", "light", "交代一件事"],
    ["zh-CN", "dark", "交代一件事"],
  ] as const)("in %s under a %s system shows the app's own screen in its language, inert, until the app draws the same", async (locale, look, hero) => {
    const page = await phonePage(files.app.browser, look, locale);
    const entry = await holdingEntry(page);
    await page.goto(`${appOrigin}/login`, { waitUntil: "commit" });
    await entry.reached;
    await page.locator(copy).waitFor();
    expect(await page.locator(copy).getByRole("heading").textContent()).toContain(hero);
    // A tap on the copy presses nothing: the e-mail step does not open once the app is there.
    await page.mouse.click(195, (await page.locator(`${copy} [data-key="login-email-entry"]`).boundingBox())?.y ?? 0);
    // The copy's reveal has ended: a shot taken while it ran caught it half shown now and then,
    // though the shot stops animations itself.
    await page.locator(copy).evaluate((screen) => Promise.all(screen.getAnimations({ subtree: true }).map((animation) => animation.finished)));
    const painted = await still(page);
    await entry.release();
    await page.locator(appScreen).waitFor();
    await page.locator("#sign-in-first-paint").waitFor({ state: "detached" });
    const drawn = await still(page);
    const name = `sign-in-first-paint-${locale}-${look}`;
    writeFileSync(`test-results/e2e/${name}-copy.png`, painted);
    writeFileSync(`test-results/e2e/${name}-app.png`, drawn);
    expect(await pixelsApart(page, painted, drawn)).toBe(0);
    expect(await page.locator('[data-key="login-email-route"]').count()).toBe(0);
    await page.context().close();
  }, 60_000);

  it("paints nothing on a profile that holds something, and the app draws sign-in alone", async () => {
    const page = await phonePage(files.app.browser, "light");
    await page.goto(`${appOrigin}/login`);
    await page.locator(appScreen).waitFor();
    const entry = await holdingEntry(page);
    await page.reload({ waitUntil: "commit" });
    await entry.reached;
    expect(await page.locator("#sign-in-first-paint").count()).toBe(0);
    await entry.release();
    await page.locator(appScreen).waitFor();
    await page.context().close();
  }, 60_000);
});
