/*
 * Drives the agent creation controller through a fake product service and checks how a run is
 * sent, how it ends, how the new agent is configured and when bot secrets are wiped. Tests start a
 * draft, let fake time pass so that pending work finishes, then read the controller's creation and
 * the calls the fake API recorded. The idempotency key ties most of them together: a resend that
 * may concern an existing agent must carry the old key, and a changed request needs a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Agent } from "@/core/product/domain/agents/agent";
import { ChannelConnection } from "@/core/product/domain/workspace/message_channels";
import { AgentAccountSelection } from "@/core/product/domain/agents/connector";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { AgentCreation, AgentCreationController } from "./agent_creation_controller";
import { AgentDraft, AgentIntegrationDraft } from "./agent_draft";
import { configureNewAgent } from "./new_agent_configuration";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { openModelWorkspace, type Routes } from "@/core/product/application/testing/model_workspace";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";

// The slow state depends on a timer, and settle moves the clock by hand, so each test runs on fake
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const createPath = "POST /product/v2/agents";

/** A service that creates one agent per idempotency key, like the real one; `lose` drops the next answers after creating. */
class AgentService {
  readonly agents = new Map<string, JsonObject>();
  /**
   * Errors for the next calls, used up one per call from the front.
   */
  failures: Error[] = [];
  lose = 0;
  /**
   * What the answer reports about the computer; null leaves the member out altogether.
   */
  computer: JsonValue | null = null;
  /**
   * Releases the held call. One slot is enough for one held call at a time, as a second would
   * overwrite it.
   */
  pending: (() => void) | null = null;
  hold = false;

  /**
   * The order models where a request can break. A queued failure is thrown before the agent is
   * recorded, so nothing exists; holding and losing come after, so the agent exists although the
   * caller has no answer yet. A resend under the same key then finds agt_1 instead of making
   * agt_2.
   */
  async create(call: FakeCall): Promise<JsonValue> {
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    const key = call.options.idempotencyKey ?? "";
    let agent = this.agents.get(key);
    if (agent === undefined) this.agents.set(key, (agent = { id: `agt_${this.agents.size + 1}`, name: (call.options.body as JsonObject)["name"] ?? "" }));
    if (this.hold) await new Promise<void>((resolve) => (this.pending = resolve));
    if (this.lose > 0) {
      this.lose -= 1;
      throw new ProductNetworkError("timeout");
    }
    // The computer goes into a copy of the answer, not into the stored agent, so a resend under
    // the same key can report a different computer.
    return this.computer === null ? agent : { ...agent, computer: this.computer };
  }
}

async function controllerOver(routes: Routes = {}, session: JsonObject = sessionJson()) {
  const service = new AgentService();
  // The given routes are spread last, so a test can replace even the create route.
  const world = await openModelWorkspace({ [createPath]: (call) => service.create(call), ...routes }, { session });
  const controller = world.store.agentCreation;
  // Advancing asynchronously also lets promise callbacks run between timers. The 200 ms stay well
  // below the 2 s after which a run counts as slow.
  const settle = () => vi.advanceTimersByTimeAsync(200);
  // One entry per create call sent, so the length counts sends and a Set of the entries counts
  // distinct keys.
  const keys = () => world.api.callsTo("/product/v2/agents").map((call) => call.options.idempotencyKey);
  return { ...world, service, controller, settle, keys };
}

/**
 * Builds a new object on each call, so tests that start the same draft twice rely on equal content
 * and not on identity.
 */
const draft = (fields: Partial<ConstructorParameters<typeof AgentDraft>[0]> = {}) => new AgentDraft({ name: "Scout", duty: "Research", ...fields });

