/*
 * Runs list queries and organization controllers through the real HTTP adapter against a local
 * service started once for all tests. Each test resets the service to a named scenario, then signs
 * in and loads a session, and works with the runtime, session and identity functions it gets back.
 * The transport and the service are shared by the tests, while the runtimes are collected as they
 * are opened and disposed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { TandelProductApi } from "@/core/product/live/tandel_product_api";
import { localSignIn } from "@/core/product/live/testing/local_sign_in";
import { ProductClient } from "@/core/product/wire/product_client";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { TokenRefreshResult } from "@/pemra_sdk/auth/token_source";
import { createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { seededUser } from "../../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../../local_service/server";
import { CacheIdentity } from "@/core/product/application/store/cache_identity";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { OrganizationInviteController } from "@/core/product/application/organizations/organization_invite_controller";
import { OrganizationJoinController } from "@/core/product/application/organizations/organization_join_controller";
import { PendingListQuery } from "./pending_list_query";
import { ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { SessionController } from "@/core/product/application/store/session_controller";
import { TaskListQuery } from "./task_list_query";

let service: LocalService;
const transport = createHttpTransport();
const opened: ProductRuntime[] = [];

/** One signed-in user's workspace over the real adapter, with the session loaded. */
async function workspaceOf(email: string) {
  // Renewal always answers "invalid", so a test lives on the one access token it signed in with.
  const tokens = new SessionTokenSource(async () => new TokenRefreshResult("invalid"));
  tokens.replaceSession({ accessToken: await localSignIn(service.url, email), subject: email });
  const api = new TandelProductApi(service.url, "phone-test/1", new AppHttp(new AuthHttp(transport, tokens), service.url, { apiPathPrefix: "/v2" }));
  const runtime = new ProductRuntime({
    client: new ProductClient(api),
    network: new NetworkMonitor(),
    closeApi: () => api.close(),
    cacheScope: `live:${service.url}|${email}`,
    localStore: new MemoryLocalStore(),
  });
  // Registered before the session loads, so the runtime is disposed even when that load fails.
  opened.push(runtime);
  const session = new SessionController(() => {}, () => {}, runtime);
  await session.refresh();
  // A function rather than a value: the queries ask again each time and see a later change of the
  // current space.
  const readSpace = () => session.currentSpaceId;
  const cacheIdentity = (spaceId: string) => {
    const value = session.data;
    const space = value?.spaces.find((candidate) => candidate.id === spaceId);
    // Null until the session is loaded and holds the space, since the membership id comes from the
    // space's own entry.
    return value && space ? new CacheIdentity(space.membershipId, value.sessionId, spaceId, value.me.id) : null;
  };
  return { runtime, session, readSpace, cacheIdentity };
}

beforeAll(async () => {
  service = await startLocalService({ log: () => {}, agentStepMs: 15, heartbeatMs: 40 });
});

afterEach(async () => {
  // Taking the runtimes out with splice empties the list, so the next test does not dispose them a
  // second time.
  await Promise.all(opened.splice(0).map((runtime) => runtime.dispose()));
});

afterAll(async () => {
  transport.close();
  await service.close();
});

describe("workspace queries against the local service", () => {
  it("lists the space's tasks and takes a created one in on top, once", async () => {
    // The reset comes before the sign-in, so the session is loaded from the scenario's data.
    service.reset("tasks");
    const w = await workspaceOf(seededUser.email);
    const tasks = new TaskListQuery(w.cacheIdentity, true, { limit: "60" }, w.runtime, w.readSpace, { cachePages: 2 });
    await tasks.refresh();
    // Other tasks and another order are allowed; only these two must be present.
    expect(tasks.data?.tasks.map((task) => task.id)).toEqual(expect.arrayContaining(["tsk_report", "tsk_trip"]));

    // The assertion holds because workspaceOf has awaited the session's load.
    const identity = w.cacheIdentity(w.readSpace())!.toJson();
    let created = {};
    await w.runtime.client.createTask({
      agentId: "agt_atlas",
      attachmentIds: [],
      content: "Summarise the offsite feedback",
      key: "create-stack-1",
      projectFileReferences: [],
      resourceReferences: [],
      selectedSkills: [],
      taskSkills: [],
      requestIdentity: identity,
      spaceId: w.readSpace(),
      onCreated: (reply) => (created = reply),
    });
    // The reply caught by onCreated goes into the list without a reload, and the new task's id is
    // then read from the top row.
    await tasks.includeCreated(created);
    const createdId = tasks.data?.tasks[0]?.id;
    // Now the service lists the task too, and the row added by hand must not stay beside it. Were
    // the id undefined, the filter would find 0 rows and the test would fail as well.
    await tasks.refresh();
    expect(tasks.data?.tasks.filter((task) => task.id === createdId)).toHaveLength(1);
    tasks.dispose();
  });

  it("keeps the pending list live: the stream's resync reloads it after an answer", async () => {
    service.reset("approval");
    const w = await workspaceOf(seededUser.email);
    const pending = new PendingListQuery(w.cacheIdentity, true, w.runtime, w.readSpace);
    // The listener does nothing, but the query has someone watching it while the answer goes out.
    pending.addListener(() => {});
    await pending.refresh();
    const question = pending.data?.items.find((item) => item.id.startsWith("question:"));
    expect(question).toBeDefined();

    const identity = w.cacheIdentity(w.readSpace())!.toJson();
    // The answer goes through the client and not through the query, so the list has to learn of it
    // by itself.
    await w.runtime.client.answer(question!.id, "answer-stack-1", "answer", { choice: "Tonight", identity });
    // Polls for up to 3 seconds. While data is missing the expression is undefined, not false, so
    // a list that is merely unloaded does not pass.
    await vi.waitFor(() => expect(pending.data?.items.some((item) => item.id === question!.id)).toBe(false), { timeout: 3000 });
    expect(pending.error).toBeNull();
    pending.dispose();
  });

  it("creates an invitation link that another user previews and joins by", async () => {
    service.reset("organization");
    const owner = await workspaceOf(seededUser.email);
    const invite = new OrganizationInviteController(owner.runtime, "sp_acme_org");
    await invite.create();
    // Checked before the link is used, so a failed create shows its own error instead of a null
    // link.
    expect(invite.error).toBeNull();
    // The token is the last path segment: a link ending in "/join/abc" gives "abc".
    const token = invite.link!.url.split("/").at(-1)!;

    // There is no reset between the two sign-ins, so the owner's invitation is still there for the
    // second user.
    const joiner = await workspaceOf("linus@example.com");
    const join = new OrganizationJoinController(joiner.runtime, joiner.session);
    await join.loadPreview(token);
    // Name and error are compared together, so a failed preview shows its error in the test's
    // output.
    expect([join.preview?.organization.name, join.previewError]).toEqual(["Acme", null]);
    expect(await join.join(token)).toBe(true);
    // The test does not refresh the session itself: joining must have brought the new space in.
    expect(joiner.session.data?.spaces.map((space) => space.id)).toContain("sp_acme_org");

    // The same controller is used again after a success. The unknown token ends up in
    // previewError, and loadPreview does not reject.
    await join.loadPreview("inv_unknown");
    expect(join.previewError).toMatchObject({ status: 404 });
  });
});
