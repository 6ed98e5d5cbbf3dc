/*
 * Exercises the task calls of the product client through a recording port whose reply each test
 * chooses. One side of the tests compares the recorded requests: where the space goes, which
 * fields are left out, how ids are encoded. The other side feeds in failures or contradictory
 * replies and expects a rejection with a given status: 400 for input refused before sending, 502
 * for a reply the client cannot accept. Counting the recorded calls shows whether a refusal came
 * before the request.
 */
import { type JsonValue } from "@/foundation/json_value";
import { PhoneExecutionOptions } from "@/core/product/domain/tasks/phone_execution";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { TaskBranchSource } from "@/core/product/domain/tasks/task_branch";
import { describe, expect, it } from "vitest";
import { type CreateTaskInput } from "./product_client";
import { recordingPort } from "./testing/recording_port";

/**
 * Serves as the raw reply wherever a call needs a parsable task.
 */
const task = { id: "t1", space_id: "sp1", status: "queued", title: "Trip" };
const identity = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };
/**
 * The smallest input createTask and postMessage accept here; tests spread over it, and its empty
 * lists show which fields vanish from the body.
 */
const minimal: CreateTaskInput = {
  agentId: "a1",
  attachmentIds: [],
  content: "Plan a trip",
  key: "k1",
  projectFileReferences: [],
  resourceReferences: [],
  selectedSkills: [],
  taskSkills: [],
};

describe("createTask", () => {
  // Of the empty lists only attachment_ids survives. The space is in the body while the port's
  // spaceId stays null, the reverse of postMessage.
  it("sends attachment ids and source always, empty lists never, and the space in the body only", async () => {
    const { client, calls } = recordingPort(() => task);
    const summary = await client.createTask({ ...minimal, spaceId: "sp1", requestIdentity: identity });
    expect(summary.id).toBe("t1");
    expect(calls[0]).toEqual({
      method: "POST",
      path: "/product/v2/tasks",
      body: { content: "Plan a trip", agent_id: "a1", attachment_ids: [], request_context: identity, source: "app", space_id: "sp1" },
      query: {},
      idempotencyKey: "k1",
      spaceId: null,
    });
  });

  it("merges the phone options at the top level and passes the reply to onCreated first", async () => {
    const seen: JsonValue[] = [];
    const { client, calls } = recordingPort(() => task);
    await client.createTask({
      ...minimal,
      modelId: "m1",
      phoneExecutionOptions: new PhoneExecutionOptions(null, "pro", "structure", 40, null),
      selectedSkills: [{ skill_id: "s1" }],
      computerId: "c1",
      // Receives the raw reply, not the parsed summary, as the comparison with the task object at
      // the end shows.
      onCreated: (reply) => seen.push(reply),
    });
    // Object.keys keeps insertion order for such names, so this pins the order of the fields as
    // well as their presence. The five phone arguments include two nulls and yield just three
    // keys, placed beside the task's own fields instead of in a nested object.
    expect(Object.keys(calls[0]?.body as object)).toEqual([
      "content",
      "model_id",
      "execution_mode",
      "observation_mode",
      "max_steps",
      "agent_id",
      "attachment_ids",
      "selected_skills",
      "computer_id",
      "source",
    ]);
    expect(seen).toEqual([task]);
  });
});