describe("sending", () => {
  it("a second tap while the first runs does nothing", async () => {
    const { controller, service, settle, keys } = await controllerOver();
    // Holding the answer keeps the first run open, so the second start really meets a running
    // creation.
    service.hold = true;
    controller.start(draft());
    controller.start(draft());
    await settle();
    service.pending?.();
    await settle();
    expect(keys()).toHaveLength(1);
    expect(service.agents.size).toBe(1);
  });

  // The table puts the border at status 500: 499 and 422 are definite refusals and end as failed,
  // while 500, 502 and a broken connection leave open whether an agent was made and end as
  // unknown.
  it.each([
    ["a network failure after leaving", new ProductNetworkError("timeout"), "unknown"],
    ["a 500", new ProductApiError(500, "internal"), "unknown"],
    ["a 502", new ProductApiError(502, "bad_gateway"), "unknown"],
    ["a 499", new ProductApiError(499, "client_closed"), "failed"],
    ["a refusal", new ProductApiError(422, "name_taken"), "failed"],
  ])("%s ends as %s", async (_name, failure, status) => {
    const { controller, service, settle } = await controllerOver();
    service.failures = [failure];
    controller.start(draft());
    await settle();
    expect(controller.creation).toMatchObject({ status, error: failure, agent: null });
  });

  it("an unknown outcome goes out again under the same key when the network comes back, and makes one agent", async () => {
    const { controller, service, settle, keys, network } = await controllerOver();
    // The service records agt_1 and then drops the answer, which is the case where a resend under
    // a new key would make a second agent.
    service.lose = 1;
    controller.start(draft());
    await settle();
    expect(controller.creation?.status).toBe("unknown");
    // Going offline and back is the trigger here; the test does not call retry.
    network.systemOffline = true;
    network.systemOffline = false;
    await settle();
    // No page was shown, so the success is cleared at once and null stands for a finished run.
    expect(controller.creation).toBeNull();
    expect(new Set(keys()).size).toBe(1);
    expect(keys()).toHaveLength(2);
    expect(service.agents.size).toBe(1);
  });

  // The earlier send may already have made the agent, so a refusal of the retry says nothing about
  // the first outcome. Ending as failed would hide that, hence the status stays unknown.
  it("a retry of an unknown outcome refused offline stays unknown, and goes out under the same key when the network comes back", async () => {
    const { controller, service, settle, keys, network } = await controllerOver();
    service.lose = 1;
    controller.start(draft());
    await settle();
    network.systemOffline = true;
    controller.retry();
    await settle();
    expect(controller.creation).toMatchObject({ status: "unknown", error: expect.any(ProductNetworkError) });
    network.systemOffline = false;
    await settle();
    expect(controller.creation).toBeNull();
    // The two calls are the first send and the one after the network returned; the offline retry
    // never reached the API.
    expect(keys()).toHaveLength(2);
    expect(new Set(keys()).size).toBe(1);
    expect(service.agents.size).toBe(1);
  });

  // Unlike the retry above, no earlier send exists here, so nothing can have been created and the
  // status is a plain failed.
  it("a send refused offline is failed, keeps its key, and the same draft goes out under it", async () => {
    const { controller, settle, keys, network } = await controllerOver();
    network.systemOffline = true;
    controller.start(draft());
    await settle();
    expect(controller.creation).toMatchObject({ status: "failed", error: expect.any(ProductNetworkError) });
    const key = controller.requestKey;
    network.systemOffline = false;
    controller.start(draft());
    await settle();
    // A single entry proves both points: the offline attempt recorded no call, and the later start
    // took over the key read before it.
    expect(keys()).toEqual([key]);
  });

  // The name is part of the request, so the old key no longer fits; reusing it could bring back
  // the answer to the earlier request.
  it("a changed name after a failure makes a new key", async () => {
    const { controller, service, settle, keys } = await controllerOver();
    service.failures = [new ProductApiError(422, "name_taken")];
    controller.start(draft());
    await settle();
    controller.start(draft({ name: "Scout 2" }));
    await settle();
    expect(new Set(keys()).size).toBe(2);
  });

  it("shows the slow state after 2 s", async () => {
    const { controller, service } = await controllerOver();
    // Without an answer the run stays open, so the clock alone decides: not slow at 1999 ms, slow
    // one millisecond later, with the status still running.
    service.hold = true;
    controller.start(draft());
    await vi.advanceTimersByTimeAsync(1999);
    expect(controller.creation?.slow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.creation).toMatchObject({ status: "running", slow: true });
  });

  it("a space switch during a run clears it and drops the answer that comes later", async () => {
    const { controller, service, settle, store } = await controllerOver();
    service.hold = true;
    controller.start(draft());
    await settle();
    // The request is still held by the service at this point, so the switch clears a run that has
    // an answer on its way.
    store._spaceChanged();
    expect(controller.creation).toBeNull();
    // The late answer now arrives for a run that is gone. It must neither bring the creation back
    // nor restore its key.
    service.pending?.();
    await settle();
    expect(controller.creation).toBeNull();
    expect(controller.requestKey).toBe("");
  });
});

