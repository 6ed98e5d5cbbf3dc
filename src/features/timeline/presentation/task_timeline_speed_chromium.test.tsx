import { useState } from "react";
import { createRoot } from "react-dom/client";
import { cdp } from "vitest/browser";
import { StreamedTask } from "@/core/product/application/testing/streamed_task";
import { type JsonObject, parseJson } from "@/foundation/json_value";
import { SseParser } from "@/core/product/live/streams/sse";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { useTaskTimeline } from "@/features/timeline/presentation/task_timeline";
import { type TimelineContext } from "@/features/timeline/presentation/task_timeline_context";
import { fakeTimelinePieces, rowDraws, timelineContext } from "@/features/timeline/presentation/task_timeline_fixture";
import { TaskTimelineList } from "@/features/timeline/presentation/task_timeline_list";
import { taskExpandedRuns, taskTimelineLayout } from "@/features/timeline/presentation/task_timeline_layout";
import { TaskTimelinePiecesScope } from "@/features/timeline/presentation/task_timeline_pieces";
import { barLine } from "@/testing/bench_bars";
import { inKit } from "@/ui/components/overlay_fixture";
import { messageRelay, throughStreamingCommits } from "@/ui/components/text/streaming_commits";

// The name row's avatar reads the open workspace's agent list, which this page has none of.
vi.mock("@/features/common/presentation/shared_rows", async (original) => ({
  ...(await original<typeof import("@/features/common/presentation/shared_rows")>()),
  AgentAvatar: () => null,
}));

// Figures of the assembled timeline in the browser with the CPU slowed four times, as on a mid-range phone.
const runs = 1250;
// The page's clock moves, as a phone's does: a running task's process header counts its seconds.
const clock = () => new Date(Date.UTC(2026, 11, 2) + performance.now());
const paragraph = "The **quarterly** numbers are in: revenue grew by 12 %, costs stayed flat, and the [summary](https://example.com/q) lists the three open points.";

function timelineJson(liveText: string): JsonObject[] {
  const items: JsonObject[] = [];
  for (let run = 1; run <= runs; run++) {
    const at = new Date(Date.UTC(2026, 11, 1) + run * 60_000).toISOString();
    if (run > 1) items.push({ type: "run_divider", id: `d${run}`, run_index: run, trigger: "continued", at });
    items.push({ type: "user_message", id: `u${run}`, run_index: run, text: `Question ${run}`, at });
    items.push({ type: "activity", id: `a${run}`, run_index: run, activity: { type: "search_web" }, status: "succeeded", at });
    const last = run === runs;
    items.push({ type: "agent_message", id: `m${run}`, run_index: run, text: last ? liveText : paragraph, streaming: last, at });
    if (!last) items.push({ type: "result", id: `r${run}`, run_index: run, status: "completed", at });
  }
  return items;
}

function taskJson(liveText: string): JsonObject {
  return {
    task: { id: "t1", status: "running", agent_id: "a1", agent_name: "Max", initiator_id: "u1", run_count: runs, started_at: "2026-12-01T00:00:00.000Z" },
    timeline: timelineJson(liveText),
    current_run_index: runs,
  };
}

function contextOf(detail: TaskDetail, allOpen: boolean): TimelineContext {
  const layout = taskTimelineLayout(detail);
  // As the page opens it: the current and the previous run, the earlier ones folded; or every run opened.
  const expandedRuns = allOpen ? new Set(layout.segments.map((segment) => segment.run)) : taskExpandedRuns(layout, new Set());
  return timelineContext(detail, { now: clock, expandedRuns, replyTexts: live?.texts ?? null });
}

let show: (detail: TaskDetail | null, allOpen: boolean) => void = () => undefined;

function Page() {
  const [shown, set] = useState<{ detail: TaskDetail | null; allOpen: boolean }>({ detail: null, allOpen: false });
  // eslint-disable-next-line react-hooks/globals -- the bench hands the page's setter out to drive it
  show = (detail, allOpen) => set({ detail, allOpen });
  return <div style={{ width: 390, height: 844 }}>{shown.detail !== null && <Timeline detail={shown.detail} allOpen={shown.allOpen} />}</div>;
}

function Timeline({ detail, allOpen }: { readonly detail: TaskDetail; readonly allOpen: boolean }) {
  const rows = useTaskTimeline(contextOf(detail, allOpen));
  return <TaskTimelineList rows={rows.map(countedRow)} />;
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** The main thread's busy seconds so far: all of it, in script and in layout. */
async function busySeconds(): Promise<{ task: number; script: number; layout: number }> {
  const { metrics } = await cdp().send("Performance.getMetrics");
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { task: value("TaskDuration"), script: value("ScriptDuration"), layout: value("LayoutDuration") };
}

/** How often each row drew while the list was on screen. */
const { draws, countedRow } = rowDraws();

const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await frame();
};

const afterPaint = messageRelay();

