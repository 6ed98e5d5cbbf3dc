/*
 * Checks product requests from end to end: repeated keys, version conflicts, identity checks and
 * the shape of answers. One service, one signed-in client and one language setting serve the whole
 * file. The service is reset once, before the first test, so what a test leaves behind is there
 * for the next one. The tests carry version numbers from one change to the next, and several
 * remove what they created. Most requests go through `call`, and `failureOf` turns an expected
 * refusal into a value that can be matched.
 */
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { type ProductMethod } from "@/core/product/wire/product_api";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { TokenRefreshResult } from "@/pemra_sdk/auth/token_source";
import { createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { confirmChannelRegistration, verifyChannelIdentity } from "../../../../local_service/channels_routes";
import { seededUser } from "../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../local_service/server";
import { TandelProductApi } from "./tandel_product_api";
import { localSignIn } from "./testing/local_sign_in";

// Each area adapter through the whole stack (router, AppHttp, AuthHttp, real transport) against
// the local service: versions travel as If-Match, identities as headers, answers come back reshaped.

let service: LocalService;
/**
 * Assigned in `beforeAll`, since the client needs the address of the running service; using it
 * while the `describe` bodies are being collected would find it undefined.
 */
let api: TandelProductApi;
const transport = createHttpTransport();
/**
 * The space and membership ids are built from the seeded user's id. They have to match the ids the
 * service holds, because it refuses a change made under another membership.
 */
const space = `sp_${seededUser.id}`;
const context = { user_id: seededUser.id, session_id: "ses_1", space_id: space, membership_id: `mem_${seededUser.id}` };
/**
 * Collects the service's log lines from the start of the file, so that the test with the refused
 * key can search them.
 */
const lines: string[] = [];
/**
 * Read through a callback by `AuthHttp`, so a test can change the language without building a new
 * client. A test that changes it must set it back.
 */
let language = "en";

type Call = { body?: JsonValue; key?: string; query?: Record<string, string>; spaceId?: string | null };

/**
 * Leaving out `spaceId` uses the seeded user's space, while an explicit null is passed on, since a
 * default replaces only undefined. Without a body the property is left out entirely. The cast to
 * an object is not checked, so requests answered with a list call `api.request` directly.
 */
function call(method: ProductMethod, path: string, { body, key, query, spaceId = space }: Call = {}): Promise<JsonObject> {
  return api.request(method, path, { ...(body === undefined ? {} : { body }), idempotencyKey: key ?? null, query: query ?? {}, spaceId }) as Promise<JsonObject>;
}

/**
 * Resolves to the error, or to null when the request succeeds. An unexpected success therefore
 * fails the matching that follows instead of passing unnoticed.
 */
function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (error: unknown) => error,
  );
}

beforeAll(async () => {
  service = await startLocalService({ log: (line) => lines.push(line), agentStepMs: 5 });
  // The only reset in the file, so later tests must allow for whatever earlier ones left in the
  // service.
  service.reset("tasks");
  // A refresh is answered with "invalid", so no new token can come from here: the tests run on the
  // one that the local sign-in supplies in the next step.
  const tokens = new SessionTokenSource(async () => new TokenRefreshResult("invalid"));
  tokens.replaceSession({ accessToken: await localSignIn(service.url, seededUser.email), subject: seededUser.id });
  // Built last because it needs both the service address and a token source that already holds the
  // session.
  api = new TandelProductApi(service.url, "phone-test/1", new AppHttp(new AuthHttp(transport, tokens, { language: () => language }), service.url, { apiPathPrefix: "/v2" }));
});

// Closed from the outside in: first the client, then the transport it sends through, then the
// service that answers.
afterAll(async () => {
  await api.close();
  transport.close();
  await service.close();
});

