/*
 * Runs the product client, the adapter and the real HTTP transport against a service started
 * locally. One setup signs in the seeded user and loads the "tasks" scenario once, and all tests
 * then share that service and its data, so changes made by one remain visible to the next. They
 * follow a task from creation to a follow-up, manage existing tasks, and check identity and the
 * feed of a finished task.
 */
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { ProductClient } from "@/core/product/wire/product_client";
import { type ProductStreamFrame } from "@/core/product/wire/product_stream_frame";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { TokenRefreshResult } from "@/pemra_sdk/auth/token_source";
import { createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seededUser } from "../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../local_service/server";
import { TandelProductApi } from "./tandel_product_api";
import { localSignIn } from "./testing/local_sign_in";

let service: LocalService;
let api: TandelProductApi;
let client: ProductClient;
const transport = createHttpTransport();
/**
 * The space and membership ids are derived from the user's id, as the service expects them. A
 * request with another membership is refused with 409.
 */
const identity = { user_id: seededUser.id, session_id: "ses_1", space_id: `sp_${seededUser.id}`, membership_id: `mem_${seededUser.id}` };

/**
 * Returns only when the feed ends by itself, so awaiting it also waits for the task's run to
 * finish. A feed that never ended would time the test out.
 */
async function follow(stream: ReadableStream<ProductStreamFrame>): Promise<JsonObject[]> {
  const frames: JsonObject[] = [];
  const reader = stream.getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) frames.push({ ...next.value.data });
  return frames;
}

beforeAll(async () => {
  // Short steps and heartbeats let a whole agent run finish within a test's time limit.
  service = await startLocalService({ log: () => {}, agentStepMs: 15, heartbeatMs: 40 });
  service.reset("tasks");
  // Every refresh reports an invalid session, so the tests rest entirely on the access token
  // obtained on the next line.
  const tokens = new SessionTokenSource(async () => new TokenRefreshResult("invalid"));
  tokens.replaceSession({ accessToken: await localSignIn(service.url, seededUser.email), subject: seededUser.id });
  const http = new AppHttp(new AuthHttp(transport, tokens), service.url, { apiPathPrefix: "/v2" });
  api = new TandelProductApi(service.url, "phone-test/1", http);
  client = new ProductClient(api);
});

afterAll(async () => {
  // Closes from the client side inwards: the adapter with its streams, then the connections, and
  // the service last.
  await api.close();
  transport.close();
  await service.close();
});

/**
 * Holds no idempotency key on purpose. Each call adds its own, and whether two calls share one is
 * what the first test is about.
 */
const creation = {
  agentId: "agt_atlas",
  attachmentIds: [],
  content: "Plan the offsite agenda",
  projectFileReferences: [],
  resourceReferences: [],
  selectedSkills: [],
  taskSkills: [],
  requestIdentity: identity,
  spaceId: identity.space_id,
};

describe("a task through the whole stack", () => {
  it("is created once per key, runs to completion on its feed, and takes a follow-up", async () => {
    const created = await client.createTask({ ...creation, key: "create-1" });
    // The reply comes before the run has got anywhere, so the status is still "queued". Completion
    // is seen only after following the feed.
    expect([created.status, created.agentId, created.spaceId]).toEqual(["queued", "agt_atlas", identity.space_id]);

    const frames = await follow(client.taskEvents(created.id));
    const deltas = frames.filter((frame) => frame["type"] === "delta");
    expect(deltas.length).toBeGreaterThan(3);
    // The last frame announces the status change, which tells a client to load the task again.
    expect(frames.at(-1)).toMatchObject({ type: "changed", reason: "status" });
    // The answers so far carried Date headers, so an estimate of the service's time now exists.
    expect(api.serverNow).not.toBeNull();

    const [detail] = await client.task(created.id, { spaceId: identity.space_id });
    expect(detail.summary.status).toBe("completed");
    const reply = detail.timeline.find((item) => item.id === deltas[0]?.["item_id"]);
    // Each delta carries the reply's whole text so far and not just the addition. The last one
    // must therefore equal the stored text without any joining.
    expect(reply).toMatchObject({ text: deltas.at(-1)?.["text"] });

    // Repeats the creation with the same key after the task has completed. It must return the
    // first task and start nothing new.
    const again = await client.createTask({ ...creation, key: "create-1" });
    expect(again.id).toBe(created.id);
    // Looks into the service's own state, since equal ids alone would not rule out a second task
    // stored beside the first.
    expect([...service.state.workspace.tasks.values()].filter((task) => task.title === creation.content)).toHaveLength(1);

    const receipt = await client.postMessage(created.id, { ...creation, content: "Add a dinner", key: "msg-1" });
    // The first run is over, so the message opens run 2 and does not join a running one.
    expect([receipt.mode, receipt.runIndex]).toEqual(["newRun", 2]);
    await follow(client.taskEvents(created.id));
    const [continued] = await client.task(created.id);
    expect([continued.summary.status, continued.runs.length]).toEqual(["completed", 2]);
  });

  it("lists, renames and deletes through the adapter's checks", async () => {
    const page = (await api.request("GET", "/product/v2/tasks", { query: { status_group: "done", limit: "10" }, spaceId: identity.space_id })) as JsonObject;
    const ids = (page["tasks"] as JsonObject[]).map((task) => task["id"]);
    // Checks for containment only, because the list may also hold the task completed by the test
    // before.
    expect(ids).toEqual(expect.arrayContaining(["tsk_report", "tsk_trip"]));

    const [detail] = await client.task("tsk_report");
    // The title is padded with spaces and must come back trimmed. The version read just before is
    // the precondition for the change.
    await client.renameTask("tsk_report", "  Q4 sales report  ", identity, detail.summary.version);
    expect((await client.task("tsk_report"))[0].summary.title).toBe("Q4 sales report");
    // The rename above moved the task to a newer version, so reusing the old number must fail and
    // leave the new title alone.
    await expect(client.renameTask("tsk_report", "Stale", identity, detail.summary.version)).rejects.toMatchObject({ status: 412, code: "version_conflict" });

    // Deleting takes the hash from this preview, so the preview has to be fetched first.
    const preview = await client.taskDeletePreview("tsk_trip", identity);
    await client.deleteTask("tsk_trip", identity, "delete-1", preview.previewHash);
    await expect(client.task("tsk_trip")).rejects.toMatchObject({ status: 404, code: "task_not_found" });
  });

  it("carries the request identity as headers the service checks", async () => {
    const wrongMembership = { ...identity, membership_id: "mem_someone_else" };
    // Turns the rejection into a value, so its class and its fields can be checked separately. Had
    // the creation succeeded, the class check would fail on the returned task.
    const error = await client.createTask({ ...creation, key: "create-2", requestIdentity: wrongMembership }).catch((e) => e);
    expect(error).toBeInstanceOf(ProductApiError);
    expect([error.status, error.code]).toEqual([409, "membership_changed"]);
  });

  it("ends the feed of a finished task after one change", async () => {
    // Comparing the whole array shows that exactly one frame arrives, and follow returning at all
    // shows that the feed then closes.
    expect(await follow(client.taskEvents("tsk_report"))).toEqual([expect.objectContaining({ type: "changed", reason: "subscribed" })]);
  });
});
