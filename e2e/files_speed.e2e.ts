import { seededUser } from "../local_service/scenarios";
import { barLine } from "../src/testing/bench_bars";
import { appUnderTestOfFile, signInByEmail } from "./app_under_test";
import { plainListFramesPerSecond, scrollFramesPerSecond } from "./scroll_measure";

const under = appUnderTestOfFile();
const key = (name: string) => `[data-key="${name}"]`;
const firstLibraryRow = '[data-key^="file-lib_"]';

describe("the files page with 5,000 library files", () => {
  it("prints how soon the first rows paint, how smoothly the list scrolls at 4× CPU and how fast search answers", async () => {
    const { app } = under;
    await app.reset("organization_files_many");
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signInByEmail(app, page, seededUser.email);
    await page.locator(key("tab-me")).click();
    await page.locator(key("me-files")).click();
    const started = Date.now();
    await page.locator(firstLibraryRow).first().waitFor({ timeout: 60_000 });
    console.info(`files first_open_ms=${Date.now() - started} (network, no throttling)`);
    // The list reaches the device's cache; the next opening starts from it.
    await page.waitForTimeout(1500);
    await page.goBack();
    await page.locator(key("me-files")).waitFor();

    await expect.poll(() => page.locator(firstLibraryRow).count()).toBe(0);
    await page.evaluate(() => {
      const marks = { tap: 0, commit: 0, painted: 0 };
      (window as unknown as { fileMarks: typeof marks }).fileMarks = marks;
      const watchRows = () =>
        new MutationObserver((_, observer) => {
          if (document.querySelector('[data-key^="file-lib_"]') === null) return;
          observer.disconnect();
          marks.commit = performance.now();
          requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now()), 0));
        }).observe(document, { childList: true, subtree: true });
      // Rows are watched from the tap on, so a page still leaving cannot count.
      document.addEventListener(
        "pointerdown",
        () => {
          marks.tap = performance.now();
          watchRows();
        },
        { capture: true, once: true },
      );
    });
    await page.locator(key("me-files")).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { fileMarks: { painted: number } }).fileMarks.painted), { timeout: 30_000 }).toBeGreaterThan(0);
    const marks = await page.evaluate(() => (window as unknown as { fileMarks: { tap: number; commit: number; painted: number } }).fileMarks);
    const opened = { tapToPaint: marks.painted - marks.tap, commitToPaint: marks.painted - marks.commit };
    // The rows' commit to their painted frame, once the list is at hand; and from the tap, which
    // also counts the page's code, the cache read and the decode of 5,000 records.
    console.info(barLine("files first_rows_commit_to_paint", opened.commitToPaint, { atMost: 100, unit: "ms" }));
    console.info(`files first_rows_from_tap=${opened.tapToPaint.toFixed(0)} ms (cache read and decode included)`);
    const rendered = await page.locator('[data-key^="file-"]').count();
    console.info(`files rows_in_page=${rendered} of 5004`);

    // Scrolling at a quarter of the machine's speed, as a slower phone would.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const scroller = '[data-kiv-page-scroll]';
    // The same fling as the plain list below it, over the first 600 frames.
    const fps = await scrollFramesPerSecond(page.locator(scroller).last());
    await app.shot(page, "files-speed-01-scrolled");

    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.locator(`${key("files-search-toggle")} button`).click();
    const input = page.locator(`${key("files-search")} input`);
    await input.waitFor();
    const searchMs = await input.evaluate(
      (element: HTMLInputElement) =>
        new Promise<number>((resolve) => {
          const list = document.querySelector('[data-key="files-list"]')!;
          const start = performance.now();
          setTimeout(() => resolve(Number.NaN), 30_000);
          new MutationObserver((_, observer) => {
            observer.disconnect();
            resolve(performance.now() - start);
          }).observe(list, { childList: true, subtree: true });
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
          setter.call(element, "contract-01");
          element.dispatchEvent(new Event("input", { bubbles: true }));
        }),
    );
    console.info(barLine("files search_to_rows", searchMs, { atMost: 16.7, unit: "ms" }));
    await page.locator('[data-key^="file-lib_"]').filter({ hasText: "contract-01" }).first().waitFor();
    await app.shot(page, "files-speed-02-searched");
    expect(Number.isFinite(fps)).toBe(true);
    await context.close();
    // The same machine's rate for a plain list, as the loaded machine stands at the time.
    const plain = await app.newPage();
    const baseline = await plainListFramesPerSecond(plain, 5000);
    await plain.context().close();
    console.info(barLine("files scroll_fps", fps, { atLeast: 55, unit: "fps" }, `(a plain list of 5,000 rows: ${baseline.toFixed(1)} fps)`));
  }, 240_000);
});