describe("projects against the local service", () => {
  // The project's version can be followed through the test: created at 1, renamed to 2, two
  // instruction changes to 3 and 4, archived to 5, deleted to 6 and restored to 7. A step added in
  // between shifts all the numbers after it.
  it("are created once per key, edited by version, given numbered instructions, archived and restored", async () => {
    const creation = { body: { name: "Q1 launch", request_context: context }, key: "prj-create-1" };
    const project = await call("POST", "/product/v2/projects", creation);
    // The same key and body a second time must return the first project, not create another.
    expect(await call("POST", "/product/v2/projects", creation)).toMatchObject({ id: project["id"] });
    const path = `/product/v2/projects/${project["id"] as string}`;

    const renamed = await call("PATCH", path, { body: { name: "Q1 launch plan", version: 1, request_context: context }, key: "prj-rename-1" });
    expect(renamed).toMatchObject({ name: "Q1 launch plan", version: 2 });
    // Sends version 1 after the rename has already moved the project to 2. The key is new, so the
    // refusal comes from the version and not from a repeated request.
    const stale = await failureOf(call("PATCH", path, { body: { name: "Other", version: 1, request_context: context }, key: "prj-rename-2" }));
    expect(stale).toMatchObject({ status: 412, code: "version_conflict" });
    // With no version at all the answer is 428, precondition required, which keeps a forgotten
    // version apart from an outdated one.
    expect(await failureOf(call("PATCH", path, { body: { name: "Other", request_context: context }, key: "prj-rename-3" }))).toMatchObject({ status: 428 });

    // The `version` sent is the project's, here 2 and then 3. The instructions count for
    // themselves, so these two changes create instruction versions 1 and 2.
    await call("PUT", `${path}/instructions`, { body: { content: "Use the brand voice.", version: 2, request_context: context }, key: "prj-ins-1" });
    await call("PUT", `${path}/instructions`, { body: { content: "Use the brand voice. Cite sources.", version: 3, request_context: context }, key: "prj-ins-2" });
    const versions = await call("GET", `${path}/instructions/versions`);
    // The newest comes first, so index 1 below is the older text.
    expect((versions["versions"] as JsonObject[]).map((entry) => entry["version"])).toEqual([2, 1]);
    // One version is read by the id the list gives it, as the app does.
    const first = (versions["versions"] as JsonObject[])[1]!;
    expect(await call("GET", `${path}/instructions/versions/${first["version_id"] as string}`)).toMatchObject({ version: 1, content: "Use the brand voice." });

    await call("POST", `${path}/archive`, { body: { version: 4, request_context: context }, key: "prj-archive" });
    const archived = await call("GET", "/product/v2/projects", { query: { state: "archived" } });
    expect((archived["projects"] as JsonObject[]).map((entry) => entry["id"])).toEqual([project["id"]]);
    await call("POST", `${path}/delete`, { body: { version: 5, request_context: context }, key: "prj-delete" });
    // Restoring sends no version, unlike archiving and deleting, yet it still raises the number
    // from 6 to 7.
    expect(await call("POST", `${path}/restore`, { body: { request_context: context }, key: "prj-restore" })).toMatchObject({ state: "active", version: 7 });
    expect(await call("GET", `${path}/delete-preview`)).toEqual({ task_count: 0, file_count: 0 });
  });

  it("refuses a change from a membership that is not the user's", async () => {
    // The spread comes first so that `membership_id` overrides the valid one; everything else in
    // the context stays correct, which leaves the membership as the sole reason for the 409.
    const failure = await failureOf(call("POST", "/product/v2/projects", { body: { name: "X", request_context: { ...context, membership_id: "mem_other" } }, key: "prj-x" }));
    expect(failure).toMatchObject({ status: 409, code: "membership_changed" });
  });
});

