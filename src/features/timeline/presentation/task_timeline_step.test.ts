/*
 * Checks how a detail made by streaming follows the one looked at before it, and that look-ups
 * carried across such steps still give the right replies. Details are decoded from JSON, patched
 * one by one or through the pending queue, and read back through the layout. The order of looks
 * matters: the step look-up keeps the last detail it was asked about in module state, so the
 * streaming cases look at their starting detail before asking about a later one. The first case
 * also forces garbage collection to see that old details are let go.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { PendingPatches, patchDetail } from "@/core/product/application/task_detail/task_detail_timeline";
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type AgentMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { taskTimelineLayout } from "@/features/timeline/presentation/task_timeline_layout";
import { timelineShape, timelineStepOf } from "@/features/timeline/presentation/task_timeline_step";

const reply = (id: string, run: number, text: string): JsonObject => ({ type: "agent_message", id, run_index: run, text, streaming: true });
/**
 * Five entries in two runs, with the replies at places 1 and 4. The tests below patch by these
 * numbers, so an entry added in front of a reply would shift them.
 */
const timeline = (first: string, second: string): JsonObject[] => [
  { type: "user_message", id: "u1", run_index: 1, text: "ask" },
  reply("a1", 1, first),
  { type: "run_divider", id: "d2", run_index: 2, trigger: "continued" },
  { type: "user_message", id: "u2", run_index: 2, text: "ask again" },
  reply("a2", 2, second),
];
const decoded = (first: string, second: string) => TaskDetail.fromJson({ task: { id: "t1", status: "running" }, timeline: timeline(first, second) });

/** The detail after one streamed update of the reply at `position`, made as the live task detail makes it. */
function streamed(detail: TaskDetail, position: number, text: string): TaskDetail {
  const item = detail.timeline[position] as AgentMessageItem;
  // Id and run index come from the entry being replaced, because a step counts only when both stay
  // the same.
  return patchDetail(detail, {}, { item: reply(item.id, item.runIndex, text), position, statusChanged: false });
}

/**
 * Gives one list of reply texts per layout segment. User messages carry text too, so the "a" at
 * the start of the id is what keeps them out.
 */
const replyTexts = (detail: TaskDetail) =>
  taskTimelineLayout(detail).segments.map((segment) => segment.items.flatMap((item) => ("text" in item && item.id.startsWith("a") ? [item.text] : [])));

setFlagsFromString("--expose-gc");
/**
 * The flag adds gc only to contexts created after it is set, so the function is fetched from a
 * fresh context and not from the global object here.
 */
const collectGarbage = runInNewContext("gc") as () => void;

/** Lets the current job end, so weak references may be cleared, and collects the garbage. */
async function collected(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    // A weak reference that was just created or read keeps its target alive until the running job
    // ends, so each round yields through a timer before it collects.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
  }
}