describe("ending", () => {
  it("a success with a page in view stays until dismissed; without one it is announced once and cleared", async () => {
    const { controller, settle } = await controllerOver();
    const announced: AgentCreation[] = [];
    controller.outcomes.subscribe((creation) => announced.push(creation));
    // The function passed in tells whether the page is in view, and the returned one takes the
    // page away again.
    const hide = controller.show(() => true);
    controller.start(draft());
    await settle();
    expect(controller.creation?.status).toBe("succeeded");
    expect(announced).toEqual([]);
    // The shown success is dismissed before the page goes, so the second run starts with nothing
    // left over and its announcement is the one counted.
    controller.dismiss();
    hide();
    controller.start(draft({ name: "Other" }));
    await settle();
    expect(announced.map((creation) => creation.status)).toEqual(["succeeded"]);
    expect(controller.creation).toBeNull();
  });

  it("a resumable computer step ends the run as a configuration failure that re-sends the same key", async () => {
    const { controller, service, settle, keys } = await controllerOver();
    // The agent is made, but its answer carries a retryable computer error. That ends as
    // configurationFailed and not as failed, because the agent already exists.
    service.computer = { error: { code: "computer_quota_wait", retryable: true } };
    controller.show(() => true);
    controller.start(draft({ withComputer: true, computerName: " Box " }));
    await settle();
    expect(controller.creation).toMatchObject({ status: "configurationFailed", resumable: true, error: { status: 503, code: "computer_quota_wait", retryable: true } });
    // The same key finds the same agent, whose answer now brings a device, so the retry completes
    // the computer step without a second agent.
    service.computer = { device: { id: "c1", space_id: "sp1", version: 1 } };
    controller.retry();
    await settle();
    expect(controller.creation).toMatchObject({ status: "succeeded", computer: { id: "c1" }, notice: null });
    expect(new Set(keys()).size).toBe(1);
    expect(service.agents.size).toBe(1);
  });

  // The answer has no computer member at all, neither device nor error. The agent is usable, so
  // the run succeeds and the gap is reported as a notice.
  it("a computer asked for that never came gives a notice", async () => {
    const { controller, settle } = await controllerOver();
    controller.show(() => true);
    controller.start(draft({ withComputer: true }));
    await settle();
    expect(controller.creation).toMatchObject({ status: "succeeded", notice: "computer_missing" });
  });
});