describe("automations against the local service", () => {
  it("are created with a structured rule, read with their runs in the product's words, paused by version", async () => {
    // The answer's recurrence text is built from the structured rule: weekday 1, hour 8 and minute
    // 30 come back as "Every Monday at 08:30", not as the "Mondays" sent here.
    const body = { agent_id: "agt_atlas", title: "Weekly digest", content: "Summarise the week", rule: { version: 1, kind: "weekly", weekday: 1, hour: 8, minute: 30 }, recurrence: "Mondays", notify: true, request_context: context };
    const created = await call("POST", "/product/v2/automations", { body, key: "aut-create-1" });
    expect(created).toMatchObject({ recurrence: "Every Monday at 08:30", state: "active", notify: true, trigger_only: false, version: 1 });
    const path = `/product/v2/automations/${created["id"] as string}`;

    // A manual run needs a key but no version, and it leaves the automation's version at 1, which
    // the pause below relies on.
    const trigger = await call("POST", `${path}/trigger`, { key: "aut-run-1" });
    const one = await call("GET", path);
    // An exact comparison, so an additional field in a run fails the test as well as an absent
    // one.
    expect(one["runs"]).toEqual([
      { id: trigger["trigger_id"], scheduled_at: trigger["scheduled_at"], status: "dispatched", reason_code: null, source: "manual", attempts: 1, task_id: trigger["task_id"] },
    ]);

    const paused = await call("POST", `${path}/pause`, { body: { version: 1 } });
    expect(paused).toMatchObject({ state: "paused", version: 2 });
    // Pausing moved the version to 2, so resuming with 1 is refused and the automation stays
    // paused for the steps that follow.
    expect(await failureOf(call("POST", `${path}/resume`, { body: { version: 1 } }))).toMatchObject({ status: 412, code: "version_conflict" });
    // Triggering a paused automation does not fail. It records a run as skipped, with a reason and
    // without a task.
    await call("POST", `${path}/trigger`, { key: "aut-run-2" });
    const runs = (await call("GET", path))["runs"] as JsonObject[];
    // Newest first. The `in` test checks that a skipped run has no `task_id` key at all, which a
    // comparison with undefined could not show.
    expect(runs.map((run) => [run["status"], run["reason_code"], "task_id" in run])).toEqual([
      ["skipped", "automation_paused", false],
      ["dispatched", null, true],
    ]);

    const edited = await call("PATCH", path, { body: { notify: false, timezone: "Asia/Tokyo", version: 2 } });
    // Only `notify` changes: the time zone stays "UTC" although the request names another one. The
    // version rises by one, to 3.
    expect(edited).toMatchObject({ notify: false, timezone: "UTC", version: 3 });
    const listed = await call("GET", "/product/v2/automations", { query: { agent_id: "agt_atlas" } });
    expect((listed["automations"] as JsonObject[]).map((entry) => [entry["id"], entry["state"], entry["notify"]])).toEqual([[created["id"], "paused", false]]);
    // The version must be the 3 from the edit; afterwards the automation is gone and reading it
    // gives 404 instead of a deleted state.
    await call("DELETE", path, { body: { version: 3 } });
    expect(await failureOf(call("GET", path))).toMatchObject({ status: 404, code: "automation_not_found" });
  });
});

