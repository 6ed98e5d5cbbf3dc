/*
 * Drives the task routes through the whole client against a scripted service, so each test sees
 * both what the caller gets and what was sent. The scripted service gives one fixed JSON reply to
 * every request and records the requests in seen. Failures are compared by status and code, and an
 * unchanged seen list shows that a request was refused before it left. Tests that need a placement
 * or a target first put a session record into the client by hand.
 */
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { describe, expect, it } from "vitest";
import { SessionRecord } from "../projections/session_record";
import { scriptedService } from "../testing/scripted_service";

const task = {
  id: "t1",
  space_id: "sp1",
  agent_id: "a1",
  initiator_id: "u1",
  status: "queued",
  version: 1,
  created_at: "2024-05-02T08:00:00Z",
  updated_at: "2024-05-02T08:00:00Z",
};
const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };
/**
 * The smallest creation body these tests use. Its space_id equals the one in the context; the
 * refusal table below changes one side to show that they must agree.
 */
const creation = { content: "Plan a trip", agent_id: "a1", space_id: "sp1", request_context: context, source: "app" };

function service(json: unknown = task) {
  return scriptedService(() => ({ json }));
}

/**
 * Sets the session record directly, without a session call. The generation defaults to 1, which
 * has to match that of the request, or the record allows nothing.
 */
function allowing(api: ReturnType<typeof service>["api"], chooseComputer: boolean, taskTarget: boolean, generation = 1) {
  api._session = new SessionRecord(chooseComputer, generation, taskTarget, "u1");
}

describe("task creation", () => {
  it("sends the rebuilt body with the request context as headers", async () => {
    const { api, seen } = service();
    const body = {
      ...creation,
      model_id: "m-1",
      selected_skills: [{ skill_id: "s" }],
      max_steps: null,
      computer_id: "dev_1",
      attachment_ids: ["f1"],
      project_id: "",
      client_sequence: 3,
      mentioned_agent_id: "a2",
    };
    // The sent body is built key by key: computer_id leaves as device_id, the empty project_id is
    // dropped, and client_sequence and mentioned_agent_id are not passed on. max_steps stays
    // although it is null, because the copy asks whether the key is present and not what it holds.
    await api.request("POST", "/product/v2/tasks", { body, idempotencyKey: "key-1" });
    expect(seen[0]?.body).toEqual({
      content: "Plan a trip",
      model_id: "m-1",
      selected_skills: [{ skill_id: "s" }],
      max_steps: null,
      agent_id: "a1",
      attachment_ids: ["f1"],
      device_id: "dev_1",
    });
    // The space and session ids travel as headers, which is why the expected body above has
    // neither space_id nor request_context.
    expect(seen[0]?.headers).toMatchObject({ "x-pemra-space-id": "sp1", "x-pemra-session-id": "s1", "idempotency-key": "key-1" });
  });

  // Each row changes one part of a valid creation. The 400 rows break a rule on shape or
  // combination, while an empty or null required text counts as a protocol failure and gives 502.
  // For the other space, the body still says sp1 while the context says sp2, hence 409.
  it.each<[string, JsonObject, string]>([
    ["a branch draft id other than the key", { branch_draft_id: "other" }, "400 invalid_input"],
    ["a model id that is not a text", { model_id: 5 }, "400 invalid_input"],
    ["a placement other than cloud", { placement: "local" }, "400 invalid_input"],
    ["a placement with a computer", { placement: "cloud", computer_id: "d1" }, "400 invalid_input"],
    ["a target with a computer id", { execution_target: { kind: "ephemeral" }, computer_id: "d1" }, "400 invalid_input"],
    ["a device target with an extra key", { execution_target: { kind: "device", device_id: "d1", x: 1 } }, "400 invalid_input"],
    ["an ephemeral target with a device", { execution_target: { kind: "ephemeral", device_id: "d1" } }, "400 invalid_input"],
    ["a device target without a device", { execution_target: { kind: "device", device_id: "" } }, "400 invalid_input"],
    ["no content", { content: "" }, "502 invalid_response"],
    ["no agent", { agent_id: null }, "502 invalid_response"],
    ["no space", { space_id: "" }, "502 invalid_response"],
    ["a context of another space", { request_context: { ...context, space_id: "sp2" } }, "409 request_identity_changed"],
    ["no context", { request_context: null }, "400 request_context_required"],
  ])("refuses %s before any call", async (_, change, failure) => {
    const { api, seen } = service();
    // Both features are allowed here, so the placement and target rows can fail only on their
    // shape and not with a 422.
    allowing(api, true, true);
    const error = await api.request("POST", "/product/v2/tasks", { body: { ...creation, ...change }, idempotencyKey: "key-1" }).catch((e) => e);
    expect(`${error.status} ${error.code}`).toBe(failure);
    expect(seen).toHaveLength(0);
  });

  it("takes a branch draft id equal to the key", async () => {
    const { api, seen } = service();
    await api.request("POST", "/product/v2/tasks", { body: { ...creation, branch_draft_id: "key-1" }, idempotencyKey: "key-1" });
    expect(seen[0]?.body).toMatchObject({ branch_draft_id: "key-1" });
  });

  it("asks the current session record before a placement or a target", async () => {
    const { api, seen, tokens } = service();
    const send = (change: JsonObject) => api.request("POST", "/product/v2/tasks", { body: { ...creation, ...change }, idempotencyKey: "k" }).catch((e) => e.code);
    const placement = { placement: "cloud" };
    const target = { execution_target: { kind: "device", device_id: "d1" } };

    // No record has been set yet, and a missing record refuses just as a false flag does.
    expect(await send(placement)).toBe("placement_unsupported");
    allowing(api, false, true);
    expect(await send(placement)).toBe("placement_unsupported");
    allowing(api, true, false);
    expect(await send(target)).toBe("task_target_unsupported");
    allowing(api, true, true);
    // With both flags true the two sends go through. They are the only ones in seen, since the
    // three refusals before them made no call.
    await send(placement);
    await send(target);
    expect(seen.map((request) => request.body)).toEqual([
      expect.objectContaining({ placement: "cloud" }),
      expect.objectContaining({ execution_target: { kind: "device", device_id: "d1" } }),
    ]);
    // Replacing the session ends what the old record allowed: the same placement that passed a
    // moment ago is refused again, as a record counts only for the generation of its request.
    tokens.replaceSession({ accessToken: "token-2" });
    expect(await send(placement)).toBe("placement_unsupported");
  });

  it("checks the created task", async () => {
    // The reply is a whole task except for a created_at that is no timestamp, so the 502 comes
    // from checking the reply and not from the request.
    const { api } = service({ ...task, created_at: "yesterday" });
    await expect(api.request("POST", "/product/v2/tasks", { body: creation, idempotencyKey: "k" })).rejects.toMatchObject({ status: 502 });
  });
});

