/*
 * Drives the task routes over real HTTP against one local service, started once and closed at the
 * end. State carries over between tests: the first ones use the scenario loaded in the setup, and
 * the later ones reset the service to the scenario they need. Each such reset is followed by a new
 * access token from the service's state, written into the shared headers or passed for that test
 * alone. Requests go through one helper that merges those headers with per-call ones, and
 * assertions read the responses, except one that also looks into the service's in-process state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seededUser } from "./scenarios";
import { type LocalService, startLocalService } from "./server";

let service: LocalService;
/**
 * Default headers for every call, and mutable: tests overwrite Authorization here after a reset,
 * so the value stays in force for the tests that follow.
 */
let headers: Record<string, string>;

beforeAll(async () => {
  service = await startLocalService({ log: () => {}, agentStepMs: 5 });
  service.reset("tasks");
  // Issued after the reset, the same order the tests below keep. A request is only accepted while
  // its access token is still in the state's token map.
  const token = service.state.issueTokens(seededUser.id).accessToken;
  headers = {
    Authorization: `Bearer ${token}`,
    "Content-Type": "application/json",
    "X-Pemra-Space-ID": `sp_${seededUser.id}`,
    "X-Pemra-Membership-ID": `mem_${seededUser.id}`,
    "X-Pemra-Session-ID": "ses_1",
  };
});
afterAll(() => service.close());

/**
 * Sends one request with the shared headers. Entries in extra win because they are spread last,
 * but only when the name has the same letter case; "authorization" beside "Authorization" would be
 * joined into one value instead of replacing it. The body key is left out entirely when there is
 * none, because fetch rejects a GET that carries a body.
 */