describe("configuring the created agent", () => {
  // Shared by the default model tests: m1 is the default at version 1, and m2 is allowed and
  // available, so it can be chosen.
  const settings = { version: 1, allowed_model_ids: ["m1", "m2"], default_model_id: "m1", restricted: true, default_inherited: false, can_manage: true, catalog_status: "fresh", models: [{ id: "m1", available: true }, { id: "m2", available: true }] };

  it("binds the persistent computer and applies skills, apps, accounts, the default model and bots in order", async () => {
    // The PUT route changes this value and both GET routes derive their version from it, so after
    // the write they agree on version 2.
    let modelDefault = "m1";
    const routes: Routes = {
      "GET /product/v2/computers/c9": { id: "c9", space_id: "sp1", version: 4 },
      "GET /product/v2/agents/agt_1/default-computer": { device_id: "", version: 0 },
      "GET /product/v2/agents/agt_1/connector-accounts": { version: 2, state: "ready", selections: [{ connector_id: "gmail", account_id: "old" }, { connector_id: "slack", account_id: "s1" }] },
      "PUT /product/v2/agents/agt_1/connector-accounts": (call) => ({ version: 3, state: "ready", selections: (call.options.body as JsonObject)["accounts"] ?? [] }),
      "GET /product/v2/agents/agt_1/model-settings": () => ({ ...settings, version: modelDefault === "m1" ? 1 : 2, default_model_id: modelDefault }),
      "PUT /product/v2/agents/agt_1/model-settings": (call) => ((modelDefault = (call.options.body as JsonObject)["default_model_id"] as string), {}),
      "GET /product/v2/agents/agt_1/models": () => ({ version: modelDefault === "m1" ? 1 : 2, models: settings.models, selection_supported: true, continuation_supported: true, catalog_status: "fresh" }),
      "POST /product/v2/message-channels/connections": { id: "conn1", brand: "lark" },
    };
    // The lark capability must be on in the session, or connecting the bot fails with
    // capability_unavailable.
    const { controller, settle, sent, api } = await controllerOver(routes, sessionJson({ capabilities: { "channels.lark": true } }));
    const bot = AgentIntegrationDraft.create("lark", "cli_1", "secret-1");
    // With a page in view the success stays readable; otherwise the creation would already be null
    // when the test looks.
    controller.show(() => true);
    controller.start(
      draft({
        persistentComputerId: "c9",
        skillIds: ["sk1"],
        appIds: ["app1"],
        accounts: [new AgentAccountSelection("gmail", "new")],
        defaultModelId: "m2",
        integrations: [bot],
      }),
    );
    await settle();
    expect(controller.creation?.status).toBe("succeeded");
    // The exact list fixes the order. Versioned resources are read just before they are written,
    // and the model settings and models are read once more after the write to confirm it.
    expect(sent()).toEqual([
      createPath,
      "GET /product/v2/computers/c9",
      "POST /product/v2/computers/c9/bindings",
      "GET /product/v2/agents/agt_1/default-computer",
      "PUT /product/v2/agents/agt_1/default-computer",
      "POST /product/v2/agents/agt_1/skills",
      "POST /product/v2/agents/agt_1/connectors",
      "GET /product/v2/agents/agt_1/connector-accounts",
      "PUT /product/v2/agents/agt_1/connector-accounts",
      "GET /product/v2/agents/agt_1/model-settings",
      "GET /product/v2/agents/agt_1/models",
      "PUT /product/v2/agents/agt_1/model-settings",
      "GET /product/v2/agents/agt_1/model-settings",
      "GET /product/v2/agents/agt_1/models",
      "POST /product/v2/message-channels/connections",
    ]);
    // Index 0 is the read and index 1 the write. The write carries version 2 from that read and
    // the whole list: gmail moves from old to new, and slack, which the draft does not mention, is
    // sent along unchanged.
    expect(api.callsTo("/product/v2/agents/agt_1/connector-accounts")[1]?.options.body).toEqual({
      version: 2,
      accounts: [{ connector_id: "gmail", account_id: "new" }, { connector_id: "slack", account_id: "s1" }],
    });
    // The bot draft's own id is the key, so sending the same draft again repeats the request
    // instead of making a new one.
    expect(api.callsTo("/product/v2/message-channels/connections")[0]?.options.idempotencyKey).toBe(bot.id);
    // Once connected, the bot keeps the connection and gives up its secret.
    expect([bot.appSecret, bot.connection?.id]).toEqual(["", "conn1"]);
  });

  // The cases follow one rule: held accounts come first, then the draft's, and a repeated
  // connector keeps its first place but takes the last account. So gmail a, gmail b and slack s1
  // are written as gmail b, slack s1.
  it.each([
    ["a draft selection replaces the held one in place", [["gmail", "old"], ["slack", "s1"]], [["gmail", "new"]], [["gmail", "new"], ["slack", "s1"]]],
    ["held duplicates collapse to one", [["gmail", "a"], ["gmail", "b"]], [["slack", "s1"]], [["gmail", "b"], ["slack", "s1"]]],
    ["the draft's own duplicates keep its last", [], [["gmail", "a"], ["gmail", "b"]], [["gmail", "b"]]],
  ] as const)("accounts: %s", async (_name, held, wanted, written) => {
    const pairs = (list: readonly (readonly [string, string])[]) => list.map(([connector_id, account_id]) => ({ connector_id, account_id }));
    const routes: Routes = {
      "GET /product/v2/agents/agt_1/connector-accounts": { version: 2, state: "ready", selections: pairs(held) },
      "PUT /product/v2/agents/agt_1/connector-accounts": (call) => ({ version: 3, state: "ready", selections: (call.options.body as JsonObject)["accounts"] ?? [] }),
    };
    const { controller, settle, api } = await controllerOver(routes);
    controller.show(() => true);
    controller.start(draft({ accounts: wanted.map(([connector, account]) => new AgentAccountSelection(connector, account)) }));
    await settle();
    expect(controller.creation?.status).toBe("succeeded");
    expect(api.callsTo("/product/v2/agents/agt_1/connector-accounts")[1]?.options.body).toEqual({ version: 2, accounts: pairs(written) });
  });

  // The default read back decides: it is m2 as asked for, even though the allowed models shrank
  // from m1 and m2 to m2 alone.
  it("a default write left unconfirmed still succeeds when the settings read back show the model", async () => {
    let modelDefault = "m1";
    const routes: Routes = {
      // The service takes the default but narrows the allowed models, so the write is not confirmed.
      "GET /product/v2/agents/agt_1/model-settings": () =>
        modelDefault === "m1" ? settings : { ...settings, version: 2, default_model_id: modelDefault, allowed_model_ids: [modelDefault] },
      "PUT /product/v2/agents/agt_1/model-settings": (call) => ((modelDefault = (call.options.body as JsonObject)["default_model_id"] as string), {}),
      "GET /product/v2/agents/agt_1/models": () => ({ version: modelDefault === "m1" ? 1 : 2, models: settings.models, selection_supported: true, continuation_supported: true, catalog_status: "fresh" }),
    };
    const { controller, settle } = await controllerOver(routes);
    controller.show(() => true);
    controller.start(draft({ defaultModelId: "m2" }));
    await settle();
    expect(controller.creation?.status).toBe("succeeded");
  });

  it.each([
    ["a bot connected while the space changed is not stored", false],
    ["an already connected bot does not pass a changed identity", true],
  ])("%s", async (_name, connectedBefore) => {
    const bot = AgentIntegrationDraft.create("lark", "cli_1", "secret-1");
    if (connectedBefore) bot.connected(ChannelConnection.fromJson({ id: "conn0", brand: "lark" }));
    // Stands for the identity the run began under, and a route turns it false midway. For the
    // unconnected bot that happens while its connection is being made; for the connected one it
    // happens at the skills step, since no connection request is expected.
    let current = true;
    const routes: Routes = {
      "POST /product/v2/message-channels/connections": () => ((current = false), { id: "conn1", brand: "lark" }),
      "POST /product/v2/agents/agt_1/skills": () => ((current = !connectedBefore), {}),
    };
    const { store } = await controllerOver(routes, sessionJson({ capabilities: { "channels.lark": true } }));
    const agent = Agent.fromJson({ id: "agt_1" });
    // Calls the configuration directly, without a controller, so that the test can supply the
    // check for a changed identity itself.
    const run = configureNewAgent(store, draft({ skillIds: ["sk1"], integrations: [bot] }), agent, () => current);
    await expect(run).rejects.toMatchObject({ status: 409, code: "request_identity_changed" });
    // The new conn1 must not be stored on the bot, because it was answered after the change; an
    // earlier conn0 stays as it was.
    expect(bot.connection?.id ?? null).toBe(connectedBefore ? "conn0" : null);
  });

  // The agent exists before its skills are applied, so the failure keeps agt_1 in the creation for
  // the configuration to be tried again on it.
  it("a failed step leaves the agent, and retrying the configuration does not create it again", async () => {
    const routes: Routes = { "POST /product/v2/agents/agt_1/skills": new ProductApiError(409, "skill_unavailable") };
    const { controller, settle, routes: live, service } = await controllerOver(routes);
    controller.start(draft({ skillIds: ["sk1"] }));
    await settle();
    expect(controller.creation).toMatchObject({ status: "configurationFailed", agent: { id: "agt_1" }, error: { code: "skill_unavailable" } });
    // The route has to go from the live table; controllerOver copied the routes, so deleting from
    // the local object would change nothing.
    delete live["POST /product/v2/agents/agt_1/skills"];
    controller.retryConfiguration(draft({ skillIds: ["sk1"] }));
    await settle();
    // No page is in view: the failure above stayed for a retry, while the success now clears the
    // creation.
    expect(controller.creation).toBeNull();
    expect(service.agents.size).toBe(1);
  });

  it("a bot whose platform is off fails with capability_unavailable", async () => {
    const { controller, settle } = await controllerOver();
    // No channel capability is passed to the session here, and the error ends the configuration
    // step rather than the creation.
    controller.start(draft({ integrations: [AgentIntegrationDraft.create("wecom", "id", "s")] }));
    await settle();
    expect(controller.creation).toMatchObject({ status: "configurationFailed", error: { status: 409, code: "capability_unavailable" } });
  });
});