describe("branch drafts", () => {
  const draft = { agent_id: "a1", space_id: "sp1", request_context: context, project_id: "p1" };

  it("sends the branch source, the agent and the project", async () => {
    const { api, seen } = service();
    await api.request("POST", "/product/v2/task-drafts", { body: { ...draft, branch_from: { task_id: "t1", reply_id: "msg_1" } }, idempotencyKey: "d1" });
    expect(seen[0]).toMatchObject({ path: "/v2/task-drafts", body: { branch_from: { task_id: "t1", reply_id: "msg_1" }, agent_id: "a1", project_id: "p1" } });
  });

  // Every row fails the first check of the source, which wants an object with exactly two keys:
  // the rows have three keys, one key, three keys, and a text in place of an object.
  it.each<JsonValue>([
    { task_id: "t1", reply_id: "msg_1", through_run_id: "r1" },
    { task_id: "t1" },
    { task_id: "t1", reply_id: "msg_1", extra: 1 },
    "t1",
  ])("refuses the source %j with 400 invalid_input", async (branchFrom) => {
    const { api } = service();
    const error = await api.request("POST", "/product/v2/task-drafts", { body: { ...draft, branch_from: branchFrom }, idempotencyKey: "d1" }).catch((e) => e);
    expect([error.status, error.code]).toEqual([400, "invalid_input"]);
  });
});

