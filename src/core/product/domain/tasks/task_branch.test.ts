/*
 * Checks who may branch a task and from where. Ids come first, since the history, source and
 * projection rules rest on the same id check. The history cases show which messages and activities
 * survive decoding, and the source cases show that validity and encoding are separate steps. The
 * projection cases build one detail whose runs and replies mostly break a single rule each, then
 * see what is still offered.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, jsonFloat } from "@/foundation/json_value";
import { TaskBranchHistory, TaskBranchProjection, TaskBranchSource, _validBranchId } from "./task_branch";
import { TaskDetail } from "./task_detail";

describe("branch ids", () => {
  // The limit counts UTF-8 bytes, not characters. "é" takes two bytes, so 128 of them make 256 and
  // are refused, while 127 make 254 and pass. Blanks at the ends are refused rather than trimmed
  // away, so an accepted id is used exactly as given.
  it.each<[string, string, boolean]>([
    ["255 ASCII characters", "a".repeat(255), true],
    ["256 ASCII characters", "a".repeat(256), false],
    ["128 two-byte characters", "é".repeat(128), false],
    ["127 two-byte characters", "é".repeat(127), true],
    ["a trailing blank", "run_1 ", false],
    ["a NUL", "run\u00001", false],
    ["the empty text", "", false],
    ["an ordinary id", "run_1", true],
  ])("%s", (_, id, valid) => {
    expect(_validBranchId(id)).toBe(valid);
  });
});

describe("branch history", () => {
  const message = (role: string, text: string) => ({ role, text });

  // The task id is checked before any message is read. In the last two cases the id is fine, but
  // the filter on role and text leaves no message, and a history without messages is null, not an
  // empty object.
  it.each<[string, JsonObject | null]>([
    ["no object", null],
    ["an invalid task id", { task_id: " t1", messages: [message("user", "hi")] }],
    ["only blank messages", { task_id: "t1", messages: [message("user", "  "), message("assistant", "")] }],
    ["only system messages", { task_id: "t1", messages: [message("system", "You are helpful")] }],
  ])("%s gives none", (_, json) => {
    expect(TaskBranchHistory.fromJsonOrNull(json)).toBeNull();
  });

  it("keeps activities placed within the kept messages", () => {
    // The "robot" message and the bare string are dropped, which leaves two messages. Positions
    // are checked against that kept count, not the four entries listed: 0 (before the first) to 2
    // (after the last) are accepted, and 3 is beyond the end. The position must be a JSON integer,
    // the kind one of two, and the title more than blanks; an activity that fails is skipped
    // without failing the history.
    const history = TaskBranchHistory.fromJsonOrNull({
      task_id: "t1",
      messages: [message("user", " Plan it "), message("robot", "x"), message("assistant", "Done"), "junk"],
      activity: [
        { kind: "tool_result", after_message: 0, title: "Opened" },
        { kind: "approval", after_message: 2, title: " Sent ", status: "allowed", text: "ok" },
        { kind: "approval", after_message: 3, title: "Beyond" },
        { kind: "approval", after_message: -1, title: "Before" },
        { kind: "approval", after_message: jsonFloat(1), title: "Float" },
        { kind: "approval", after_message: "1", title: "Text" },
        { kind: "thought", after_message: 1, title: "Kind" },
        { kind: "tool_result", after_message: 1, title: "  " },
      ],
    });
    // Trimming serves only to test for blank text; the message keeps its own spaces.
    expect(history?.messages.map((m) => [m.role, m.text])).toEqual([
      ["user", " Plan it "],
      ["assistant", "Done"],
    ]);
    // An absent status reads as empty text, but an absent text reads as null.
    expect(history?.activities.map((a) => [a.kind, a.afterMessage, a.title, a.status, a.text])).toEqual([
      ["tool_result", 0, "Opened", "", null],
      ["approval", 2, " Sent ", "allowed", "ok"],
    ]);
  });
});

describe("branch sources", () => {
  // Exactly one branch point must be set. An empty reply id still counts as set, because only null
  // means absent; it then fails the id check. toJson does not validate, so the invalid sources are
  // written too, and callers have to look at isValid themselves.
  it.each<[string, TaskBranchSource, boolean, JsonObject]>([
    ["from a reply", new TaskBranchSource("t1", { replyId: "m1" }), true, { task_id: "t1", reply_id: "m1" }],
    ["through a run", new TaskBranchSource("t1", { throughRunId: "r1" }), true, { task_id: "t1", through_run_id: "r1" }],
    ["with both", new TaskBranchSource("t1", { replyId: "m1", throughRunId: "r1" }), false, { task_id: "t1", reply_id: "m1", through_run_id: "r1" }],
    ["with neither", new TaskBranchSource("t1", {}), false, { task_id: "t1" }],
    ["with an invalid reply id", new TaskBranchSource("t1", { replyId: "" }), false, { task_id: "t1", reply_id: "" }],
    ["with an invalid task id", new TaskBranchSource("t1\u0000", { replyId: "m1" }), false, { task_id: "t1\u0000", reply_id: "m1" }],
  ])("%s", (_, source, valid, json) => {
    expect(source.isValid).toBe(valid);
    expect(source.toJson()).toEqual(json);
  });
});

describe("branch projection", () => {
  // The extra fields are spread last, so a case can replace a default, such as the text of m6.
  const reply = (id: string, runIndex: number, extra: JsonObject = {}): JsonObject => ({
    id,
    type: "agent_message",
    run_index: runIndex,
    text: `Reply ${id}`,
    ...extra,
  });
  // Runs 1 and 3 qualify, with index 3 held by two runs. Run 2 failed and run 4 has an empty id.
  // In run 3, the replies m3 to m6 are streaming, a preview, interrupted and blank in turn, and
  // the id "m7 " ends in a blank. Extra keys replace whole lists, so a case that passes runs drops
  // these.
  const detail = (extra: JsonObject = {}, task: JsonObject = {}) =>
    TaskDetail.fromJson({
      task: { id: "tsk_1", ...task },
      runs: [
        { index: 1, run_id: "run_1", status: "completed" },
        { index: 2, run_id: "run_2", status: "failed" },
        { index: 3, run_id: "run_3", status: "completed" },
        { index: 3, run_id: "run_3b", status: "completed" },
        { index: 4, run_id: "", status: "completed" },
      ],
      timeline: [
        reply("m1", 1),
        { id: "u1", type: "user_message", run_index: 1, text: "thanks" },
        reply("m2", 2),
        reply("m3", 3, { streaming: true }),
        reply("m4", 3, { preview: true }),
        reply("m5", 3, { interrupted: true }),
        reply("m6", 3, { text: "  " }),
        reply("m7 ", 3),
        reply("m8", 4),
        reply("m9", 3),
      ],
      ...extra,
    });

  it("offers settled replies of completed runs, in timeline order", () => {
    const projection = new TaskBranchProjection(detail());
    expect([...projection.branchableReplyIds]).toEqual(["m1", "m9"]);
    expect(projection.branchSource("m9")?.toJson()).toEqual({ task_id: "tsk_1", reply_id: "m9" });
    // m2 is an ordinary reply, but its run 2 failed. Asking for it gives null and does not fall
    // back to the latest run.
    expect(projection.branchSource("m2")).toBeNull();
  });

  it("branches through the latest completed run, the first listed of equal ones", () => {
    // run_3 and run_3b share index 3. A later run replaces the best one only when its index is
    // strictly greater, so run_3 stays. Index 4 is higher, but that run was filtered out for its
    // empty id.
    expect(new TaskBranchProjection(detail()).branchSource()?.toJson()).toEqual({ task_id: "tsk_1", through_run_id: "run_3" });
  });

  // Each case leaves the projection without usable runs, and both ways of branching depend on
  // those. m1, which the unchanged detail does offer, is therefore refused as well.
  it.each<[string, JsonObject, JsonObject]>([
    ["a read-only task", {}, { read_only: true }],
    ["permissions still settling", { permissions_pending: true }, {}],
    ["a task drafted on the phone", {}, { id: "local-123" }],
    ["an invalid task id", {}, { id: "" }],
    ["no completed run", { runs: [{ index: 1, run_id: "run_1", status: "running" }] }, {}],
  ])("%s has nothing to branch from", (_, extra, task) => {
    const projection = new TaskBranchProjection(detail(extra, task));
    expect(projection.branchableReplyIds.size).toBe(0);
    expect(projection.branchSource()).toBeNull();
    expect(projection.branchSource("m1")).toBeNull();
  });
});
