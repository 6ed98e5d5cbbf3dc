/*
 * Exercises ChannelSetupState without rendering a page, using a fake store, a client made of stubs
 * and fake timers. setup loads the channels query, builds the state and awaits its start; each
 * test then calls the methods a button would call and moves the clock to trigger polls. Toasts
 * land in one shared array that is emptied before each test, so the expected texts belong to that
 * test alone.
 */
import { AgentIntegrationDraft } from "@/core/product/application/agents/agent_draft";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { type ChannelBrand } from "@/core/product/domain/workspace/message_channels";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import { catalog, connection, fakeChannelStore, registration } from "../testing/channel_fixtures";
import { MessageChannelsQuery } from "../application/message_channels_query";
import { type ChannelSetupArgs, ChannelSetupState } from "./channel_setup_state";

/**
 * Created with vi.hoisted because Vitest moves vi.mock above the imports, and its factory needs
 * the array to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock("@/ui/components/overlays/kiv_toast", async (original) => (await import("@/testing/toast_capture")).capturingToasts(await original(), toasts));

const l = new AppLocalizationsEn();

/**
 * The defaults let connecting and quick registration succeed, while new credentials and a new
 * command are rejected as an unavailable capability. Overrides are spread last, so they replace a
 * default of the same name.
 */
function client(overrides: Record<string, unknown> = {}) {
  return {
    messageChannels: vi.fn(async () => catalog()),
    messageChannel: vi.fn(async () => connection()),
    connectMessageChannel: vi.fn(async () => connection()),
    activateMessageChannel: vi.fn(async () => connection({ state: "active" })),
    updateMessageChannelCredentials: vi.fn(async () => Promise.reject(new ProductCapabilityUnavailable("channels.reconnect"))),
    renewMessageChannelCommand: vi.fn(async () => Promise.reject(new ProductCapabilityUnavailable("channels.reconnect"))),
    startChannelRegistration: vi.fn(async () => registration()),
    channelRegistration: vi.fn(async () => registration()),
    completeChannelRegistration: vi.fn(async () => connection({ brand: "feishu", state: "active" })),
    ...overrides,
  };
}

async function setup(brand: ChannelBrand, api = client(), args: Partial<ChannelSetupArgs> = {}, clipboard = new MemoryClipboard()) {
  const fake = fakeChannelStore(api);
  // The query is filled before the state exists because taken and showQuickStart read it; start
  // would refresh an empty query without waiting for it.
  await MessageChannelsQuery.of(fake.store).refresh();
  const close = vi.fn();
  const launch = { openExternal: vi.fn(async () => true), openInAppBrowser: vi.fn(async () => true) };
  const state = new ChannelSetupState(
    { brand, connectionId: null, agentId: null, update: false, draftMode: false, draft: null, ...args },
    { store: fake.store, ctx: { l, mounted: () => true }, launch, clipboard, confirmHaptic: vi.fn(), close },
  );
  // When this resolves for a connectionId, the connection is loaded and, at the verify step, the
  // poll is already running.
  await state.start();
  return { state, api, close, launch, ...fake };
}

/**
 * Setting the text runs the same field subscription as typing, so it drops the connect key and
 * rules out the quick start offer.
 */
const fill = (state: ChannelSetupState, appId: string, secret: string) => {
  state.appId.text = appId;
  state.secret.text = secret;
};

beforeEach(() => {
  // The fake clock has to be in place before a state starts its interval. It also drives Date, on
  // which the expiry tests depend.
  vi.useFakeTimers();
  // Emptied in place, because the mocked toast module holds on to this very array.
  toasts.length = 0;
});
afterEach(() => vi.useRealTimers());