/** Milliseconds from handing the page a decoded task to the end of the first paint that shows its rows. */
async function firstPaint(detail: TaskDetail, allOpen: boolean): Promise<number> {
  show(null, false);
  await frames(2);
  const start = performance.now();
  show(detail, allOpen);
  // A frame's callbacks run before its layout and paint: the first one that finds rows mounted
  // is the frame that paints them.
  do await frame();
  while (document.querySelector("[data-timeline-row]") === null);
  await new Promise<void>((painted) => afterPaint(painted));
  return performance.now() - start;
}

const opens = 5;

/**
 * The median of five first paints, each of a task just decoded, with the garbage that the figures
 * before left collected first: one paint alone moves by a frame or two with where it falls
 * between the display's frames, and by a collection of garbage it did not make.
 */
async function medianFirstPaint(decode: () => TaskDetail, allOpen: boolean): Promise<{ ms: number; spread: string; detail: TaskDetail }> {
  const times: number[] = [];
  let detail: TaskDetail | null = null;
  for (let i = 0; i < opens; i++) {
    await cdp().send("HeapProfiler.collectGarbage");
    detail = decode();
    times.push(await firstPaint(detail, allOpen));
  }
  const sorted = [...times].sort((a, b) => a - b);
  return { ms: sorted[(opens - 1) / 2]!, spread: `${sorted[0]!.toFixed(0)}-${sorted[opens - 1]!.toFixed(0)}`, detail: detail! };
}

/** Frames a second while the list scrolls down by a screen's fifth each frame. */
async function scrollRate(): Promise<number> {
  const scroller = document.querySelector<HTMLElement>("[data-key=task-timeline]")!;
  scroller.scrollTop = 0;
  await frames(2);
  const count = 120;
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    scroller.scrollTop += 160;
    await frame();
  }
  return count / ((performance.now() - start) / 1000);
}

/** The shares of a core the page's thread is busy while `run` runs: in all, in script and in layout. */
async function coreShare(run: () => Promise<unknown>): Promise<{ task: number; script: number; layout: number }> {
  const before = await busySeconds();
  const start = performance.now();
  await run();
  const after = await busySeconds();
  const wall = (performance.now() - start) / 1000;
  return { task: (after.task - before.task) / wall, script: (after.script - before.script) / wall, layout: (after.layout - before.layout) / wall };
}

let live: StreamedTask | null = null;
const liveNotices = throughStreamingCommits({
  addListener: (listener) => live?.listeners.add(listener),
  removeListener: (listener) => live?.listeners.delete(listener),
});
const showLive = () => show(live?.detail ?? null, false);

let streamed = "Working";

/**
 * The next second's 90 deltas as the task's event stream carries them, each with the reply's
 * whole text; written before the second is measured, as the service writes them elsewhere.
 */
function nextSecond(): string[] {
  return Array.from({ length: 90 }, () => {
    streamed += " more words";
    return `data: ${JSON.stringify({ type: "delta", item_id: `m${runs}`, text: streamed })}\n\n`;
  });
}

const wire = new SseParser();

/** A second of the growing reply, its deltas read from the stream as the page reads them, or the same second without them. */
async function stream(deltas: readonly string[] | null): Promise<void> {
  for (let i = 0; i < 90; i++) {
    const sent = deltas?.[i];
    if (sent !== undefined) {
      for (const event of wire.feed(sent)) live?.receive(parseJson(event.data) as JsonObject);
    }
    await new Promise((resolve) => setTimeout(resolve, 1000 / 90));
  }
  await frame();
}