describe("timeline steps between looks", () => {
  it("keeps no detail alive through the details a stream made from it", async () => {
    let start: TaskDetail | null = decoded("one", "two");
    expect(replyTexts(start)).toEqual([["one"], ["two"]]);
    const gone = new WeakRef(start);
    let next = streamed(start, 4, "two more");
    expect(replyTexts(next)).toEqual([["one"], ["two more"]]);
    // Each detail is laid out before the next one is made, so a step is recorded between each
    // pair. If those links were strong, the newest detail would hold the first through the whole
    // chain.
    for (let i = 0; i < 3; i++) {
      next = streamed(next, 4, `two more ${i}`);
      expect(replyTexts(next)).toEqual([["one"], [`two more ${i}`]]);
    }
    // eslint-disable-next-line no-useless-assignment -- drops the reference so that the collector may take it
    start = null;
    await collected();
    // The newest detail is still used below, so the first can be gone only if nothing reachable
    // from the newest one holds it strongly.
    expect(gone.deref()).toBeUndefined();
    // What was worked out from the details let go is worked out again.
    expect(replyTexts(streamed(next, 1, "one more"))).toEqual([["one more"], ["two more 2"]]);
  });

  it("carries the look-ups over every place the stream patched since the last look", () => {
    const start = decoded("one", "two");
    expect(replyTexts(start)).toEqual([["one"], ["two"]]);
    // Several updates land between two builds, at two places, one of them twice.
    const next = streamed(streamed(streamed(start, 4, "two more"), 1, "one more"), 4, "two more still");
    // Walking back from the newest detail meets places 4, 1 and 4; a set drops the repeat and
    // sorting gives [1, 4]. The step spans all three patches because the details in between were
    // never looked at.
    expect(timelineStepOf(next)).toEqual({ previous: start, changed: [1, 4] });
    expect(replyTexts(next)).toEqual([["one more"], ["two more still"]]);
  });

  it("carries the look-ups over the places of deltas folded into one detail at a read", () => {
    const start = decoded("one", "two");
    expect(replyTexts(start)).toEqual([["one"], ["two"]]);
    const pending = new PendingPatches();
    for (const [position, text] of [[4, "two more"], [1, "one more"], [4, "two more still"]] as const) {
      const item = start.timeline[position] as AgentMessageItem;
      pending.record({ item: reply(item.id, item.runIndex, text), position, statusChanged: false });
    }
    const folded = pending.fold(start, {});
    // Three recorded deltas become a single detail, yet the step reads as it does for three
    // separate patches: the same previous detail, with place 4 listed once.
    expect(timelineStepOf(folded)).toEqual({ previous: start, changed: [1, 4] });
    expect(replyTexts(folded)).toEqual([["one more"], ["two more still"]]);
    // A patch on top of the folded one steps on from it as well.
    const next = streamed(folded, 1, "one more again");
    // The folded detail was the last one looked up, so it is now the previous one. Only place 1
    // counts, and the earlier change at 4 is not reported again.
    expect(timelineStepOf(next)).toEqual({ previous: folded, changed: [1] });
    expect(replyTexts(next)).toEqual([["one more again"], ["two more still"]]);
  });

  it("compares the timelines when the detail was not patched from the one looked at", () => {
    const start = decoded("one", "two");
    expect(replyTexts(start)).toEqual([["one"], ["two"]]);
    // Decoded again, then patched: the patches lead to another detail than the one looked at.
    const next = streamed(decoded("one", "two"), 4, "two more");
    // The walk back along the patches ends without meeting the detail looked at, so the entries
    // are compared one by one. All five are new objects, which counts as a fresh decode and gives
    // null although ids and runs match.
    expect(timelineStepOf(next)).toBeNull();
    expect(replyTexts(next)).toEqual([["one"], ["two more"]]);
  });
});

describe("a timeline's shape", () => {
  const user = (id: string, run: number): JsonObject => ({ type: "user_message", id, run_index: run, text: "ask" });
  const card = (id: string, run: number): JsonObject => ({ type: "pending", id, run_index: run, pending_id: `p-${id}` });
  const receipt = (id: string, run: number): JsonObject => ({ type: "decision", id, run_index: run, pending_id: `p-${id}`, option: "allow" });
  const shapeOf = (items: JsonObject[]) => timelineShape(TaskDetail.fromJson({ task: { id: "t1", status: "running" }, timeline: items }));

  // Run order is judged between neighbours, and one drop settles it: runs 1, 3, 2, 4 fail at the
  // third entry, and the later rise does not undo that. Receipt places are indexes into the whole
  // timeline, so receipts after each of two messages stand at 1 and 3.
  it.each([
    ["an empty timeline", [], { runsInOrder: true, pendingCardIds: new Set(), receiptPlaces: [] }],
    ["runs in order with receipts", [user("u1", 1), receipt("r1", 1), user("u2", 2), receipt("r2", 2)], { runsInOrder: true, pendingCardIds: new Set(), receiptPlaces: [1, 3] }],
    ["a card at the end", [user("u1", 1), reply("a1", 1, "one"), card("c1", 1)], { runsInOrder: true, pendingCardIds: new Set(["p-c1"]), receiptPlaces: [] }],
    ["a card first", [card("c1", 1), user("u1", 1)], { runsInOrder: true, pendingCardIds: new Set(["p-c1"]), receiptPlaces: [] }],
    ["a run that goes down at the end", [user("u1", 2), receipt("r1", 2), reply("a1", 1, "late")], { runsInOrder: false, pendingCardIds: new Set(), receiptPlaces: [1] }],
    ["a run that goes down and up again", [user("u1", 1), user("u3", 3), user("u2", 2), user("u4", 4)], { runsInOrder: false, pendingCardIds: new Set(), receiptPlaces: [] }],
  ])("%s", (_, items, expected) => {
    expect(shapeOf(items)).toEqual(expected);
  });

  it("holds for a detail the stream stepped on from", () => {
    const start = decoded("one", "two");
    const shape = timelineShape(start);
    // This must be the same object, not just an equal one: the carry function hands back the known
    // shape, since a grown reply changes neither kinds nor places.
    expect(timelineShape(streamed(start, 4, "two more"))).toBe(shape);
  });
});