describe("connecting a bot by its credentials", () => {
  it("connects, waits for the command, and switches the bot on once the service reports the identity verified", async () => {
    const { state, api } = await setup("dingtalk");
    // The surrounding spaces show that credentials are trimmed before they are sent.
    fill(state, " ding1 ", " secret ");
    await state.next();
    state.choose("agt_atlas");
    await state.connect();
    // DingTalk sends its robot code even when it is empty; the other brands send null.
    expect(api.connectMessageChannel).toHaveBeenCalledWith(expect.objectContaining({ appId: "ding1", appSecret: "secret", robotCode: "", agentId: "agt_atlas", key: expect.stringMatching(/^channel-dingtalk-agt_atlas-\d+$/) }));
    expect(state.step).toBe("verify");

    // The first poll comes a full interval after connecting: nothing at 2,999 ms, one request at
    // 3,000 ms.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(api.messageChannel).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.messageChannel).toHaveBeenCalledTimes(1);
    expect(state.step).toBe("verify");

    // The fixture takes the state in snake case; ChannelSetupState sees it as identityVerified.
    api.messageChannel.mockResolvedValue(connection({ state: "identity_verified" }));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(api.activateMessageChannel).toHaveBeenCalledWith("chc_1", expect.anything(), "sp1");
    expect(state.step).toBe("enabled");
    // The two requests were made at 3 and 6 seconds. Nine more seconds would add three if the poll
    // were still running.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(api.messageChannel).toHaveBeenCalledTimes(2);
  });

  it("repeats a failed connect with the same key until a field changes", async () => {
    const connect = vi.fn(async (_input: { key: string }) => Promise.reject(new ProductApiError(400, "channel_invalid_credentials")));
    const { state } = await setup("wecom", client({ connectMessageChannel: connect }));
    fill(state, "bot", "secret");
    await state.next();
    state.choose("agt_atlas");
    await state.connect();
    // The first failure leaves the step, the choice and the key as they were, so this call is a
    // plain repeat.
    await state.connect();
    // A changed field clears the key, so the next connect makes another one.
    state.secret.text = "secret2";
    await state.connect();
    const keys = connect.mock.calls.map(([input]) => input.key);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(toasts).toContain("The app's credentials are wrong or it lacks scopes. Check the Bot ID and Secret.");
    expect(state.step).toBe("agent");
  });

  it("does not choose an AI Employee given in advance that already has a bot here", async () => {
    const api = client({ messageChannels: vi.fn(async () => catalog([{ id: "c9", brand: "wecom", agent_id: "agt_atlas", space_id: "sp1", state: "active" }])) });
    // The given id stays in agentChoice; it is chosen that filters it out, because the catalog
    // lists a bot of the same brand for it.
    const { state } = await setup("wecom", api, { agentId: "agt_atlas" });
    expect(state.chosen).toBeNull();
    expect(state.candidates.taken.has("agt_atlas")).toBe(true);
  });

  it("shows an expired command on the next tick without asking the service, and stops polling", async () => {
    // The command runs out one second after loading, so the first tick at three seconds already
    // finds it expired.
    const { state, api } = await setup("dingtalk", client({ messageChannel: vi.fn(async () => connection({ proof_expires_at: new Date(Date.now() + 1_000).toISOString() })) }), { connectionId: "chc_1" });
    expect(state.step).toBe("verify");
    await vi.advanceTimersByTimeAsync(9_000);
    // The single request is the load made by start; the tick that sees the expiry asks nothing.
    expect(api.messageChannel).toHaveBeenCalledTimes(1);
    expect(state.expired()).toBe(true);
  });

  it.each([
    ["a clipboard that takes it", undefined, ["Command copied"], "/verify ABCD1234"],
    ["a clipboard that refuses it", new DOMException("denied", "NotAllowedError"), [], undefined],
  ])("says the command is copied only for %s", async (_, refusal, shown, held) => {
    // An undefined failWith lets the write through, and the DOMException stands for a browser
    // refusing clipboard access.
    const clipboard = Object.assign(new MemoryClipboard(), { failWith: refusal });
    const { state } = await setup("dingtalk", client(), { connectionId: "chc_1" }, clipboard);
    await state.copyCommand();
    expect([toasts, clipboard.text]).toEqual([shown, held]);
  });

  it("ends a new command and new credentials as unavailable, keeping the page as it was", async () => {
    const { state, api } = await setup("wecom", client({ messageChannel: vi.fn(async () => connection({ brand: "wecom", state: "reauth_required" })) }), { connectionId: "chc_1", update: true });
    // In update mode start fills in the App ID and stays on the form rather than moving to verify.
    expect(state.appId.text).toBe("ding4x7mq2p9k1");
    state.secret.text = "new";
    await state.next();
    // The robot code is null because this is not DingTalk, and the key is built from the
    // connection's id.
    expect(api.updateMessageChannelCredentials).toHaveBeenCalledWith("chc_1", expect.objectContaining({ appSecret: "new", robotCode: null, key: expect.stringMatching(/^channel-update-chc_1-\d+$/) }));
    await state.renew();
    // One toast comes from saving and one from renewing, both with the same text.
    expect(toasts).toEqual(["Message channels aren't available right now. Try again later.", "Message channels aren't available right now. Try again later."]);
    expect(state.step).toBe("credentials");
  });

  it("hands back the very draft when nothing changed, and a new one when the secret did", async () => {
    const draft = AgentIntegrationDraft.create("dingtalk", "ding1", "secret", "robot");
    const { state, close, api } = await setup("dingtalk", client(), { draftMode: true, draft });
    await state.next();
    expect(close).toHaveBeenLastCalledWith(draft);
    // The close callback is a mock that disposes nothing, so the state can be used for a second
    // save.
    state.secret.text = "other";
    await state.next();
    const next = close.mock.lastCall?.[0] as AgentIntegrationDraft;
    expect(next).not.toBe(draft);
    expect(next).toMatchObject({ appId: "ding1", appSecret: "other", robotCode: "robot" });
    // Draft mode passes the credentials to the caller and sends none to the service.
    expect(api.connectMessageChannel).not.toHaveBeenCalled();
  });
});