/** How many times a second the growing row showed new text while `run` ran: frames that changed it. */
async function shownPerSecond(rowKey: string, run: () => Promise<unknown>): Promise<number> {
  const row = document.querySelector(`[data-key=${rowKey}]`);
  let shown = 0;
  let text = row?.textContent ?? "";
  let watching = true;
  const watch = () => {
    if (!watching) return;
    const now = row?.textContent ?? "";
    if (now !== text) [shown, text] = [shown + 1, now];
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  const start = performance.now();
  await run();
  watching = false;
  return shown / ((performance.now() - start) / 1000);
}

describe("timeline in Chromium", () => {
  it("paints a 5,000-item task, scrolls it and streams into it", async () => {
    const session = cdp();
    await session.send("Performance.enable");
    await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    try {
      const { pieces } = fakeTimelinePieces();
      const root = createRoot(document.body.appendChild(document.createElement("div")));
      root.render(inKit(<TaskTimelinePiecesScope pieces={pieces}><Page /></TaskTimelinePiecesScope>));
      // The app has drawn other screens before it opens a task: its code is warm.
      await firstPaint(TaskDetail.fromJson({ task: { id: "t0", status: "running", agent_name: "Max", run_count: 3 }, timeline: timelineJson("Hello").slice(-12), current_run_index: runs }), true);

      // Each figure starts from a task just decoded, with nothing worked out about it yet.
      const json = taskJson("Working");
      const opened = await medianFirstPaint(() => TaskDetail.fromJson(json), true);
      const openedFps = await scrollRate();
      // The page opens the task with its live detail's reply channels, as the task page does.
      const paint = await medianFirstPaint(() => {
        const decoded = TaskDetail.fromJson(json);
        live = new StreamedTask(json, decoded);
        return decoded;
      }, false);
      expect(paint.detail.timeline.length).toBeGreaterThanOrEqual(4999);
      const fps = await scrollRate();

      const scroller = document.querySelector<HTMLElement>("[data-key=task-timeline]")!;
      scroller.scrollTop = scroller.scrollHeight;
      await frames(2);
      // The details decoded for the figures before leave garbage whose collection would land in any second measured next.
      await session.send("HeapProfiler.collectGarbage");
      const idle = await coreShare(() => stream(null));
      liveNotices.addListener(showLive);
      // The reply has been streaming for a while: its first delta, which indexes the task's items once, is behind.
      live!.receive({ type: "delta", item_id: `m${runs}`, text: "Working" });
      await frames(3);
      draws.clear();
      // The first second of a stream also pays for compiling its path; a reply streams for many.
      const first = nextSecond();
      const firstSecond = await coreShare(() => stream(first));
      const steady = nextSecond();
      const busy = await coreShare(() => stream(steady));
      // By its third second the reply has grown past the rows above it, which leave the list's window.
      const third = nextSecond();
      const grown = streamed;
      const later = await coreShare(() => stream(third));
      // A second more, watched for how often its text is shown; the watch reads the row each frame, so no share is taken of it.
      const watched = nextSecond();
      const shownRate = await shownPerSecond(`task-process-area-${runs}`, () => stream(watched));
      // No row but the one that holds the growing text is drawn again (its text alone draws now).
      const drawn = [...draws.keys()];
      await frames(2);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const growingRow = document.querySelector("[data-key=task-process-area-1250]")?.textContent ?? "";
      // The same second on a page without the timeline: what the bench's own 90 timers and the test
      // runner cost, which the page pays whatever it shows. No commit of the stream is left to come.
      liveNotices.removeListener(showLive);
      show(null, false);
      await frames(2);
      await session.send("HeapProfiler.collectGarbage");
      // The second right after the unmount, without deltas: what the unmount leaves behind shows
      // here, not in the deltas' second below.
      const unmounted = await coreShare(() => stream(null));
      // A second of deltas with no view left to draw them: what reading and taking them in costs.
      const unseenDeltas = nextSecond();
      const unseen = await coreShare(() => stream(unseenDeltas));
      await frames(2);
      await session.send("HeapProfiler.collectGarbage");
      // Over three seconds: one second of the floor alone spreads by several points.
      const floor = await coreShare(async () => {
        for (let i = 0; i < 3; i++) await stream(null);
      });
      const percent = (share: number) => `${(share * 100).toFixed(1)}%`;
      console.info(
        `timeline_bench first_paint_ms=${paint.ms.toFixed(0)} (${paint.spread}) scroll_fps=${fps.toFixed(1)} all_open_first_paint_ms=${opened.ms.toFixed(0)} (${opened.spread}) all_open_scroll_fps=${openedFps.toFixed(1)} stream_core_share=${percent(busy.task)} (script ${percent(busy.script)}, layout ${percent(busy.layout)}) idle_core_share=${percent(idle.task)} bench_floor_share=${percent(floor.task)} stream_above_floor=${percent(busy.task - floor.task)} first_second_above_floor=${percent(firstSecond.task - floor.task)} third_second_above_floor=${percent(later.task - floor.task)} idle_above_floor=${percent(idle.task - floor.task)} after_unmount_above_floor=${percent(unmounted.task - floor.task)} delta_path_above_floor=${percent(unseen.task - floor.task)} (script ${percent(unseen.script - floor.script)})`,
      );
      // The figures against their bars; a loaded machine misses them without failing the test.
      for (const line of [
        barLine("timeline_bench streaming above the bench's floor", (busy.task - floor.task) * 100, { atMost: 10, unit: "% of a core" }, `(floor ${percent(floor.task)}, shown ${shownRate.toFixed(1)} times a second)`),
        barLine("timeline_bench the streaming text shown", shownRate, { atLeast: 10, unit: "times a second" }, "(90 deltas a second)"),
        barLine("timeline_bench scrolling a 5,000-item task", fps, { atLeast: 55, unit: "fps" }),
        barLine("timeline_bench scrolling it with every run open", openedFps, { atLeast: 55, unit: "fps" }),
      ]) console.info(line);
      expect(drawn.filter((key) => key !== "task-process-area-1250")).toEqual([]);
      expect(growingRow).toContain(grown);
      root.unmount();
    } finally {
      await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
  }, 120_000);
});