describe("task operations", () => {
  it("puts the space of postMessage on the port, never in the body", async () => {
    // run_index on the wire becomes runIndex on the receipt.
    const { client, calls } = recordingPort(() => ({ mode: "new_run", run_index: 2 }));
    const receipt = await client.postMessage("t1", { ...minimal, spaceId: "sp1", resume: { pending_id: "p" } });
    expect(receipt.runIndex).toBe(2);
    expect(calls[0]).toMatchObject({ path: "/product/v2/tasks/t1/messages", spaceId: "sp1", idempotencyKey: "k1" });
    expect(calls[0]?.body).not.toHaveProperty("space_id");
    expect(calls[0]?.body).toMatchObject({ resume: { pending_id: "p" }, attachment_ids: [] });
  });

  // An id could otherwise change the path: a slash would add a level, and ".." would climb one.
  it("encodes an id as one path segment and refuses dot segments before any request", async () => {
    const { client, calls, streams } = recordingPort(() => ({ task }));
    await client.task("a/b c", { spaceId: "sp1" });
    // Not awaited: the stream is recorded as soon as it is asked for, in a list separate from the
    // calls.
    client.taskEvents("t/1", "ev_3");
    expect(calls[0]?.path).toBe("/product/v2/tasks/a%2Fb%20c");
    expect(streams).toEqual([{ path: "/product/v2/tasks/t%2F1/events", lastEventId: "ev_3" }]);
    await expect(client.cancelTask("..", "k")).rejects.toMatchObject({ status: 400, code: "invalid_input" });
    // A lone surrogate half has no valid UTF-8 form, so it cannot be percent-encoded; the caller
    // gets the same 400 as for a dot segment.
    await expect(client.task("t\ud800")).rejects.toMatchObject({ status: 400, code: "invalid_input" });
    // The one call is the first read; neither refused id reached the port.
    expect(calls).toHaveLength(1);
  });

  it("sends fixed bodies for rating, project moves and delete previews", async () => {
    const { client, calls } = recordingPort(() => task);
    await client.rateRun("t1", "r1", "k", "up");
    // A null project is sent as an explicit project_id: null rather than left out.
    await client.moveTaskToProject("t1", "k", null, 3);
    await client.taskDeletePreview("t1");
    // No space argument is passed, yet the port is given "sp1": it comes from the identity's
    // space_id, and the identity itself also goes into the body.
    await client.renameTask("t1", "New", identity, 2);
    expect(calls.map((call) => [call.method, call.path, call.body, call.spaceId])).toEqual([
      ["PUT", "/product/v2/tasks/t1/runs/r1/feedback", { rating: "up", reasons: [], comment: "", include_transcript: false }, null],
      ["POST", "/product/v2/tasks/t1/project", { project_id: null, version: 3 }, null],
      ["GET", "/product/v2/tasks/t1/delete-preview", {}, null],
      ["PATCH", "/product/v2/tasks/t1", { title: "New", version: 2, request_context: identity }, "sp1"],
    ]);
  });

  // Only the 404 turns into null. A 500 must still reject, or an outage would look like a run
  // nobody has rated.
  it("reads a missing rating as none and passes other failures on", async () => {
    const missing = recordingPort(() => Promise.reject(new ProductApiError(404, "not_found")));
    expect(await missing.client.runFeedback("t1", "r1")).toBeNull();
    const broken = recordingPort(() => Promise.reject(new ProductApiError(500, "http_500")));
    await expect(broken.client.runFeedback("t1", "r1")).rejects.toMatchObject({ status: 500 });
    expect(await recordingPort(() => ({ rating: "down" })).client.runFeedback("t1", "r1")).toBe("down");
  });

  // A reply that arrives without error is not enough: deletion counts only when the state is
  // "deleted" and the task id matches the one asked for. Asking for "t1" and hearing about "t2" is
  // refused.
  it.each<[string, JsonValue]>([
    ["another state", { state: "pending", task_id: "t1" }],
    ["another task", { state: "deleted", task_id: "t2" }],
    ["an empty reply", null],
  ])("refuses a deletion reply with %s", async (_, reply) => {
    await expect(recordingPort(() => reply).client.deleteTask("t1", identity, "k", "h")).rejects.toMatchObject({ status: 502, code: "invalid_response" });
  });
});

describe("createTaskBranchDraft", () => {
  // Names a reply only, so branch_from carries task_id and reply_id and no run.
  const source = new TaskBranchSource("t1", { replyId: "msg_1" });
  const draft = (reply: JsonValue) => recordingPort(() => reply);

  // While the task is idle, its draft id must equal the key the caller sent, "k1" here. Once it is
  // running, it must no longer name a draft.
  it("accepts an idle draft named by the key, or a started task without a draft id", async () => {
    const idle = draft({ id: "t9", status: "idle", branch_draft_id: "k1" });
    expect((await idle.client.createTaskBranchDraft("a1", "k1", null, identity, source, "sp1")).branchDraftId).toBe("k1");
    // Unlike createTask, this call sends the space twice, on the port and in the body.
    expect(idle.calls[0]).toMatchObject({ spaceId: "sp1", idempotencyKey: "k1", body: { branch_from: { task_id: "t1", reply_id: "msg_1" }, space_id: "sp1" } });
    expect((await draft({ id: "t9", status: "running" }).client.createTaskBranchDraft("a1", "k1", null, null, source, "sp1")).id).toBe("t9");
  });

  // Each row breaks one condition: the draft id differs from the key, a started task still carries
  // a draft id, or there is no task id to work with.
  it.each<[string, JsonValue]>([
    ["an idle draft with another id", { id: "t9", status: "idle", branch_draft_id: "other" }],
    ["a running task that still names a draft", { id: "t9", status: "running", branch_draft_id: "k1" }],
    ["no id", { status: "idle", branch_draft_id: "k1" }],
  ])("refuses %s", async (_, reply) => {
    await expect(draft(reply).client.createTaskBranchDraft("a1", "k1", null, null, source, "sp1")).rejects.toMatchObject({ status: 502 });
  });

  it("refuses a source naming both a reply and a run without a request", async () => {
    const { client, calls } = draft({});
    // Building such a source does not throw; the conflict is caught only when the client is asked
    // to use it, and it surfaces as a rejection with status 400.
    const both = new TaskBranchSource("t1", { replyId: "msg_1", throughRunId: "run_1" });
    await expect(client.createTaskBranchDraft("a1", "k1", null, null, both, "sp1")).rejects.toMatchObject({ status: 400, code: "invalid_input" });
    expect(calls).toHaveLength(0);
  });
});
