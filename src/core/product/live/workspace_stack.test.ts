/*
 * Drives the product client against a real local service over real HTTP, so that client, adapter,
 * session headers and transport are checked together. A call goes from `client` through `api` and
 * the JSON and bearer layers to `recording`, which notes the request and hands it to the true
 * transport. The service is started and filled once, before the first test, and its state carries
 * over from test to test; just the list of sent requests is emptied in between. Expectations that
 * name an exact list or a first version therefore rest on what earlier tests left behind.
 */
import { type JsonObject } from "@/foundation/json_value";
import { ProductClient } from "@/core/product/wire/product_client";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { TokenRefreshResult } from "@/pemra_sdk/auth/token_source";
import { type HttpTransport, createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { seededUser } from "../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../local_service/server";
import { TandelProductApi } from "./tandel_product_api";
import { localSignIn } from "./testing/local_sign_in";

let service: LocalService;
let api: TandelProductApi;
let client: ProductClient;
const transport = createHttpTransport();
/**
 * Header names are stored in lower case, so a lookup such as `headers["if-match"]` works however
 * the adapter spelled the name.
 */
const sent: { method: string; path: string; headers: Record<string, string> }[] = [];
/**
 * The request is noted before it is sent, so one the service refuses, for example with 412, is in
 * the list as well.
 */
const recording: HttpTransport = {
  send(request, cancellation) {
    sent.push({ method: request.method, path: request.uri.pathname, headers: Object.fromEntries([...request.headers].map(([name, value]) => [name.toLowerCase(), value])) });
    return transport.send(request, cancellation);
  },
  close: () => transport.close(),
};
/**
 * The space, session and membership ids are all built from the user's id with a prefix. The first
 * test relies on this by expecting the service to name `personal` as the current space.
 */
const personal = `sp_${seededUser.id}`;
const identity = { user_id: seededUser.id, session_id: `ses_${seededUser.id}`, space_id: personal, membership_id: `mem_${seededUser.id}` };

/**
 * Gives the latest match, because a test may send the same call more than once. `path` is compared
 * without the query. With no match the result is undefined, which is why callers use `?.`; an
 * expected header value then fails the test.
 */
function lastSent(method: string, path: string) {
  return sent.filter((request) => request.method === method && request.path === path).at(-1);
}

beforeAll(async () => {
  service = await startLocalService({ log: () => {}, agentStepMs: 15 });
  service.reset("approval");
  // A refresh here can only answer "invalid", so the whole run lives on the one access token set
  // on the next line.
  const tokens = new SessionTokenSource(async () => new TokenRefreshResult("invalid"));
  // The sign-in uses plain `fetch` and not `recording`, so its requests never appear in `sent`.
  tokens.replaceSession({ accessToken: await localSignIn(service.url, seededUser.email), subject: seededUser.id });
  api = new TandelProductApi(service.url, "phone-test/1", new AppHttp(new AuthHttp(recording, tokens), service.url, { apiPathPrefix: "/v2" }));
  client = new ProductClient(api);
});

beforeEach(() => {
  // Empties the array in place, since `recording` and `lastSent` both hold on to this same one.
  sent.length = 0;
});

afterAll(async () => {
  // The client side is closed first and the service last, so nothing is still using the service
  // when it goes away.
  await api.close();
  recording.close();
  await service.close();
});

describe("the session, the profile and spaces through the whole stack", () => {
  it("reads the session, renames the user with the version as If-Match, and switches space once per key", async () => {
    const session = await client.session();
    expect([session.me.id, session.currentSpaceId, session.capabilities.has("account.edit")]).toEqual([seededUser.id, personal, true]);

    const profile = (await api.request("GET", "/product/v2/session")) as JsonObject;
    // The version is read from the raw answer and passed on as the one the edit is based on.
    const version = (profile["me"] as JsonObject)["version"] as number;
    const renamed = await client.updateProfile("Ada King", seededUser.id, version);
    expect(renamed.name).toBe("Ada King");
    // The header carries the version in double quotes, as an entity tag: version 1 is sent as
    // `"1"`, quotes included.
    expect(lastSent("PATCH", "/v2/users/me")?.headers["if-match"]).toBe(`"${version}"`);
    // The rename above has already moved the version on, so a second edit based on the old number
    // must be refused and not overwrite it.
    await expect(client.updateProfile("Ada", seededUser.id, version)).rejects.toMatchObject({ status: 412, code: "version_conflict" });

    // The space is written straight into the state of the running service, with the user as a
    // member; the map leads from user id to membership id.
    service.state.workspace.spaces.set("sp_acme_org", { id: "sp_acme_org", name: "Acme", kind: "organization", members: new Map([[seededUser.id, "mem_acme_ada"]]) });
    const switched = await client.switchSpace("sp_acme_org", "switch-1");
    expect(switched.currentSpaceId).toBe("sp_acme_org");
    expect(lastSent("PUT", "/v2/session/space")?.headers["idempotency-key"]).toBe("switch-1");
    // Going back under a new key makes the replay below visible: if "switch-1" were carried out
    // again, the current space would be `sp_acme_org` and not the personal one.
    await client.switchSpace(personal, "switch-2");
    // The same key again is replayed by the service; the adapter reads the session as it is now.
    const replayed = await client.switchSpace("sp_acme_org", "switch-1");
    expect(replayed.currentSpaceId).toBe(personal);
  });
});

describe("pending items through the whole stack", () => {
  it("lists what waits, answers the question and the approval, and then shows them handled", async () => {
    const list = (await api.request("GET", "/product/v2/pending", { spaceId: personal })) as JsonObject;
    const items = list["items"] as JsonObject[];
    // An item id is made of kind, task and item, joined by colons. An approval offers two options,
    // a question just "answer".
    expect(items.map((item) => [item["id"], item["options"]])).toEqual([
      ["approval:tsk_deploy:apr_publish", ["allow", "deny"]],
      ["question:tsk_deploy:q_time", ["answer"]],
    ]);

    const question = await client.pendingItem("question:tsk_deploy:q_time");
    expect(question.id).toBe("question:tsk_deploy:q_time");
    const answered = await client.answer("question:tsk_deploy:q_time", "answer-1", "answer", { choice: "Tonight", identity });
    expect(answered.state).toBe("delivered");
    // The task part of the item id ends up in the path: "question:tsk_deploy:q_time" is posted
    // under `/v2/tasks/tsk_deploy`. The session id of the identity travels as a header.
    expect(lastSent("POST", "/v2/tasks/tsk_deploy/question-answers")?.headers).toMatchObject({ "idempotency-key": "answer-1", "x-pemra-session-id": identity.session_id });

    // The reminder has to come before the approval is answered, while there is still something to
    // remind the owner of.
    const reminder = await client.remindOwner("tsk_deploy", "remind-1", "approval:tsk_deploy:apr_publish");
    expect(reminder.nextAllowedAt.getTime()).toBeGreaterThan(Date.now());
    await client.answer("approval:tsk_deploy:apr_publish", "answer-2", "allow", { reason: "Looks right" });

    const after = (await api.request("GET", "/product/v2/pending", { spaceId: personal })) as JsonObject;
    expect(after["items"]).toEqual([]);
    // Of the two handled items the approval alone is listed as recent; the answered question
    // leaves no record there.
    expect((after["recent"] as JsonObject[]).map((record) => record["id"])).toEqual(["approval:tsk_deploy:apr_publish"]);
  });
});

describe("AI Employees through the whole stack", () => {
  it("creates once per key, edits and shares with If-Match, lists and deletes", async () => {
    const created = await client.createAgent({ key: "agent-1", name: "Scout", duty: "Research", withComputer: false, requestIdentity: identity });
    const again = await client.createAgent({ key: "agent-1", name: "Scout", duty: "Research", withComputer: false, requestIdentity: identity });
    // The same key with the same content must lead back to the first agent and not make a second
    // one.
    expect(again.agent.id).toBe(created.agent.id);
    expect(lastSent("POST", "/v2/agents")?.headers["idempotency-key"]).toBe("agent-1");

    const renamed = await client.updateAgent(created.agent.id, { name: "Scout II", version: created.agent.version, requestIdentity: identity });
    expect([renamed.name, renamed.version]).toEqual(["Scout II", 2]);
    const patch = lastSent("PATCH", `/v2/agents/${created.agent.id}`);
    expect(patch?.headers["if-match"]).toBe('"1"');
    // An edit is protected by its version alone, so no idempotency key may be sent with it.
    expect(patch?.headers["idempotency-key"]).toBeUndefined();

    // Each accepted change raises the version by one: created as 1, renamed to 2, and shared on
    // the basis of 2, which makes it 3.
    await client.updateSharing(created.agent.id, "everyone", [], identity, renamed.version);
    const [agents] = await client.agents();
    expect(agents.find((agent) => agent.id === created.agent.id)?.scope).toBe("everyone");

    // Version 1 is two changes old and is refused, so the agent is still there for the delete with
    // version 3.
    await expect(client.deleteAgent(created.agent.id, identity, 1)).rejects.toMatchObject({ status: 412 });
    await client.deleteAgent(created.agent.id, identity, 3);
    const [remaining] = await client.agents();
    expect(remaining.map((agent) => agent.id)).not.toContain(created.agent.id);
  });
});

describe("projects through the whole stack", () => {
  it("creates a project once per key and archives it with its version", async () => {
    const project = await client.createProject("#3366ff", "folder", "project-1", "Offsite", identity);
    expect((await client.createProject("#3366ff", "folder", "project-1", "Offsite", identity)).id).toBe(project.id);
    const archived = await client.setProjectArchived(project.id, true, "archive-1", identity, project.version);
    expect([archived.id, archived.state]).toEqual([project.id, "archived"]);
    expect(lastSent("POST", `/v2/projects/${project.id}/archive`)?.headers).toMatchObject({ "if-match": `"${project.version}"`, "idempotency-key": "archive-1" });
    // Archiving raised the version, so the number from creation is stale. The key is a new one,
    // which makes this a fresh request judged by its version and not a replay of "archive-1".
    await expect(client.setProjectArchived(project.id, false, "archive-2", identity, project.version)).rejects.toMatchObject({ status: 412 });
  });
});

describe("files and content through the whole stack", () => {
  it("lists task files and the library, reads content and uploads a version-bearing file", async () => {
    const uploaded = await client.uploadLibraryFile({ bytes: new TextEncoder().encode("notes"), key: "upload-1", mimeType: "text/plain", name: "notes.txt", requestIdentity: identity });
    const list = (await api.request("GET", "/product/v2/files")) as JsonObject;
    const ids = (list["files"] as JsonObject[]).map((file) => file["id"]);
    // The whole library is expected, the seeded report first and the upload after it, so another
    // upload earlier in the run would break this line.
    expect(ids).toEqual(["file_report", uploaded.id]);
    // The id joins the file and its version with a tilde, so it points at one exact version.
    expect(uploaded.id).toMatch(/^lib_\w+~lv_\w+$/);

    expect(new TextDecoder().decode(await client.fileContent("file_report"))).toBe("# Q4 sales\n\nUp 12%.");
    expect(new TextDecoder().decode(await client.fileContent(uploaded.id))).toBe("notes");
    // The part before the tilde names the file across versions: "lib_ab~lv_cd" gives "lib_ab".
    const versions = await client.libraryVersions(uploaded.id.split("~")[0] as string);
    expect(versions.map((version) => version.id)).toEqual([uploaded.id]);
  });

  it("reports a task's content and blocks and unblocks its author", async () => {
    const report = await client.reportTaskContent("tsk_report", identity, { reason: "spam" }, "report-1");
    expect(report).toMatchObject({ status: "pending", report_id: expect.any(String) });
    const reports = (await client.contentReports(identity))["items"] as JsonObject[];
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ report_id: report["report_id"], target: "task", status: "pending" });
    expect(typeof reports[0]?.["created_at"]).toBe("string");
    expect(reports[0]?.["task_title"]).not.toBe("");
    const block = await client.blockTaskAuthor("tsk_report", identity);
    expect(block["blocked"]).toBe(true);
    const blocked = (await client.contentBlocks(identity))["items"] as JsonObject[];
    expect(blocked).toHaveLength(1);
    // The blocked user must be the author named in the answer to the block; the same id is used to
    // lift it.
    expect(blocked[0]).toMatchObject({ user_id: block["author_id"] });
    expect(typeof blocked[0]?.["blocked_at"]).toBe("string");
    expect(await client.unblockContentAuthor(block["author_id"] as string, identity)).toMatchObject({ blocked: false });
    expect((await client.contentBlocks(identity))["items"]).toEqual([]);
  });

  it("records the consent to AI processing and transcribes speech", async () => {
    // Holds just while no decision has been made on this service; the first one comes back as
    // sequence 1.
    expect((await client.aiConsent())["decision"]).toBe("unchosen");
    expect(await client.decideAIConsent(true, 0, seededUser.id, "2026-12")).toMatchObject({ accepted: true, decision: "allowed", sequence: 1 });
    // An MP4 container names its type in bytes 4 to 7.
    const clip = new Uint8Array(32_000);
    clip.set(new TextEncoder().encode("ftyp"), 4);
    // The wording of the transcript is left open, but the duration for this clip of 32,000 bytes
    // is fixed at 2 seconds.
    expect(await client.transcribeAudio(clip, identity)).toMatchObject({ text: expect.any(String), duration_seconds: 2 });
  });
});