describe("model sources against the local service", () => {
  // Shared by the tests in this group, which look for this text in answers. The `key_hint`
  // expected further down shows its last four characters.
  const key = "sk-live-7f3a9c1e55d04b2a";

  it("connect a personal source by key, change it and its models by version, and never give the key back", async () => {
    // Presets come back as a list, not an object, so this goes to `api.request` directly.
    expect(((await api.request("GET", "/product/v2/model-source-presets")) as JsonObject[]).length).toBeGreaterThan(0);
    const source = { name: "My OpenAI", protocol: "openai-chat-completions", base_url: "https://api.openai.com/v1", api_key: key };
    // Discovery works on the details sent in the body, before any source has been saved.
    // `arrayContaining` allows the service to offer further models.
    expect(await call("POST", "/product/v2/me/model-sources/discover", { body: source })).toMatchObject({ models: expect.arrayContaining([{ upstream_model: "gpt-4.1" }]) });
    const created = await call("POST", "/product/v2/me/model-sources", { body: { ...source, models: [{ upstream_model: "gpt-4.1" }] }, key: "ms-1" });
    expect(created["id"]).toMatch(/^ums_[a-z2-7]{26}$/);
    expect(JSON.stringify(created)).not.toContain(key);
    const path = `/product/v2/me/model-sources/${created["id"] as string}`;
    // Names the saved source by id and sends no key, so the check has to work with the one already
    // stored.
    const checked = await call("POST", "/product/v2/me/model-sources/check", { body: { source_id: created["id"] as string, upstream_models: ["gpt-4.1"] } });
    expect(checked).toMatchObject({ results: [{ upstream_model: "gpt-4.1", ok: true }] });

    // The source's version rises with each change that succeeds: 1 when created, 2 with the second
    // model, 3 after the new name and 4 once that model is removed. The refused rename in between
    // leaves it at 2.
    const withModel = await call("POST", `${path}/models`, { body: { models: [{ upstream_model: "gpt-4.1-mini" }], version: 1 } });
    // The added model follows the existing one, hence index 1.
    const model = (withModel["models"] as JsonObject[])[1] as JsonObject;
    expect([withModel["version"], model["id"]]).toEqual([2, expect.stringMatching(/^custom-[a-z2-7]{26}$/)]);
    expect(await failureOf(call("PATCH", path, { body: { name: "Old", version: 1 } }))).toMatchObject({ status: 412 });
    expect(await call("PATCH", path, { body: { name: "Team OpenAI", version: 2 } })).toMatchObject({ name: "Team OpenAI", version: 3 });
    const left = await call("DELETE", `${path}/models/${model["id"] as string}`, { body: { version: 3 } });
    expect([left["version"], (left["models"] as JsonObject[]).map((each) => each["upstream_model"])]).toEqual([4, ["gpt-4.1"]]);
    // Arrays in `toMatchObject` must have equal length, so this also shows that there is exactly
    // one source.
    expect(await call("GET", "/product/v2/me/model-sources")).toMatchObject({ sources: [{ id: created["id"], key_hint: "…4b2a" }] });
    // The next test expects an empty list of personal sources, so this removal matters beyond the
    // test itself.
    await call("DELETE", path, { body: { version: 4 } });
  });

  it("test every model before a source or a model is saved, and save nothing when one fails", async () => {
    const source = { name: "Mixed", protocol: "openai-chat-completions", base_url: "https://api.openai.com/v1", api_key: key };
    // One model passes and one fails on purpose, to show that a partial success is refused as a
    // whole.
    const refused = await failureOf(call("POST", "/product/v2/me/model-sources", { body: { ...source, models: [{ upstream_model: "gpt-4.1" }, { upstream_model: "o1-preview" }] } }));
    expect(refused).toMatchObject({ status: 422, code: "model_source_check_failed" });
    // The results travel in the error's details and cover the passing model too, with an empty
    // code, so a caller can tell which model was at fault.
    const results = (refused as ProductApiError).details["results"] as JsonObject[];
    expect(results.map((result) => [result["upstream_model"], result["ok"], result["code"]])).toEqual([
      ["gpt-4.1", true, ""],
      ["o1-preview", false, "tool_calling_unsupported"],
    ]);
    expect(await call("GET", "/product/v2/me/model-sources")).toMatchObject({ sources: [] });
  });

  it("keep a space's sources under its id and refuse another space before sending", async () => {
    const created = await call("POST", `/product/v2/spaces/${space}/model-sources`, { body: { name: "Shared", protocol: "anthropic-messages", base_url: "https://api.anthropic.com", api_key: key, models: [{ upstream_model: "claude-x" }] } });
    // Sources of a space have ids starting with `sms_`, personal ones with `ums_`.
    expect(created["id"]).toMatch(/^sms_/);
    // The path names another space while `call` still passes the seeded user's space; the two
    // disagree, and the request is refused with 409.
    const failure = await failureOf(call("GET", "/product/v2/spaces/sp_elsewhere/model-sources"));
    expect(failure).toEqual(new ProductApiError(409, "request_identity_changed"));
    // A source of a space cannot be deleted through the personal path. The version sent is the
    // right one, so the refusal is due to the kind of source.
    expect(await failureOf(call("DELETE", `/product/v2/me/model-sources/${created["id"] as string}`, { body: { version: 1 } }))).toEqual(new ProductCapabilityUnavailable("model_sources"));
  });

  it("keep a refused key out of the error's text and out of every log line", async () => {
    const refused = "sk-refused-93be20d1c7";
    // The spies must be in place before the request, or output written while it runs would be
    // missed. They also keep the console quiet during the test.
    const consoleCalls = ["log", "info", "warn", "error", "debug"].map((level) => vi.spyOn(console, level as "log").mockImplementation(() => {}));
    try {
      const failure = await failureOf(call("POST", "/product/v2/me/model-sources/discover", { body: { protocol: "openai-chat-completions", base_url: "https://api.openai.com/v1", api_key: refused } }));
      expect(failure).toMatchObject({ status: 422, code: "api_key_rejected" });
      // The error is searched in four forms because they differ: its text and stack hold the
      // message, while `JSON.stringify` covers the enumerable fields that the text leaves out.
      for (const text of [String(failure), (failure as Error).message, (failure as Error).stack ?? "", JSON.stringify(failure)]) expect(text).not.toContain(refused);
      for (const spy of consoleCalls) for (const args of spy.mock.calls) expect(JSON.stringify(args)).not.toContain(refused);
      for (const line of lines) expect(line).not.toContain(refused);
    } finally {
      // Runs even when an expectation above throws; otherwise the tests that follow would run with
      // a silenced console.
      for (const spy of consoleCalls) spy.mockRestore();
    }
  });
});

