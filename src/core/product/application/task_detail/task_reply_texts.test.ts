/*
 * Pins down how a streamed delta reaches the screen: either it only grows one reply's text and is
 * heard on that reply's channel, or it is reported as a change of the whole task. The tables feed
 * single deltas to a `StreamedTask` and check the route taken, the listeners told and the text
 * held afterwards. A property test then mixes deltas, reloads and reads and compares what a view
 * would draw with a fresh decode of the raw task. The last group covers lineage, which depends on
 * when the channel's state is read as well as on which texts arrive.
 */
import fc from "fast-check";
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { AgentMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { StreamedTask } from "@/core/product/application/testing/streamed_task";
import { copyJson } from "./task_detail_timeline";
import { type ReplyTextState } from "./task_reply_texts";

// A running task whose latest item is a reply being written.
function task(reply: JsonObject = {}, after: JsonObject[] = []): JsonObject {
  // The defaults put `itm_4` where the text route is possible: last in the timeline, streaming,
  // without parts and in the running run. `reply` is spread last so that it overrides those
  // fields, and `after` puts items behind the reply. Each call builds new objects, so deltas
  // written into one task do not reach another case.
  return {
    task: { id: "tsk_1", status: "running", version: 3, created_at: "2024-05-02T08:00:00Z", updated_at: "2024-05-02T08:00:00Z" },
    current_run_id: "run_2",
    runs: [
      { run_id: "run_1", index: 1, status: "completed" },
      { run_id: "run_2", index: 2, status: "running" },
    ],
    timeline: [
      { id: "itm_1", type: "user_message", at: "2024-05-02T08:00:00Z", run_index: 1, text: "Plan it" },
      { id: "itm_2", type: "agent_message", at: "2024-05-02T08:00:05Z", run_index: 1, text: "Done", parts: [{ type: "text", text: "Done" }] },
      { id: "itm_3", type: "activity", at: "2024-05-02T08:01:00Z", run_index: 2, activity: { type: "browsing" } },
      { id: "itm_4", type: "agent_message", at: "2024-05-02T08:01:05Z", run_index: 2, text: "Looking", streaming: true, ...reply },
      ...after,
    ],
  };
}

/**
 * `text` is the whole reply so far, not a piece to append: after "Looking", growing by " at" is
 * sent as "Looking at".
 */
const grow = (text: string, extra: JsonObject = {}): JsonObject => ({ type: "delta", run_id: "run_2", item_id: "itm_4", text, ...extra });

describe("which deltas only grow a reply's text", () => {
  // Each row gives a name, the raw task, the delta under test, its expected route and any deltas
  // sent beforehand. The rows with earlier deltas guard the shortcut for a reply that has already
  // grown: it must still notice blanks, parts, a stop or another run.
  it.each<[string, JsonObject, JsonObject, "text" | "task" | "not applied", JsonObject[]?]>([
    ["more text for a streaming reply of text alone", task(), grow("Looking at venues"), "text"],
    ["the same text again", task(), grow("Looking"), "text"],
    ["a delta that says it is still streaming", task(), grow("Looking at", { streaming: true }), "text"],
    ["the first text of an empty reply", task({ text: "" }), grow("Looking"), "task"],
    ["text after only blanks", task({ text: "  " }), grow("  Looking"), "task"],
    ["text cut to blanks", task(), grow(" "), "task"],
    ["the final reply", task(), grow("Looking at venues", { parts: [{ type: "text", text: "Looking at venues" }] }), "task"],
    ["the final reply after the text grew", task(), grow("Looking at venues", { parts: [{ type: "text", text: "Looking at venues" }] }), "task", [grow("Looking at")]],
    ["a reply that stops streaming", task(), grow("Looking at venues", { streaming: false }), "task"],
    ["a reply that was not streaming", task({ streaming: false }), grow("Looking at venues"), "task"],
    ["a reply with parts", task({ parts: [{ type: "thinking", text: "hm" }] }), grow("Looking at venues"), "task"],
    ["a reply with something after it", task({}, [{ id: "itm_5", type: "activity", at: "2024-05-02T08:02:00Z", run_index: 2, activity: { type: "browsing" } }]), grow("Looking at venues"), "task"],
    ["text that starts the run", { ...task(), runs: [{ run_id: "run_2", index: 2, status: "preparing" }] }, grow("Looking at venues"), "task"],
    ["a new reply", task(), { ...grow("Hello"), item_id: "itm_new" }, "task"],
    ["a reply of another run", task(), { ...grow("Looking at venues"), run_id: "run_1" }, "not applied"],
    // The same reply again, after it grew: what the growth before decided must not carry over.
    ["more text after the text grew", task(), grow("Looking at venues"), "text", [grow("Looking at")]],
    ["text cut to blanks after the text grew", task(), grow(" "), "task", [grow("Looking at")]],
    ["a stop after the text grew", task(), grow("Looking at venues", { streaming: false }), "task", [grow("Looking at")]],
    ["another run's reply after the text grew", task(), { ...grow("Looking at venues"), run_id: "run_1" }, "not applied", [grow("Looking at")]],
    ["the same ids written as other JSON after the text grew", task(), { ...grow("Looking at venues"), run_id: null }, "text", [grow("Looking at")]],
  ])("%s", (_case, raw, data, route, earlier = []) => {
    const shown = new StreamedTask(raw);
    // Sent before the listener is attached, so `heard` counts the tested delta alone.
    for (const before of earlier) shown.receive(before);
    const channel = shown.texts.of(data["item_id"] as string);
    let heard = 0;
    channel.addListener(() => (heard += 1));
    const taskChanged = shown.receive(data);
    // Compared as a pair because the routes exclude each other: "text" gives false and 1, "task"
    // gives true and 0, and a delta not applied gives false and 0. Repeating the same text still
    // counts as heard.
    expect({ taskChanged, heard }).toEqual({ taskChanged: route === "task", heard: route === "text" ? 1 : 0 });
    // Either way, the detail read next holds the delta.
    const reply = shown.detail.timeline.find((item): item is AgentMessageItem => item instanceof AgentMessageItem && item.id === data["item_id"]);
    if (route !== "not applied") expect(reply?.text).toBe(data["text"]);
    // A channel that heard an earlier growth may go on showing the text, but only the detail's own.
    if (route === "text" || earlier.length === 0) expect(channel.text).toBe(route === "text" ? data["text"] : null);
    else expect([null, reply?.text]).toContain(channel.text);
  });
});

/**
 * Repeated values act as weights, so about three in four deltas name the running run and three in
 * four the reply being written. `parts` and `streaming` are not required keys, so they are
 * sometimes absent, which the text route needs for `parts`.
 */
const delta = fc.record(
  {
    run_id: fc.constantFrom("run_2", "run_2", "run_2", "run_1"),
    item_id: fc.constantFrom("itm_4", "itm_4", "itm_4", "itm_new"),
    text: fc.constantFrom("", " ", "Looking", "Looking at", "Looking at the venues", "Found three"),
    parts: fc.constantFrom([{ type: "text", text: "Final" }], [{ type: "thinking", text: "hm" }]),
    streaming: fc.boolean(),
  },
  { requiredKeys: ["run_id", "item_id", "text"] },
);
// Most deltas of a stream only grow the reply it writes.
const growth = fc.constantFrom("Looking", "Looking at", "Looking at the venues", "Found three").map((text) => grow(text));
/**
 * The weights add up to 9, so about four steps in nine are plain growth; long runs of it are what
 * leave the page's detail behind the raw task.
 */
const step = fc.oneof(
  { weight: 3, arbitrary: delta },
  { weight: 4, arbitrary: growth },
  { weight: 1, arbitrary: fc.constant("reload" as const) },
  // A page reads the detail at a commit, between deltas that only grow the text.
  { weight: 1, arbitrary: fc.constant("read" as const) },
);

test("a reply's view shows what a fresh decode shows, however the deltas were routed", () => {
  fc.assert(
    fc.property(fc.array(step, { maxLength: 30 }), fc.constantFrom("running", "preparing"), (steps, runStatus) => {
      const raw = task({ text: "Look" });
      // Index 1 is `run_2`, the run of the streaming reply. With "preparing", the first text also
      // starts the run, which has to go through the task's listeners.
      (raw["runs"] as JsonObject[])[1]!["status"] = runStatus;
      const shown = new StreamedTask(raw);
      // The page builds from the detail when it hears of a change; a reply's view reads its channel as well.
      let built = shown.detail;
      // Growth on the text route does not refresh `built`, so it may hold an older text; the
      // channel has to make up the difference.
      shown.listeners.add(() => (built = shown.detail));
      // Both channels are taken before any delta, as by views that stay mounted, and `itm_new` has
      // one before the reply exists.
      const views = new Map(["itm_4", "itm_new"].map((id) => [id, shown.texts.of(id)]));
      const read = new Map<string, ReplyTextState>();
      // The channel's text wins only while the built item has no parts; a null there falls back to
      // the item. With `built` still at "Look" and the channel at "Looking at", this gives
      // "Looking at".
      const drawn = (id: string) => {
        const item = built.timeline.find((candidate): candidate is AgentMessageItem => candidate instanceof AgentMessageItem && candidate.id === id);
        if (item === undefined) return undefined;
        return (item.parts.length === 0 ? views.get(id)?.text : null) ?? item.text;
      };
      for (const next of steps) {
        // A load's answer replaces the raw task.
        if (next === "reload") shown.reload(copyJson(shown.raw));
        else if (next === "read") expect(shown.detail).toEqual(TaskDetail.fromJson(copyJson(shown.raw)));
        else shown.receive(copyJson(next as unknown as JsonObject));
        // Decoded from a copy, so the expected value shares no objects with the raw task that
        // later deltas write into.
        const fresh = TaskDetail.fromJson(copyJson(shown.raw));
        for (const id of views.keys()) {
          const item = fresh.timeline.find((candidate): candidate is AgentMessageItem => candidate instanceof AgentMessageItem && candidate.id === id);
          if (item !== undefined && item.parts.length === 0) expect(drawn(id)).toBe(item.text);
          // A text read with the lineage of the one read before it starts with it.
          const state = views.get(id)!.state;
          // The last state is kept across steps where the channel has none, because the channel
          // also remembers its last read text through such a gap.
          const last = read.get(id);
          if (state !== null && last !== undefined && state.lineage === last.lineage) expect(state.text.startsWith(last.text)).toBe(true);
          if (state !== null) read.set(id, state);
        }
      }
      // Covers growth that came after the last "read" step, or a sequence without one.
      expect(shown.detail).toEqual(TaskDetail.fromJson(copyJson(shown.raw)));
    }),
    { numRuns: 300 },
  );
});

describe("a reply's lineage, which lets a view take a text for a longer state of the last one", () => {
  // The first text is read, the rest arrive unread, and the state is read once more at the end.
  // "Looking at" to "Booking at" has equal length but another start, and "Looking" is shorter than
  // the text read before, so both get a new lineage.
  it.each<[string, string[], boolean]>([
    ["text that grew", ["Looking at", "Looking at venues"], true],
    ["the same text again", ["Looking at", "Looking at"], true],
    ["text that grew over deltas not read", ["Looking at", "Looking at venues", "Looking at venues near"], true],
    ["text replaced by one as long", ["Looking at", "Booking at"], false],
    ["text written again shorter, as a retry does", ["Looking at", "Looking"], false],
    ["text written again from its start", ["Looking at", "Found three venues"], false],
  ])("%s", (_case, texts, same) => {
    const shown = new StreamedTask(task());
    const channel = shown.texts.of("itm_4");
    const [first = "", ...rest] = texts;
    shown.receive(grow(first));
    // Reading the state is what sets the text that later ones are compared with, so it has to
    // happen before the rest are sent.
    const before = channel.state;
    for (const text of rest) shown.receive(grow(text));
    const after = channel.state;
    expect(after?.text).toBe(texts.at(-1));
    expect(before !== null && after !== null && before.lineage === after.lineage).toBe(same);
  });

  test("a text replaced and grown again before it is read starts a new lineage", () => {
    const shown = new StreamedTask(task());
    const channel = shown.texts.of("itm_4");
    shown.receive(grow("Looking at venues"));
    const before = channel.state!.lineage;
    shown.receive(grow("Found"));
    // "Found three" extends "Found", but "Found" was never read; the comparison is with "Looking
    // at venues", which it does not start with.
    shown.receive(grow("Found three"));
    expect(channel.state!.lineage).not.toBe(before);
  });

  test("a second reply's text has a lineage of its own", () => {
    const shown = new StreamedTask(task());
    shown.receive(grow("Looking at venues"));
    // Read before the final reply arrives, because a reply with parts has a null state.
    const first = shown.texts.of("itm_4").state!.lineage;
    // The first reply is done; the next one starts with the same words and grows.
    shown.receive(grow("Looking at venues", { parts: [{ type: "text", text: "Looking at venues" }] }));
    shown.receive({ ...grow("Looking"), item_id: "itm_5" });
    // The delta before this one adds the reply and goes through the task; only this one grows it
    // and gives its channel a text.
    shown.receive({ ...grow("Looking at venues"), item_id: "itm_5" });
    const second = shown.texts.of("itm_5").state;
    expect(second?.text).toBe("Looking at venues");
    // The texts are equal, so only the lineage tells a view that this is another reply.
    expect(second?.lineage).not.toBe(first);
  });
});
