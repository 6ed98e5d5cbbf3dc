import { type Page } from "playwright-core";
import { appUnderTestOfFile, galleryOrigin, startGallery } from "./app_under_test";

// What a streamed delta of a long agent reply costs in the production build: the commit and its
// layout per 20-character delta (streaming, through the scheduler as the task page takes it, and
// shown at once beside react-markdown showing the same text), and the share of a core the main
// thread spends while 90 deltas a second arrive, beside the same second with the timers handing
// on nothing (the bench's own floor). A bench of two minutes, so it runs
// when asked: `BENCH_BROWSER=1 npx vitest run --project e2e e2e/markdown_streaming.e2e.ts`.


type Bench = {
  open(renderer: string, length: number, upTo: number, streaming?: boolean): number;
  delta(upTo: number): number;
  streamedDelta(upTo: number): Promise<number>;
  stream(upTo: number, throughPage?: boolean): void;
  commits(): number;
};
declare const markdownBench: Bench;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/**
 * The time of each 20-character delta up to the end of the reply, shown at once, after two to
 * warm up. Each delta comes in a task of its own after a painted frame, as deltas reach the task
 * page: run back to back, a delta finds the caches as the delta before left them and costs about
 * half what it costs on the page.
 */
async function deltaTimes(page: Page, renderer: string, length: number, deltas: number): Promise<number[]> {
  return page.evaluate(
    async ({ renderer, length, deltas }) => {
      markdownBench.open(renderer, length, (deltas + 2) * 20);
      const times: number[] = [];
      for (let left = deltas + 1; left >= 0; left--) {
        await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
        times.push(markdownBench.delta(left * 20));
      }
      return times.slice(2);
    },
    { renderer, length, deltas },
  );
}

/**
 * The same deltas streaming, taken up one at a time as the task page takes them: from the
 * scheduler's commit to the end of its layout, the caret drawn.
 */
async function streamedDeltaTimes(page: Page, length: number, deltas: number): Promise<number[]> {
  return page.evaluate(
    async ({ length, deltas }) => {
      markdownBench.open("kiv", length, (deltas + 2) * 20, true);
      const times: number[] = [];
      for (let left = deltas + 1; left >= 0; left--) times.push(await markdownBench.streamedDelta(left * 20));
      return times.slice(2);
    },
    { length, deltas },
  );
}

/** What the timers of a second hand on: nothing (the bench's own floor), or each delta to the reply's parent or to the task page's path. */
type Feed = "nothing" | "parent" | "page";

/** The main thread's busy share while two seconds of deltas arrive at 90 a second, and the commits the page's path made meanwhile. */
async function streamingShare(page: Page, length: number, feed: Feed): Promise<{ share: number; commitsPerSecond: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const busy = async () => ((await cdp.send("Performance.getMetrics")).metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0);
  await page.evaluate((length) => markdownBench.open("kiv", length, 180 * 20, true), length);
  // The first frames lay out and paint the whole reply once; the stream starts after them, with
  // the garbage of the earlier figures collected.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300)))));
  await cdp.send("HeapProfiler.collectGarbage");
  const before = await busy();
  const { wall, commits } = await page.evaluate(
    (feed) =>
      new Promise<{ wall: number; commits: number }>((resolve) => {
        const start = performance.now();
        const commitsBefore = markdownBench.commits();
        let left = 180;
        const timer = setInterval(() => {
          left -= 1;
          if (feed !== "nothing") markdownBench.stream(left * 20, feed === "page");
          if (left === 0) {
            clearInterval(timer);
            requestAnimationFrame(() => requestAnimationFrame(() => resolve({ wall: performance.now() - start, commits: markdownBench.commits() - commitsBefore })));
          }
        }, 1000 / 90);
      }),
    feed,
  );
  const share = ((await busy()) - before) / (wall / 1000);
  await cdp.detach();
  return { share, commitsPerSecond: commits / (wall / 1000) };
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
    const direct = median(await deltaTimes(page, "kiv", length, 40));
    const streamed = median(await streamedDeltaTimes(page, length, 40));
    const floor = await streamingShare(page, length, "nothing");
    const parent = await streamingShare(page, length, "parent");
    const onPage = await streamingShare(page, length, "page");
    const theirs = median(await deltaTimes(page, "react-markdown", length, length >= 300_000 ? 2 : 5));
    const pct = (share: number) => (share * 100).toFixed(1);
    console.info(
      `markdown_stream chars=${length} render_layout_ms=${streamed.toFixed(2)} direct_render_layout_ms=${direct.toFixed(2)} floor_share_pct=${pct(floor.share)} core_share_pct=${pct(parent.share)} core_above_floor_pct=${pct(parent.share - floor.share)} page_core_share_pct=${pct(onPage.share)} page_above_floor_pct=${pct(onPage.share - floor.share)} page_commits_per_s=${onPage.commitsPerSecond.toFixed(1)} react_markdown_ms=${theirs.toFixed(1)}`,
    );
    // The growing end alone renders again: far cheaper than a whole render of the reply.
    expect(direct).toBeLessThan(theirs);
    await page.close();
  }, 300_000);
});