describe("skills against the local service", () => {
  const agentSkills = "/product/v2/agents/agt_nova/skills";

  it("are added once per abilities version, switched and removed by version with the identity headers", async () => {
    const catalog = await call("GET", "/product/v2/skills", { query: { limit: "2" } });
    // The undefined price of the first skill is part of the check: the field is left out, not sent
    // as 0.
    expect((catalog["skills"] as JsonObject[]).map((skill) => [skill["id"], skill["price_lu"]])).toEqual([["skl_research", undefined], ["skl_sheets", 2]]);

    const added = await call("POST", agentSkills, { body: { skill_id: "skl_sheets", request_context: context }, key: "skill-agt_nova-skl_sheets" });
    // Two kinds of version meet here. The outer 2 counts changes to the agent's abilities, while
    // "1.1.0" is the release of the skill.
    expect(added).toMatchObject({ agent_id: "agt_nova", version: 2, can_manage: true, skills: [{ id: "skl_sheets", installation_state: "ready", version: "1.1.0" }] });
    // Repeating the key leaves the version at 2; a second installation would have raised it to 3.
    expect(await call("POST", agentSkills, { body: { skill_id: "skl_sheets", request_context: context }, key: "skill-agt_nova-skl_sheets" })).toMatchObject({ version: 2 });

    const versions = await call("GET", `${agentSkills}/skl_sheets/versions`);
    expect(versions["versions"]).toEqual([
      { version: "1.1.0", published_at: "2026-02-12T09:00:00.000Z", recommended: true, current: true },
      { version: "1.0.0", published_at: "2026-01-12T09:00:00.000Z", recommended: false, current: false },
    ]);
    // `skill_version` picks the release and `version` guards the change. The answer describes the
    // skill alone, so its `version` is the release "1.0.0"; the abilities version, now 3, shows up
    // only in the two removals below.
    const switched = await call("PUT", `${agentSkills}/skl_sheets`, { body: { skill_version: "1.0.0", version: 2, request_context: context }, key: "sw-1" });
    expect(switched).toMatchObject({ id: "skl_sheets", version: "1.0.0", installation_state: "ready" });
    // Version 2 was right before the switch and is outdated after it, so the skill stays, as the
    // total of 1 in the next step confirms.
    expect(await failureOf(call("DELETE", `${agentSkills}/skl_sheets`, { body: { version: 2, request_context: context }, key: "rm-0" }))).toMatchObject({ status: 412 });
    expect(await call("GET", "/product/v2/my-skills")).toMatchObject({ total: 1 });
    expect(await call("DELETE", `${agentSkills}/skl_sheets`, { body: { version: 3, request_context: context }, key: "rm-1" })).toMatchObject({ version: 4, skills: [] });
    expect(await call("GET", "/product/v2/my-skills")).toEqual({ skills: [], total: 0 });
  });
});