function call(method: string, path: string, body?: unknown, extra: Record<string, string> = {}) {
  return fetch(`${service.url}${path}`, { method, headers: { ...headers, ...extra }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
}

describe("task routes of the local service", () => {
  it("replays a write for the same key and refuses the key for another body", async () => {
    const body = { content: "Draft the memo", agent_id: "agt_nova", attachment_ids: [] };
    const first = await call("POST", "/v2/tasks", body, { "Idempotency-Key": "k1" });
    const again = await call("POST", "/v2/tasks", body, { "Idempotency-Key": "k1" });
    expect([first.status, again.status, again.headers.get("idempotent-replayed")]).toEqual([201, 201, "true"]);
    // Equal ids show that the second POST answered with the first task instead of creating another
    // one.
    expect(((await again.json()) as { id: string }).id).toBe(((await first.json()) as { id: string }).id);
    // Same key k1, but a changed content, so the service must neither replay the old answer nor
    // write a new task.
    const reused = await call("POST", "/v2/tasks", { ...body, content: "Other" }, { "Idempotency-Key": "k1" });
    expect([reused.status, (await reused.json()).error.code]).toEqual([422, "idempotency_key_reused"]);
  });

  // Both POST rows send the unknown agt_none, so the stranger's space row also pins the order of
  // checks: it expects 403 for the space, not 404 for the agent. The feed row gets its 404 before
  // any stream is opened.
  it.each([
    ["no token", "GET", "/v2/tasks", { Authorization: "" }, 401, "unauthorized"],
    ["a stranger's space", "POST", "/v2/tasks", { "X-Pemra-Space-ID": "sp_other" }, 403, "space_forbidden"],
    ["an unknown task's feed", "GET", "/v2/tasks/tsk_none/events", {}, 404, "task_not_found"],
    ["an AI Employee of no space", "POST", "/v2/tasks", {}, 404, "agent_not_found"],
  ])("refuses %s", async (_, method, path, extra, status, code) => {
    const response = await call(method, path, method === "POST" ? { content: "x", agent_id: "agt_none" } : undefined, extra);
    expect([response.status, (await response.json()).error.code]).toEqual([status, code]);
  });

  it.each([
    ["no target, on the AI Employee's default computer", {}, { execution_kind: "cloud_computer", execution_device_id: "dev_cloud" }, "dev_cloud"],
    ["a temporary computer, where it asked", { execution_target: { kind: "ephemeral" } }, { execution_kind: "ephemeral" }, undefined],
  ])("runs a new task sent with %s", async (_, target, run, device) => {
    service.reset("computers");
    headers["Authorization"] = `Bearer ${service.state.issueTokens(seededUser.id).accessToken}`;
    // The key is built from the target, giving "new-{}" for the first row and a longer one for the
    // second, so the rows never share a key.
    const created = await call("POST", "/v2/tasks", { content: "Tidy the shared drive", agent_id: "agt_atlas", ...target }, { "Idempotency-Key": `new-${JSON.stringify(target)}` });
    const id = ((await created.json()) as { id: string }).id;
    const detail = (await (await call("GET", `/v2/tasks/${id}`)).json()) as { runs: Record<string, unknown>[]; task: { device_id?: string } };
    expect(detail.runs[0]).toMatchObject(run);
    // For the temporary computer the expected device is undefined, which also holds when the field
    // is absent from the JSON.
    expect(detail.task.device_id).toBe(device);
  });

  it("holds the project the home's tasks belong to, so their pages open it", async () => {
    service.reset("task_home");
    // Kept local instead of written into the shared headers, so later tests still start in the
    // user's own space.
    const acme = { Authorization: `Bearer ${service.state.issueTokens(seededUser.id).accessToken}`, "X-Pemra-Space-ID": "sp_acme_org", "X-Pemra-Membership-ID": "mem_acme_ada" };
    const listed = (await (await call("GET", "/v2/tasks?limit=100", undefined, acme)).json()) as { tasks: { project_id?: string }[] };
    // Tasks without a project are dropped and repeats collapse: prj_launch, none, prj_launch
    // becomes one entry. An empty list would fail the next check, so at least one task must carry
    // the project.
    const projects = [...new Set(listed.tasks.flatMap((task) => (task.project_id === undefined ? [] : [task.project_id])))];
    expect(projects).toEqual(["prj_launch"]);
    const opened = await call("GET", "/v2/projects/prj_launch", undefined, acme);
    expect(opened.status).toBe(200);
    expect(await opened.json()).toMatchObject({ id: "prj_launch", space_id: "sp_acme_org", state: "active", owner: { current: true } });
    expect((await call("GET", "/v2/projects/prj_launch/files", undefined, acme)).status).toBe(200);
  });

  it("answers an AI Employee's models, and a reply's rating also before anybody rated it", async () => {
    service.reset("tasks");
    headers["Authorization"] = `Bearer ${service.state.issueTokens(seededUser.id).accessToken}`;
    const models = await call("GET", "/v2/agents/agt_atlas/models");
    expect([models.status, await models.json()]).toEqual([200, expect.objectContaining({ models: [], selection_supported: false, continuation_supported: false })]);
    expect((await call("GET", "/v2/agents/agt_none/models")).status).toBe(404);
    const feedback = "/v2/tasks/tsk_report/runs/run_report_1/feedback";
    // Fetches again on every call, so the same helper reads the rating before and after the PUT.
    const rating = async () => ((await (await call("GET", feedback)).json()) as { rating: string }).rating;
    expect(await rating()).toBe("");
    await call("PUT", feedback, { rating: "up" }, { "Idempotency-Key": "f1" });
    expect(await rating()).toBe("up");
  });

  it("runs a follow-up where it asked to, also one that waited for the run before it", async () => {
    service.reset("next_computer");
    headers["Authorization"] = `Bearer ${service.state.issueTokens(seededUser.id).accessToken}`;
    const native = { device_id: "dev_build", mode: "read_only" };
    const first = await call("POST", "/v2/tasks/tsk_report/messages", { content: "On the build server", execution_target: { kind: "device", device_id: "dev_build" }, native_permission: native }, { "Idempotency-Key": "m1" });
    // Sent only after the first message was answered, and expected to queue behind the run that
    // message started.
    const waiting = await call("POST", "/v2/tasks/tsk_report/messages", { content: "Then on a temporary one", execution_target: { kind: "ephemeral" } }, { "Idempotency-Key": "m2" });
    expect([(await first.json()).mode, (await waiting.json()).mode]).toEqual(["new_run", "queued_after_step"]);
    const runs = async () => (await (await call("GET", "/v2/tasks/tsk_report")).json()).runs as Record<string, unknown>[];
    // The queued run appears later, so the test polls until there are three: the one the task
    // already had plus one for each message.
    await expect.poll(async () => (await runs()).length, { timeout: 5_000 }).toBe(3);
    const [, onBuild, temporary] = await runs();
    // The target asks for kind "device", yet the run reports "cloud_computer" as the kind it
    // executes on; both are kept on the run.
    expect(onBuild).toMatchObject({ execution_kind: "cloud_computer", execution_device_id: "dev_build", execution_target: { kind: "device", device_id: "dev_build" }, native_permission: native });
    expect(temporary).toMatchObject({ execution_kind: "ephemeral", execution_target: { kind: "ephemeral" } });
  });

  it("tells an answer to an item already handled from one to no item, and names each item's AI Employee", async () => {
    service.reset("spaces");
    headers["Authorization"] = `Bearer ${service.state.issueTokens(seededUser.id).accessToken}`;
    const acme = { "X-Pemra-Space-ID": "sp_acme_org", "X-Pemra-Membership-ID": "mem_acme_ada" };
    const detail = (await (await call("GET", "/v2/tasks/tsk_invoice", undefined, acme)).json()) as { pending: Record<string, unknown>[] };
    expect(detail.pending[0]).toMatchObject({ task_title: "Send the December invoices", agent_id: "agt_quill", agent_name: "Quill", space_id: "sp_acme_org" });
    // Each decision gets its own key. Reusing d1 for the second would ask for a replay of the
    // first answer, and the 409 would never be reached.
    const decide = (pendingId: string, key: string) => call("POST", "/v2/tasks/tsk_deploy/approval-decisions", { pending_id: pendingId, option: "allow" }, { "Idempotency-Key": key });
    const publish = "approval:tsk_deploy:apr_publish";
    expect((await decide(publish, "d1")).status).toBe(200);
    const again = await decide(publish, "d2");
    expect([again.status, (await again.json()).error.code]).toEqual([409, "pending_not_awaiting"]);
    const none = await decide("approval:tsk_deploy:apr_none", "d3");
    expect([none.status, (await none.json()).error.code]).toEqual([404, "pending_not_found"]);
  });

  describe("attachments", () => {
    // Uploads a file and returns the attachment record a task should later show for it. The id is
    // the file version's, not the file's; entity_id is the part of the file id before the first
    // "~", or the whole id without one. The size counts raw bytes: the 7-byte picture is 7, though
    // its base64 text has 12 characters.
    const upload = async (name: string, mime: string, bytes: Buffer, key: string) => {
      const answer = await call("POST", "/v2/library/files", { name, mime, bytes_base64: bytes.toString("base64") }, { "Idempotency-Key": key });
      const file = (await answer.json()) as { id: string; file_version_id: string };
      return { id: file.file_version_id, name, size_bytes: bytes.byteLength, mime, entity_id: file.id.split("~")[0] };
    };
    const detailOf = async (id: string) => (await (await call("GET", `/v2/tasks/${id}`)).json()) as { attachments: unknown[]; timeline: Record<string, unknown>[] };

    it("keeps a new task's picture and document and lists them on its detail and its first message", async () => {
      service.reset("tasks");
      headers["Authorization"] = `Bearer ${service.state.issueTokens(seededUser.id).accessToken}`;
      const picture = await upload("whiteboard.png", "image/png", Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), "a1");
      const document = await upload("brief.md", "text/markdown", Buffer.from("# Brief\nShip it."), "a2");
      const created = await call("POST", "/v2/tasks", { content: "Turn the whiteboard into a plan", agent_id: "agt_nova", attachment_ids: [picture.id, document.id] }, { "Idempotency-Key": "t1" });
      expect(created.status).toBe(201);
      const detail = await detailOf(((await created.json()) as { id: string }).id);
      // Compares whole records in order, so the attachments must come back in the order their ids
      // were sent.
      expect(detail.attachments).toEqual([picture, document]);
      expect(detail.timeline.find((item) => item["type"] === "user_message")?.["attachments"]).toEqual([picture, document]);

      const followed = await call("POST", "/v2/tasks/tsk_report/messages", { content: "Use this table too", attachment_ids: [document.id] }, { "Idempotency-Key": "m-a1" });
      expect(followed.status).toBe(200);
      // The answer's input_id is the id of the message's timeline item, which finds this message
      // among the others. The document uploaded for the new task is attached a second time here,
      // to another task.
      const { input_id } = (await followed.json()) as { input_id: string };
      expect((await detailOf("tsk_report")).timeline.find((item) => item["id"] === input_id)?.["attachments"]).toEqual([document]);
    });

    // The first two rows fail on the shape of the list and expect 400; the third is well formed
    // but names an unknown version, hence 404.
    it.each([
      ["a list that is no list", "lv_x", 400, "invalid_input"],
      ["an id that is no text", [7], 400, "invalid_input"],
      ["a version no library file has", ["lv_missing"], 404, "file_not_found"],
    ])("refuses %s and makes no task", async (_, ids, status, code) => {
      service.reset("tasks");
      headers["Authorization"] = `Bearer ${service.state.issueTokens(seededUser.id).accessToken}`;
      // Counted after the reset and before the request, straight from the service's state, so a
      // task stored despite the refusal would show up as a difference.
      const before = service.state.workspace.tasks.size;
      const refused = await call("POST", "/v2/tasks", { content: "Summarise", agent_id: "agt_nova", attachment_ids: ids }, { "Idempotency-Key": `bad-${JSON.stringify(ids)}` });
      expect([refused.status, (await refused.json()).error.code]).toEqual([status, code]);
      expect(service.state.workspace.tasks.size).toBe(before);
    });
  });
});