describe("messages and retries", () => {
  // The message and retry routes do not take the space from the body, so the helper passes spaceId
  // itself. The given body is spread after the context and could replace it.
  const post = (api: ReturnType<typeof service>["api"], action: string, body: JsonObject) =>
    api.request("POST", `/product/v2/tasks/t1/${action}`, { body: { request_context: context, ...body }, idempotencyKey: "k", spaceId: "sp1" });

  it("sends a resume without content and refuses a message with neither", async () => {
    const { api, seen } = service({ mode: "merged", run_index: 1 });
    // A resume stands in for the content. Without either one the missing content gives 502, while
    // the unlisted key source gives 400; the count of one at the end shows that neither refusal
    // reached the service.
    await post(api, "messages", { resume: { pending_id: "p1" } });
    expect(seen[0]?.body).toEqual({ resume: { pending_id: "p1" } });
    await expect(post(api, "messages", {})).rejects.toMatchObject({ status: 502, code: "invalid_response" });
    await expect(post(api, "messages", { content: "x", source: "app" })).rejects.toMatchObject({ status: 400, code: "invalid_input" });
    expect(seen).toHaveLength(1);
  });

  it("takes only the retry's keys and needs its run", async () => {
    const { api, seen } = service({ mode: "new_run", run_index: 2 });
    // The key check runs before the check for run_id, so the extra content fails although the run
    // is given. In the next call model_id is an allowed key, and the missing run_id is what fails.
    await expect(post(api, "retry", { run_id: "r1", content: "x" })).rejects.toMatchObject({ code: "invalid_input" });
    await expect(post(api, "retry", { model_id: "m" })).rejects.toMatchObject({ code: "invalid_response" });
    await post(api, "retry", { run_id: "r1", uncertain_confirmation: { ok: true } });
    expect(seen[0]?.body).toEqual({ run_id: "r1", uncertain_confirmation: { ok: true } });
  });

  // Both parts of a receipt are checked. A merged receipt with run index 1 passes in the first
  // test of this group, and the same mode without an index is refused here.
  it.each([
    { mode: "queued_after_step", run_index: 0 },
    { mode: "later", run_index: 1 },
    { mode: "merged" },
  ])("refuses the receipt %j", async (reply) => {
    await expect(post(service(reply).api, "messages", { content: "x" })).rejects.toMatchObject({ status: 502, code: "invalid_response" });
  });
});

describe("rename and project", () => {
  it("sends the trimmed title with the version as If-Match, without a key", async () => {
    const { api, seen } = service({});
    // The raw title has 64 characters, 60 plus two spaces at each end. It passes because the limit
    // of 60 is applied after trimming, and the service gets the trimmed text.
    const title = `  ${"题".repeat(60)}  `;
    await api.request("PATCH", "/product/v2/tasks/t1", { body: { title, version: 0, request_context: context }, spaceId: "sp1" });
    expect(seen[0]).toMatchObject({ method: "PATCH", path: "/v2/tasks/t1", body: { title: "题".repeat(60) } });
    // Version 0 is a valid version for a rename, and the tag carries its own double quotes inside
    // the header value.
    expect(seen[0]?.headers["if-match"]).toBe('"0"');
    expect(seen[0]?.headers["idempotency-key"]).toBeUndefined();
  });

  // The first three rows have a valid version and fail on the title or on an extra key. The last
  // two have a good title and fail on the version, which is looked at second.
  it.each<[JsonObject, string]>([
    [{ title: "x".repeat(61), version: 1 }, "400 title_invalid"],
    [{ title: "   ", version: 1 }, "400 title_invalid"],
    [{ title: "ok", version: 1, extra: true }, "400 title_invalid"],
    [{ title: "ok" }, "428 precondition_required"],
    [{ title: "ok", version: -1 }, "428 precondition_required"],
  ])("refuses the rename %j", async (body, failure) => {
    const error = await service({}).api.request("PATCH", "/product/v2/tasks/t1", { body: { ...body, request_context: context }, spaceId: "sp1" }).catch((e) => e);
    expect(`${error.status} ${error.code}`).toBe(failure);
  });

  it("moves a task out of its project with the context's space", async () => {
    const { api, seen } = service();
    // No spaceId is passed here, so the space header must come from the context in the body. A
    // null project_id is the way to say that the task leaves its project.
    await api.request("POST", "/product/v2/tasks/t1/project", { body: { project_id: null, version: 4, request_context: context }, idempotencyKey: "k" });
    expect(seen[0]).toMatchObject({ body: { project_id: null }, headers: { "if-match": '"4"', "x-pemra-space-id": "sp1" } });
    const moved = (body: JsonObject) => api.request("POST", "/product/v2/tasks/t1/project", { body: { ...body, request_context: context } }).catch((e) => e.code);
    // Unlike a rename, a move needs a version of at least 1. The next case shows that an empty
    // project id is not read as null but refused.
    expect(await moved({ version: 0 })).toBe("precondition_required");
    expect(await moved({ version: 1, project_id: "" })).toBe("invalid_input");
  });
});