describe("message channels against the local service", () => {
  it("register and connect bots, list only the space's bindings and drop a blank robot code", async () => {
    // A second space with its own agent is put straight into the service's state. Its connection
    // is there to be left out of the list later; without it, the filtering by space would go
    // untested.
    const team = { id: "sp_team", name: "Team", kind: "organization" as const, members: new Map([[seededUser.id, "mem_team"]]) };
    service.state.workspace.spaces.set(team.id, team);
    service.state.workspace.addAgent({ id: "agt_team", spaceId: team.id, name: "Teammate", ownerId: seededUser.id });
    const teamContext = { ...context, space_id: team.id, membership_id: "mem_team" };
    // Both the request context and `spaceId` name the team's space, since the identity has to be
    // consistent within one request.
    await call("POST", "/product/v2/message-channels/connections", { body: { brand: "wecom", app_id: "ww1", app_secret: "s3cr3t", agent_id: "agt_team", request_context: teamContext }, key: "ch-team", spaceId: team.id });

    const registration = await call("POST", "/product/v2/message-channels/registrations", { body: { brand: "feishu", agent_id: "agt_atlas", request_context: context }, key: "reg-1" });
    expect(await call("GET", `/product/v2/message-channels/registrations/${registration["id"] as string}`)).toMatchObject({ state: "pending" });
    // The confirmation is made in the service's state, not by a product request. Before it the
    // registration is pending, after it the registration can be completed.
    confirmChannelRegistration(service.state, registration["id"] as string);
    const completed = await call("POST", `/product/v2/message-channels/registrations/${registration["id"] as string}/complete`, { body: { request_context: context } });
    expect(completed).toMatchObject({ state: "active", agent_id: "agt_atlas" });

    // The robot code holds only spaces, and the connection is still accepted. It starts as
    // `awaiting_identity`, not as active.
    const connected = await call("POST", "/product/v2/message-channels/connections", { body: { brand: "feishu", app_id: "cli_1", app_secret: "s3cr3t", robot_code: "  ", agent_id: "agt_nova", request_context: context }, key: "ch-1" });
    expect(connected).toMatchObject({ agent_id: "agt_nova", state: "awaiting_identity" });
    expect(JSON.stringify(connected)).not.toContain("s3cr3t");
    const path = `/product/v2/message-channels/connections/${connected["id"] as string}`;
    // Like the confirmation above, this step is made directly in the service's state, and it comes
    // before the activation.
    verifyChannelIdentity(service.state, connected["id"] as string);
    expect(await call("POST", `${path}/activate`, { body: { request_context: context }, key: "act-1" })).toMatchObject({ state: "active" });

    const listed = await call("GET", "/product/v2/message-channels");
    // Two entries: the completed registration and the connection made with an app id. The team's
    // connection would be a third if the list were not limited to the space.
    expect((listed["connections"] as JsonObject[]).map((binding) => binding["space_id"])).toEqual([space, space]);
    const nova = await call("GET", "/product/v2/message-channels", { query: { agent_id: "agt_nova" } });
    expect((nova["connections"] as JsonObject[]).map((binding) => binding["id"])).toEqual([connected["id"]]);

    expect(await failureOf(call("PUT", `${path}/credentials`, { body: { request_context: context } }))).toEqual(new ProductCapabilityUnavailable("channels.reconnect"));
    await call("DELETE", path, { body: { request_context: context } });
    // Reading after the removal shows that the connection is gone, not just inactive.
    expect(await failureOf(call("GET", path))).toMatchObject({ status: 404, code: "channel_not_found" });
  });
});