describe("quick registration", () => {
  it("refuses an answer for another AI Employee and stays on the offer", async () => {
    // The request is for agt_atlas but the answer names agt_nova. checkedRegistration throws
    // inside the action, which ends in a toast with no registration stored.
    const { state } = await setup("feishu", client({ startChannelRegistration: vi.fn(async () => registration({ agent_id: "agt_nova" })) }));
    expect(state.showQuickStart).toBe(true);
    state.choose("agt_atlas");
    await state.startQuick();
    expect(state.step).toBe("credentials");
    expect(state.registration).toBeNull();
    expect(toasts).toHaveLength(1);
  });

  it("polls until the platform confirms, then completes into an active bot", async () => {
    const { state, api } = await setup("feishu");
    state.choose("agt_atlas");
    await state.startQuick();
    expect(state.step).toBe("quickConfirmation");
    expect(api.startChannelRegistration).toHaveBeenCalledWith("agt_atlas", "feishu", expect.stringMatching(/^quick-feishu-\d+$/), expect.anything(), "sp1");
    // startQuick has already made its first check with the default, pending answer, so the new
    // answer is first seen by the tick at three seconds. That same tick also completes the
    // registration.
    api.channelRegistration.mockResolvedValue(registration({ state: "succeeded" }));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(api.completeChannelRegistration).toHaveBeenCalledWith("chr_1", expect.anything(), "sp1");
    expect(state.step).toBe("enabled");
  });

  // checkQuick takes a status from 400 to 499 as final and tries again after anything else the
  // service reports, so 503 and 404 fall on either side.
  it.each<[string, number, boolean]>([
    ["a 503 keeps polling", 503, true],
    ["a 404 stops it", 404, false],
  ])("%s", async (_, status, keeps) => {
    const { state, api } = await setup("feishu");
    state.choose("agt_atlas");
    await state.startQuick();
    api.channelRegistration.mockRejectedValue(new ProductApiError(status, "x"));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(state.quickError).toBeInstanceOf(ProductApiError);
    // Counted after the failure, so one further interval shows whether the poll survived it.
    const calls = api.channelRegistration.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(api.channelRegistration.mock.calls.length > calls).toBe(keeps);
  });

  it("treats a pending registration without an expiry as expired, and stops asking when the page goes", async () => {
    // Only the poll's answer lacks the expiry; the answer to the start is the default one, which
    // gets the page to the confirmation step.
    const { state, api } = await setup("feishu", client({ channelRegistration: vi.fn(async () => registration({ expires_at: null })) }));
    state.choose("agt_atlas");
    await state.startQuick();
    // Advancing by zero lets the immediate check settle without reaching a tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.registration?.pendingAt(new Date())).toBe(false);
    const calls = api.channelRegistration.mock.calls.length;
    state.dispose();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(api.channelRegistration.mock.calls.length).toBe(calls);
  });
});
