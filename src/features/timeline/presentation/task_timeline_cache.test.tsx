import { fireEvent, render, screen } from "@testing-library/react";
import { renderToStaticMarkup } from "react-dom/server";
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type AnyTimelineItem, TimelineItem } from "@/core/product/domain/tasks/timeline_item";
import { buildTaskTimeline } from "@/features/timeline/presentation/task_timeline";
import { type TimelineRow } from "@/features/timeline/presentation/task_timeline_cache";
import { TimelineRowCache } from "@/features/timeline/presentation/task_timeline_cache";
import { fakeTimelinePieces, timelineContext, timelineStore } from "@/features/timeline/presentation/task_timeline_fixture";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { inKit } from "@/ui/components/overlay_fixture";

// The name row's avatar reads the open workspace's agent list, which these tests have none of.
vi.mock("@/features/common/presentation/shared_rows", async (original) => ({
  ...(await original<typeof import("@/features/common/presentation/shared_rows")>()),
  AgentAvatar: () => null,
}));

const en = new AppLocalizationsEn();

/** A small seeded generator, so a failing case can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, below: (n: number) => Math.floor(next() * n), pick: <T,>(list: readonly T[]) => list[Math.floor(next() * list.length)]! };
}

type Random = ReturnType<typeof random>;

const at = (n: number) => new Date(Date.UTC(2026, 11, 26, 10, 0, n)).toISOString();

/** One item of run `run`, of any kind the timeline shows. */
function randomItem(r: Random, n: number, run: number): JsonObject {
  const base = { id: `i${n}`, run_index: run, at: at(n) };
  switch (r.below(11)) {
    case 0:
      return { ...base, type: "user_message", text: `ask ${n}` };
    case 1:
      return { ...base, type: "retry", text: `again ${n}` };
    case 2:
      return { ...base, type: "activity", activity: { type: "search_web" }, status: r.pick(["running", "succeeded", "failed"]) };
    case 3:
      return { ...base, type: "pending", pending_id: r.pick(["p1", "p2"]) };
    case 4:
      return { ...base, type: "decision", pending_id: r.pick(["p1", "p2"]), option: "allow", by_me: true, invalidated: r.next() < 0.3 };
    case 5:
      return { ...base, type: "interruption", done: ["Opened the page"], uncertain: r.next() < 0.5 ? ["Sent the form"] : [], not_started: ["Pay"] };
    case 6:
      return { ...base, type: "system_note", kind: r.pick(["quota_exhausted", "preparing", "continuing", "cancelled"]) };
    case 7:
      return { ...base, type: "result", status: r.pick(["completed", "failed", "cancelled"]) };
    case 8:
      return { ...base, type: "run_divider", trigger: r.pick(["continued", "retry"]) };
    default:
      return { ...base, type: "agent_message", text: `answer ${n}`, streaming: r.next() < 0.5 };
  }
}

function randomTimeline(r: Random): JsonObject[] {
  const items: JsonObject[] = [];
  let run = 1;
  for (let n = 0, count = 3 + r.below(30); n < count; n++) {
    if (r.next() < 0.15) run += 1;
    items.push(randomItem(r, n, run));
  }
  return items;
}

const pending = [
  { id: "p1", state: "awaiting", type: "approval" },
  { id: "p2", state: "effective", type: "approval" },
];

function decoded(timeline: readonly JsonObject[], status: string, runs: number): TaskDetail {
  return TaskDetail.fromJson({
    task: { id: "t1", status, agent_id: "a1", agent_name: "Max", initiator_id: "u1", run_count: runs, created_at: at(0) },
    timeline: [...timeline],
    pending,
    current_run_index: runs,
  });
}

/** What a user sees of the rows: their keys, gaps and drawn markup, one line a row. */
function drawn(rows: readonly TimelineRow[]): string[] {
  const page = rows.map((row) => (
    <div key={row.key} data-row={`${row.key} ${row.gap ?? "-"}`}>
      {row.view}
    </div>
  ));
  return renderToStaticMarkup(inKit(<>{page}</>))
    .replace(/<style[^>]*>[\s\S]*?<\/style>/g, "")
    .split("<div data-row=")
    .slice(1);
}

function build(detail: TaskDetail, expanded: ReadonlySet<number>, cache?: TimelineRowCache) {
  const { pieces } = fakeTimelinePieces();
  return buildTaskTimeline({ l: en, pieces, answers: pieces.pendingAnswers(timelineStore), revision: 0, context: timelineContext(detail, { expandedRuns: expanded }) }, cache);
}

