import { type Page } from "playwright-core";
import { barLine } from "../src/testing/bench_bars";
import { appUnderTestOfFile, galleryOrigin, startGallery } from "./app_under_test";
import { throttleCpu } from "./scroll_measure";

// What a streamed delta of a long agent reply costs in the production build: the commit and its
// layout per 20-character delta (streaming, through the scheduler as the task page takes it, and
// shown at once beside react-markdown showing the same text, and beside the same delta showing
// the reply's last 200 characters alone, the bench's own floor), and the share of a core the main
// thread spends while 90 deltas a second arrive, beside the same second with the timers handing
// on nothing (the bench's own floor), at 4× CPU as on a mid-range phone. At 100k the reply also
// ends in one block as long as half of it (a list, a code block, a line). A bench of a few
// minutes, so it runs when asked: `BENCH_BROWSER=1 npx vitest run --project speed e2e/markdown_streaming.e2e.ts`.


type Shape = "mixed" | "list" | "code" | "line";
type Bench = {
  open(renderer: string, length: number, upTo: number, streaming?: boolean, shape?: Shape): number;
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
async function deltaTimes(page: Page, renderer: string, length: number, deltas: number, shape: Shape = "mixed"): Promise<number[]> {
  return page.evaluate(
    async ({ renderer, length, deltas, shape }) => {
      markdownBench.open(renderer, length, (deltas + 2) * 20, false, shape);
      const times: number[] = [];
      for (let left = deltas + 1; left >= 0; left--) {
        await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
        times.push(markdownBench.delta(left * 20));
      }
      return times.slice(2);
    },
    { renderer, length, deltas, shape },
  );
}

/**
 * The same deltas streaming, taken up one at a time as the task page takes them: from the
 * scheduler's commit to the end of its layout, the caret drawn.
 */
async function streamedDeltaTimes(page: Page, length: number, deltas: number, shape: Shape = "mixed"): Promise<number[]> {
  return page.evaluate(
    async ({ length, deltas, shape }) => {
      markdownBench.open("kiv", length, (deltas + 2) * 20, true, shape);
      const times: number[] = [];
      for (let left = deltas + 1; left >= 0; left--) times.push(await markdownBench.streamedDelta(left * 20));
      return times.slice(2);
    },
    { length, deltas, shape },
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

  // A delta's render and layout, whatever the reply ends in, as prose costs: 1–2 ms.
  const renderLayout = { atMost: 2, unit: "ms a delta" };
  // While a reply streams, the page stays responsive and the text moves on smoothly.
  const streamingShareBar = { atMost: 10, unit: "% of a core above the floor" };
  const commitRate = { atLeast: 10, unit: "commits a second" };

  it.each([30_000, 100_000, 300_000, 1_000_000])("%i characters: prints the cost of a delta beside react-markdown", async (length) => {
    const page = await under.app.newPage();
    await page.goto(`${galleryOrigin}/markdown.html`);
    await page.waitForFunction(() => "markdownBench" in window);
    // A delta's render is timed at the machine's own pace, as its bar is set; the share of a core
    // and the rate of commits at a phone's.
    const direct = median(await deltaTimes(page, "kiv", length, 40));
    const streamed = median(await streamedDeltaTimes(page, length, 40));
    const theirs = median(await deltaTimes(page, "react-markdown", length, length >= 300_000 ? 2 : 5));
    const floor = median(await deltaTimes(page, "floor", length, 40));
    await throttleCpu(page, 4);
    const idle = await streamingShare(page, length, "nothing");
    const parent = await streamingShare(page, length, "parent");
    const onPage = await streamingShare(page, length, "page");
    const pct = (share: number) => share * 100;
    const at = `markdown_stream ${length / 1000}k`;
    console.info(
      [
        barLine(`${at}, render + layout, streamed`, streamed, renderLayout, `(shown at once ${direct.toFixed(2)} ms, react-markdown ${theirs.toFixed(1)} ms, floor ${floor.toFixed(2)} ms)`),
        barLine(`${at}, 90 deltas/s at 4×, the page's path`, pct(onPage.share - idle.share), streamingShareBar, `(floor ${pct(idle.share).toFixed(1)} %, every delta to the parent ${pct(parent.share - idle.share).toFixed(1)} % above it)`),
        barLine(`${at}, 90 deltas/s at 4×, the text shown`, onPage.commitsPerSecond, commitRate),
      ].join("\n"),
    );
    // The growing end alone renders again: far cheaper than a whole render of the reply.
    expect(direct).toBeLessThan(theirs);
    await page.close();
  }, 300_000);

  it.each(["list", "code", "line"] as const)("100k characters ending in a long %s: prints the cost of a delta", async (shape) => {
    const page = await under.app.newPage();
    await page.goto(`${galleryOrigin}/markdown.html`);
    await page.waitForFunction(() => "markdownBench" in window);
    const direct = median(await deltaTimes(page, "kiv", 100_000, 40, shape));
    const streamed = median(await streamedDeltaTimes(page, 100_000, 40, shape));
    const floor = median(await deltaTimes(page, "floor", 100_000, 40, shape));
    console.info(barLine(`markdown_stream 100k ending in a long ${shape}, render + layout, streamed`, streamed, renderLayout, `(shown at once ${direct.toFixed(2)} ms, floor ${floor.toFixed(2)} ms)`));
    await page.close();
  }, 300_000);
});