describe("run feedback", () => {
  const path = "/product/v2/tasks/t1/runs/r1/feedback";

  it("always sends include_transcript false and needs a key for PUT and DELETE", async () => {
    const { api, seen } = service({});
    await api.request("PUT", path, { body: { rating: "down", reasons: ["slow"] }, idempotencyKey: "k" });
    // A missing comment is sent as an empty text, and include_transcript is added although the
    // caller left it out.
    expect(seen[0]?.body).toEqual({ rating: "down", reasons: ["slow"], comment: "", include_transcript: false });
    await expect(api.request("DELETE", path)).rejects.toMatchObject({ code: "idempotency_key_required" });
    await api.request("GET", path);
    // The refused DELETE is absent from the list, and the GET went out without a body and without
    // needing a key.
    expect(seen.map((request) => `${request.method} ${request.body === undefined}`)).toEqual(["PUT false", "GET true"]);
  });

  // The comment is one character over the limit of 500. A true include_transcript is refused
  // rather than quietly turned into false, and note fails as an unlisted key even though it is
  // empty.
  it.each<JsonObject>([
    { rating: "meh" },
    { rating: "up", comment: "x".repeat(501) },
    { rating: "up", include_transcript: true },
    { rating: "up", reasons: [1] },
    { rating: "up", note: "" },
  ])("refuses %j with 400 invalid_input", async (body) => {
    await expect(service({}).api.request("PUT", path, { body, idempotencyKey: "k" })).rejects.toMatchObject({ status: 400, code: "invalid_input" });
  });
});

describe("task detail", () => {
  it("asks for the structured observation form and projects the execution and questions", async () => {
    const question = {
      id: "question:t1:q1",
      type: "question",
      state: "awaiting",
      questions: [{ question: "Which day?", options: [{ label: "Mon", description: "early" }, { label: "Tue" }], multiSelect: true }],
    };
    const { api, seen } = service({
      task,
      execution: { device_id: " dev_9 ", device_name: "Pixel", target: { kind: "device" } },
      pending: [question, { id: "approval:t1:a", type: "approval" }],
    });
    const detail = (await api.request("GET", "/product/v2/tasks/t1")) as JsonObject;
    // The structured form is requested through the Accept header, not through the path or a query.
    expect(seen[0]?.headers["accept"]).toBe("application/json;phone_observation_format=structure");
    // A device target of the service becomes an attached computer for the app, with the trimmed id
    // and the device's name.
    expect(detail["execution"]).toMatchObject({ target: { kind: "attached", computer_id: "dev_9", name: "Pixel" } });
    // The pending question keeps its own fields and gains a question object, with the same content
    // repeated under items. The missing description becomes an empty text, so choices and
    // descriptions stay aligned by index. The approval comes back unchanged.
    expect(detail["pending"]).toEqual([
      {
        ...question,
        options: ["answer"],
        question: {
          prompt: "Which day?",
          choices: ["Mon", "Tue"],
          descriptions: ["early", ""],
          multi_select: true,
          allow_free_text: true,
          items: [{ prompt: "Which day?", choices: ["Mon", "Tue"], descriptions: ["early", ""], multi_select: true, allow_free_text: true }],
        },
      },
      { id: "approval:t1:a", type: "approval" },
    ]);
  });
});

describe("deletion", () => {
  it("sends the preview hash as If-Match and the context as headers, without a client version", async () => {
    const { api, seen } = service({ state: "deleted", task_id: "t1" });
    // The context names sp9, unlike the other tests, so the space header below can only have come
    // from this body.
    const reply = await api.request("POST", "/product/v2/tasks/t1/delete", {
      body: { preview_hash: "h1", confirmed: true, request_context: { ...context, space_id: "sp9" } },
      idempotencyKey: "del-1",
    });
    expect(reply).toEqual({ state: "deleted", task_id: "t1" });
    expect(seen[0]?.body).toEqual({ preview_hash: "h1", confirmed: true });
    expect(seen[0]?.headers).toMatchObject({ "if-match": '"h1"', "x-pemra-space-id": "sp9", "idempotency-key": "del-1", "content-type": "application/json" });
    // Deletion does not go through the usual plan, and its request is expected to carry no client
    // header.
    expect(seen[0]?.headers["x-pemra-client"]).toBeUndefined();
  });

  it("needs a complete context and an object body, also for the preview", async () => {
    const { api, seen } = service({});
    // An empty object passes the body check and fails on the missing context; no body at all fails
    // earlier, with another code. The preview is a GET, yet the caller must hand over a body that
    // holds the context.
    await expect(api.request("GET", "/product/v2/tasks/t1/delete-preview", { body: {} })).rejects.toMatchObject({ code: "request_context_required" });
    await expect(api.request("GET", "/product/v2/tasks/t1/delete-preview")).rejects.toMatchObject({ code: "invalid_response" });
    await api.request("GET", "/product/v2/tasks/t1/delete-preview", { body: { request_context: context } });
    expect(seen).toHaveLength(1);
    // The preview's body served only to supply the context and is not sent on.
    expect(seen[0]?.body).toBeUndefined();
  });
});