describe("timeline rows kept between builds", () => {
  it.each(Array.from({ length: 30 }, (_, seed) => [seed + 1]))("equal a build from scratch over a random stream (seed %i)", (seed) => {
    const r = random(seed);
    const json = randomTimeline(r);
    const status = r.pick(["running", "running", "completed"]);
    // The stream moves only the timeline; the task's own fields stay as first decoded.
    const runs = Math.max(1, ...json.map((item) => item["run_index"] as number));
    let detail = decoded(json, status, runs);
    let expanded = new Set([1, 2, 3, 4, 5]);
    const cache = new TimelineRowCache();
    for (let step = 0; step < 20; step++) {
      const kept = build(detail, expanded, cache);
      const fresh = build(decoded(json, status, runs), expanded);
      if (process.env["DEBUG_STEPS"]) console.info(step, JSON.stringify(json.map((j) => `${j["id"]}:${j["type"]}:${j["run_index"]}:${j["streaming"] ?? j["status"] ?? j["kind"] ?? j["pending_id"] ?? ""}`)), [...expanded]);
      expect(drawn(kept)).toEqual(drawn(fresh));

      // The next change, as the stream delivers them: mostly a growing reply, now and then a new item or a toggle.
      const choice = r.next();
      const replies = json.flatMap((item, i) => (item["type"] === "agent_message" ? [i] : []));
      const timeline: AnyTimelineItem[] = [...detail.timeline];
      if (choice < 0.4 && replies.length > 0) {
        const i = r.pick(replies);
        json[i] = { ...json[i]!, text: `${String(json[i]!["text"])} more`, streaming: r.next() < 0.8 };
        timeline[i] = TimelineItem.fromJson(json[i]);
      } else if (choice < 0.6) {
        const changing = json.flatMap((item, i) => (item["type"] === "activity" || item["type"] === "decision" ? [i] : []));
        const i = changing.length > 0 ? r.pick(changing) : 0;
        if (json[i]!["type"] === "activity") json[i] = { ...json[i]!, status: "succeeded" };
        if (json[i]!["type"] === "decision") json[i] = { ...json[i]!, invalidated: !json[i]!["invalidated"] };
        timeline[i] = TimelineItem.fromJson(json[i]!);
      } else if (choice < 0.92) {
        const last = json.at(-1)!["run_index"] as number;
        json.push(randomItem(r, json.length, last + (r.next() < 0.2 ? 1 : 0)));
        timeline.push(TimelineItem.fromJson(json.at(-1)!));
      } else {
        expanded = new Set([...expanded].filter(() => r.next() < 0.7));
      }
      detail = detail.copyWith({ timeline });
    }
  }, 30_000);

  it("gives the same rows back when nothing changed, and a new row only for the growing reply", () => {
    const json: JsonObject[] = [
      { type: "user_message", id: "u1", run_index: 1, text: "ask", at: at(1) },
      { type: "agent_message", id: "m1", run_index: 1, text: "first", at: at(2) },
      { type: "result", id: "r1", run_index: 1, status: "completed", at: at(3) },
      { type: "run_divider", id: "d2", run_index: 2, trigger: "continued", at: at(4) },
      { type: "user_message", id: "u2", run_index: 2, text: "more", at: at(4) },
      { type: "agent_message", id: "m2", run_index: 2, text: "Work", streaming: true, at: at(5) },
    ];
    const cache = new TimelineRowCache();
    const detail = decoded(json, "running", 2);
    const expanded = new Set([1, 2]);
    const first = build(detail, expanded, cache);
    expect(build(detail, expanded, cache)).toEqual(first);
    first.forEach((row, i) => expect(build(detail, expanded, cache)[i]).toBe(row));

    const grown = detail.copyWith({ timeline: detail.timeline.with(5, TimelineItem.fromJson({ ...json[5]!, text: "Working" })) });
    const next = build(grown, expanded, cache);
    expect(next.map((row) => row.key)).toEqual(first.map((row) => row.key));
    expect(next.filter((row, i) => row !== first[i]).map((row) => row.key)).toEqual(["task-item-m2"]);
  });

  it("a kept row reaches the page's latest handler", () => {
    const json: JsonObject[] = [
      { type: "user_message", id: "u1", run_index: 1, text: "ask", at: at(1) },
      { type: "agent_message", id: "m1", run_index: 1, text: "first", at: at(2) },
      { type: "run_divider", id: "d2", run_index: 2, trigger: "continued", at: at(4) },
      { type: "user_message", id: "u2", run_index: 2, text: "more", at: at(4) },
    ];
    const cache = new TimelineRowCache();
    const detail = decoded(json, "running", 2);
    const { pieces } = fakeTimelinePieces();
    const rowsWith = (onToggleRun: (run: number) => void) =>
      buildTaskTimeline({ l: en, pieces, answers: pieces.pendingAnswers(timelineStore), revision: 0, context: timelineContext(detail, { expandedRuns: new Set([1, 2]), onToggleRun }) }, cache);
    const first = vi.fn();
    const latest = vi.fn();
    const header = rowsWith(first).find((row) => row.key === "task-run-1")!;
    const kept = rowsWith(latest).find((row) => row.key === "task-run-1")!;
    expect(kept).toBe(header);
    render(inKit(kept.view));
    fireEvent.click(screen.getByTestId("task-run-1"));
    expect([first.mock.calls, latest.mock.calls]).toEqual([[], [[1]]]);
  });
});