describe("drafts and secrets", () => {
  // Shared by the cases below, which works because withCredentials hands back either this same
  // object or a new one and leaves this one as it is.
  const bot = AgentIntegrationDraft.create("dingtalk", "app", "secret", "robot");

  it.each([
    ["unchanged credentials keep the draft and its key", "app", "secret", "robot", true],
    ["a changed app id", "app2", "secret", "robot", false],
    ["a changed secret", "app", "secret2", "robot", false],
    ["a changed robot code", "app", "secret", null, false],
  ])("%s", (_name, appId, secret, robot, same) => {
    const next = bot.withCredentials(appId, secret, robot);
    expect(next === bot).toBe(same);
    // A bot with changed credentials makes the whole draft a different request, even with the same
    // name and duty; a null robot code counts as a change from "robot".
    expect(draft({ integrations: [bot] }).sameRequest(draft({ integrations: [next] }))).toBe(same);
  });

  // A wiped draft has nothing left to compare the entered secret with, so even the same text
  // counts as a change.
  it("entering the secret again after it was wiped gives a new key", () => {
    const wiped = AgentIntegrationDraft.create("lark", "app", "secret");
    wiped.clearSecret();
    expect(wiped.withCredentials("app", "secret", null)).not.toBe(wiped);
  });

  it.each([
    ["dismiss", (controller: AgentCreationController) => controller.dismiss()],
    ["an identity change", (controller: AgentCreationController) => controller.identityChanged()],
  ])("after %s the run's bot secrets are wiped", async (_name, act) => {
    const { controller, service, settle } = await controllerOver();
    // The refusal ends the run but keeps its draft for another attempt, so the secret is still
    // held when the action is called.
    service.failures = [new ProductApiError(422, "name_taken")];
    const secret = AgentIntegrationDraft.create("lark", "app", "secret");
    controller.start(draft({ integrations: [secret] }));
    await settle();
    act(controller);
    // The controller works on the very bot object the test passed in, so the wipe shows here.
    expect(secret.appSecret).toBe("");
  });
});
