import { type Page } from "playwright-core";
import { appUnderTestOfFile, galleryOrigin, startGallery } from "./app_under_test";

// What a streamed delta of a long agent reply costs in the production build: the commit and its
// layout per 20-character delta, beside react-markdown showing the same text, and the share of a
// core the main thread spends while 90 deltas a second arrive. A bench of two minutes, so it runs
// when asked: `BENCH_BROWSER=1 npx vitest run --project e2e e2e/markdown_streaming.e2e.ts`.


type Bench = {
  open(renderer: string, length: number, upTo: number, streaming?: boolean): number;
  delta(upTo: number): number;
  stream(upTo: number, throughPage?: boolean): void;
};
declare const markdownBench: Bench;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/** The time of each 20-character delta up to the end of the reply, after two to warm up. */
async function deltaTimes(page: Page, renderer: string, length: number, deltas: number): Promise<number[]> {
  return page.evaluate(
    ({ renderer, length, deltas }) => {
      markdownBench.open(renderer, length, (deltas + 2) * 20);
      const times: number[] = [];
      for (let left = deltas + 1; left >= 0; left--) times.push(markdownBench.delta(left * 20));
      return times.slice(2);
    },
    { renderer, length, deltas },
  );
}

/**
 * The main thread's busy share while two seconds of deltas arrive at 90 a second: handed to the
 * reply's parent one by one, or taken up as the task page does.
 */
async function streamingShare(page: Page, length: number, throughPage: boolean): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const busy = async () => ((await cdp.send("Performance.getMetrics")).metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0) as number;
  await page.evaluate((length) => markdownBench.open("kiv", length, 180 * 20, true), length);
  // The first frames lay out and paint the whole reply once; the stream starts after them.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300)))));
  const before = await busy();
  const wall = await page.evaluate(
    (throughPage) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        let left = 180;
        const timer = setInterval(() => {
          markdownBench.stream(--left * 20, throughPage);
          if (left === 0) {
            clearInterval(timer);
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          }
        }, 1000 / 90);
      }),
    throughPage,
  );
  const share = ((await busy()) - before) / (wall / 1000);
  await cdp.detach();
  return share;
}

describe.runIf(process.env.BENCH_BROWSER === "1")("a long reply growing delta by delta", () => {
  const under = appUnderTestOfFile();
  let gallery: { close(): Promise<void> } | undefined;

  beforeAll(async () => {
    gallery = await startGallery(under.app);
  }, 120_000);

  afterAll(async () => {
    await gallery?.close();
  });

  it.each([30_000, 100_000, 300_000, 1_000_000])("%i characters: prints the cost of a delta beside react-markdown", async (length) => {
    const page = await under.app.newPage();
    await page.goto(`${galleryOrigin}/markdown.html`);
    await page.waitForFunction(() => "markdownBench" in window);
    const ours = median(await deltaTimes(page, "kiv", length, 40));
    const share = await streamingShare(page, length, false);
    const pageShare = await streamingShare(page, length, true);
    const theirs = median(await deltaTimes(page, "react-markdown", length, length >= 300_000 ? 2 : 5));
    console.info(`markdown_stream chars=${length} render_layout_ms=${ours.toFixed(2)} core_share_pct=${(share * 100).toFixed(1)} page_core_share_pct=${(pageShare * 100).toFixed(1)} react_markdown_ms=${theirs.toFixed(1)}`);
    // The growing end alone renders again: far cheaper than a whole render of the reply.
    expect(ours).toBeLessThan(theirs);
    await page.close();
  }, 300_000);
});