describe("connectors against the local service", () => {
  it("answer a repeated catalog read the same way, and read it afresh in another language", async () => {
    const english = await call("GET", "/product/v2/connector-apps", { query: { q: "", limit: "10" } });
    expect((english["apps"] as JsonObject[]).map((app) => app["name"])).toEqual(["GitHub", "Notion", "Jira"]);
    // The same query with its keys in another order must give an equal answer, so the order in
    // which a caller builds the query has no effect.
    expect(await call("GET", "/product/v2/connector-apps", { query: { limit: "10", q: "" } })).toEqual(english);
    language = "zh-Hans";
    try {
      // The query is the same as in the first read. An answer kept from the English reads and
      // returned here would bring the wrong names and fail the test.
      const chinese = await call("GET", "/product/v2/connector-apps", { query: { q: "", limit: "10" } });
      expect((chinese["apps"] as JsonObject[]).map((app) => app["name"])).toEqual(["GitHub", "Notion 笔记", "Jira 项目"]);
    } finally {
      // Put back even after a failure, because the language is shared with the tests that follow.
      language = "en";
    }
  });

  it("connect an account, give it to an AI Employee by version and set who may use it with the identity headers", async () => {
    const token = "ghp_0123456789abcdef";
    const connected = await call("POST", "/product/v2/connector-accounts/token", { body: { token } });
    const account = connected["account"] as JsonObject;
    expect(account).toMatchObject({ provider_key: "github", status: "STATUS_CONNECTED" });
    // The token goes in with the request but must not come back anywhere in the answer, so the
    // whole text is searched instead of single fields.
    expect(JSON.stringify(connected)).not.toContain(token);

    const agentPath = "/product/v2/agents/agt_atlas/connector-accounts";
    // An agent without accounts already has version 1, and that is the number the first change
    // must send.
    expect(await call("GET", agentPath)).toEqual({ version: 1, state: "empty", selections: [] });
    const chosen = await call("PUT", agentPath, { body: { version: 1, accounts: [{ connector_id: "github", account_id: account["id"] as string }] } });
    expect(chosen).toMatchObject({ version: 2, state: "ready" });
    // An outdated version is answered with 409 here, while projects, automations and model sources
    // use 412. The code, `version_conflict`, matches the one projects and automations give.
    expect(await failureOf(call("PUT", agentPath, { body: { version: 1, accounts: [] } }))).toMatchObject({ status: 409, code: "version_conflict" });

    const audience = `${agentPath}/${account["id"] as string}/audience`;
    // An empty session id counts as an incomplete context and gives 400, which differs from the
    // 409 for a membership that does not match.
    expect(await failureOf(call("PUT", audience, { body: { audience: "everyone", request_context: { ...context, session_id: "" } }, key: "aud-0" }))).toMatchObject({ status: 400, code: "request_context_required" });
    expect(await call("PUT", audience, { body: { audience: "everyone", request_context: context }, key: "aud-1" })).toMatchObject({ audience: "everyone" });
    // Reading the audience carries the request context in the body as well, although it changes
    // nothing.
    expect(await call("GET", audience, { body: { request_context: context } })).toMatchObject({ audience: "everyone" });
    // The account is listed under the agent that was given it above; a refused change with an
    // empty account list has not taken it away.
    expect(await call("GET", `/product/v2/connector-accounts/${account["id"] as string}/usage`)).toEqual({ agents: [{ id: "agt_atlas", name: "Atlas" }] });
    await call("DELETE", `/product/v2/connector-accounts/${account["id"] as string}`);
    expect(await call("GET", "/product/v2/connector-accounts")).toEqual({ accounts: [] });
  });
});

describe("notification settings against the local service", () => {
  it("are read and changed under their version", async () => {
    const settings = await call("GET", "/product/v2/notification-settings");
    // The first version is 0, so 0 is a real version that has to be sent with the first change; a
    // test for truthiness would take it for absent.
    expect(settings).toMatchObject({ version: 0, push_enabled: true });
    const changed = await call("PUT", "/product/v2/notification-settings", { body: { version: 0, push_enabled: false, lockscreen_shows_titles: true }, key: "ns-1" });
    expect(changed).toMatchObject({ version: 1, push_enabled: false, lockscreen_shows_titles: true });
    // The change above moved the version from 0 to 1, so the same 0 is now outdated. The new key
    // makes this a request of its own, not a repeat of the first.
    expect(await failureOf(call("PUT", "/product/v2/notification-settings", { body: { version: 0, push_enabled: true }, key: "ns-2" }))).toMatchObject({ status: 412 });
  });
});
