import { useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { cdp } from "vitest/browser";
import { type JsonObject } from "@/core/product/domain/json_value";
import { TaskDetail } from "@/core/product/domain/task_detail";
import { AgentMessageItem } from "@/core/product/domain/timeline_item";
import { useTaskTimeline } from "@/features/tasks/presentation/task_timeline";
import { type TimelineContext } from "@/features/tasks/presentation/task_timeline_context";
import { fakeTimelinePieces, timelineContext } from "@/features/tasks/presentation/task_timeline_fixture";
import { TaskTimelineList } from "@/features/tasks/presentation/task_timeline_list";
import { taskExpandedRuns, taskTimelineLayout } from "@/features/tasks/presentation/task_timeline_layout";
import { TaskTimelinePiecesScope } from "@/features/tasks/presentation/task_timeline_pieces";
import { inKit } from "@/ui/components/overlay_fixture";

// The name row's avatar reads the open workspace's agent list, which this page has none of.
vi.mock("@/features/common/presentation/shared_rows", async (original) => ({
  ...(await original<typeof import("@/features/common/presentation/shared_rows")>()),
  AgentAvatar: () => null,
}));

// Figures of the assembled timeline in the browser with the CPU slowed four times, as on a mid-range phone.
const runs = 1250;
const clock = () => new Date(Date.UTC(2026, 11, 2));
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

function detailOf(liveText: string): TaskDetail {
  return TaskDetail.fromJson({
    task: { id: "t1", status: "running", agent_id: "a1", agent_name: "Max", initiator_id: "u1", run_count: runs },
    timeline: timelineJson(liveText),
    current_run_index: runs,
  });
}

function contextOf(detail: TaskDetail): TimelineContext {
  // As the page opens it: the current and the previous run, the earlier ones folded.
  return timelineContext(detail, { now: clock, expandedRuns: taskExpandedRuns(taskTimelineLayout(detail), new Set()) });
}

let setDetail: (detail: TaskDetail) => void = () => undefined;

function Page({ initial }: { readonly initial: TaskDetail }) {
  const [detail, set] = useState(initial);
  setDetail = set;
  const rows = useTaskTimeline(contextOf(detail));
  return (
    <div style={{ width: 390, height: 844 }}>
      <TaskTimelineList rows={rows} />
    </div>
  );
}

/** The detail after one delta: the same items, the growing reply replaced. */
function withLiveText(detail: TaskDetail, text: string): TaskDetail {
  const timeline = [...detail.timeline];
  const last = timeline.length - 1;
  const live = timeline[last] as AgentMessageItem;
  timeline[last] = new AgentMessageItem(live.id, live.at, live.runIndex, text, live.parts, true, live.complete);
  return Object.assign(Object.create(TaskDetail.prototype) as TaskDetail, detail, { timeline });
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function taskSeconds(): Promise<number> {
  const { metrics } = (await cdp().send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
}

/** The rows whose content changed while `run` ran. */
async function rowsChangedBy(run: () => Promise<void>): Promise<Set<string>> {
  const changed = new Set<string>();
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const node = record.target instanceof Element ? record.target : record.target.parentElement;
      const row = node?.closest("[data-timeline-row]")?.getAttribute("data-timeline-row");
      if (row != null) changed.add(row);
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  await run();
  observer.disconnect();
  return changed;
}

function mount(detail: TaskDetail): Root {
  const { pieces } = fakeTimelinePieces();
  const host = document.body.appendChild(document.createElement("div"));
  const root = createRoot(host);
  root.render(inKit(<TaskTimelinePiecesScope pieces={pieces}><Page initial={detail} /></TaskTimelinePiecesScope>));
  return root;
}

describe("timeline in Chromium", () => {
  it("paints a 5,000-item task, scrolls it and streams into it", async () => {
    const session = cdp();
    await session.send("Performance.enable");
    await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    try {
      // The app has drawn other screens before it opens a task: the code is warm.
      const warm = mount(TaskDetail.fromJson({ task: { id: "t0", status: "running", agent_name: "Max", run_count: 3 }, timeline: timelineJson("Hello").slice(-12), current_run_index: runs }));
      await frame();
      warm.unmount();

      const detail = detailOf("Working");
      expect(detail.timeline.length).toBeGreaterThanOrEqual(4999);
      const start = performance.now();
      const root = mount(detail);
      await frame();
      await frame();
      const firstPaintMs = performance.now() - start;

      const scroller = document.querySelector<HTMLElement>("[data-key=task-timeline]")!;
      scroller.scrollTop = 0;
      await frame();
      const frames = 120;
      const scrollStart = performance.now();
      for (let i = 0; i < frames; i++) {
        scroller.scrollTop += 120;
        await frame();
      }
      const fps = frames / ((performance.now() - scrollStart) / 1000);

      scroller.scrollTop = scroller.scrollHeight;
      await frame();
      await frame();
      let busyShare = 0;
      const changed = await rowsChangedBy(async () => {
        const busyBefore = await taskSeconds();
        const streamStart = performance.now();
        let text = "Working";
        let current = detail;
        for (let i = 0; i < 90; i++) {
          text += " more words";
          current = withLiveText(current, text);
          setDetail(current);
          await new Promise((resolve) => setTimeout(resolve, 1000 / 90));
        }
        await frame();
        const wall = (performance.now() - streamStart) / 1000;
        busyShare = ((await taskSeconds()) - busyBefore) / wall;
      });
      console.info(`timeline_bench first_paint_ms=${firstPaintMs.toFixed(0)} scroll_fps=${fps.toFixed(1)} stream_core_share=${(busyShare * 100).toFixed(1)}%`);
      // Only the row that holds the growing text is drawn again.
      expect([...changed]).toEqual(["task-process-area-1250"]);
      root.unmount();
    } finally {
      await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
  }, 120_000);
});
