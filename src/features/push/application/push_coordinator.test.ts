/*
 * Drives a PushCoordinator from outside, with memory versions of the device channel, push host,
 * notifier, preferences and push service. The usual path is to start the coordinator, hand it a
 * token through the host's listener, wait for the queued work, and then send pushes or notice
 * actions. Results are read from the requests the service received, the stored push state and the
 * notices shown. The session object is shared and mutable: a test changes it first and then tells
 * the coordinator, which reads it through functions. The last group runs the background worker on
 * the same preferences and notifier, so it sees the state the coordinator stored.
 */
import { describe, expect, it } from "vitest";
import { type InstallationSecret, mintInstallationSecret } from "@/features/push/data/installation_secret";
import { type PushExchange, PushExchangeResult, type PushTransport } from "@/features/push/data/push_transport";
import { notificationKey } from "@/features/push/domain/push_decisions";
import { type PushLanding } from "@/features/push/domain/push_landing";
import { PushReceiveGate } from "@/features/push/domain/push_records";
import { type AndroidPushHost, type AndroidPushListener } from "@/features/push/platform/android_push_host";
import { PushPlatformBridge } from "@/features/push/platform/push_platform_bridge";
import { LocalNotifierPushSurface } from "@/features/push/platform/push_surface";
import { MemoryLocalNotifier } from "@/platform/local_notifications/memory_local_notifier";
import { MemoryPreferences } from "@/platform/preferences/memory_preferences";
import { MemoryPushChannel } from "@/platform/push_channel/memory_push_channel";
import { pemraFirebaseBackgroundMessage } from "./background_push";
import { type ApprovalObservation } from "./live_push_approval";
import { PushCoordinator } from "./push_coordinator";
import { PreferencesPushSnapshotStore } from "./push_state_store";

const settings = {
  version: 4, push_enabled: true, lockscreen_shows_titles: true, supported_categories: ["need_you", "done", "failed"], supported_channels: ["push"],
  categories: { need_you: { push: true }, done: { push: true }, failed: { push: true } },
};

/** The service's push endpoints in memory: one installation record, settings and previews. */
class PushService implements PushTransport {
  readonly sent: PushExchange[] = [];
  record: Record<string, unknown> | null = null;
  /**
   * Any value other than 201 makes a registration fail with that status and leaves the record as
   * it was.
   */
  registerStatus = 201;
  /**
   * While this is null the preview answers 404, which the coordinator takes as the event being
   * gone.
   */
  preview: Record<string, unknown> | null = null;

  send(exchange: PushExchange): Promise<PushExchangeResult> {
    this.sent.push(exchange);
    const answer = (status: number, body: Record<string, unknown> | null = null) => Promise.resolve(new PushExchangeResult(status, new Map(), body as never));
    // Settings and previews are matched by path before the method is looked at; otherwise a GET
    // for either would be answered with the installation record.
    if (exchange.path === "/v2/notification-settings") return answer(200, settings);
    if (exchange.path.endsWith("/preview")) return this.preview === null ? answer(404) : answer(200, this.preview);
    if (exchange.method === "GET") return this.record === null ? answer(404) : answer(200, this.record);
    if (exchange.method === "DELETE") {
      this.record = null;
      return answer(204);
    }
    if (this.registerStatus !== 201) return answer(this.registerStatus);
    // Each accepted registration raises the version by one: the first gives 1, the next 2, and
    // after a DELETE the count starts again at 1. The binding version stays 7, the value
    // needYouPush puts in its data.
    const version = ((this.record?.["version"] as number | undefined) ?? 0) + 1;
    this.record = { installation_id: exchange.body?.["installation_id"], version, active: true, binding_version: 7, token_version: version };
    return answer(201, this.record);
  }

  posts(): PushExchange[] {
    return this.sent.filter((exchange) => exchange.method === "POST");
  }
}

class FakeHost implements AndroidPushHost {
  /**
   * Set by start and cleared by stop. Tests call it with optional chaining, so a token or push
   * sent while the host is not started is dropped without an error.
   */
  listener: AndroidPushListener | null = null;
  starts = 0;
  stops = 0;
  start(listener: AndroidPushListener) {
    this.starts++;
    this.listener = listener;
    return Promise.resolve(true);
  }
  stop() {
    this.stops++;
    this.listener = null;
    return Promise.resolve();
  }
}

/**
 * The default answers describe a configured, unlocked phone. Passing an empty object stands for a
 * device without a push host.
 */
function harness(answers: ConstructorParameters<typeof MemoryPushChannel>[0] = { isFirebaseConfigured: () => true, configure: () => true, isDeviceUnlocked: () => true }) {
  const channel = new MemoryPushChannel(answers);
  const host = new FakeHost();
  const service = new PushService();
  const notifier = new MemoryLocalNotifier();
  const preferences = new MemoryPreferences();
  const state = new PreferencesPushSnapshotStore(preferences);
  let secret: InstallationSecret | null = null;
  // The coordinator gets functions that read this object, so a changed generation or consent is
  // visible at once, but tests still call onSession or onConsent to make it act on the change.
  const session = { generation: 1, live: true, consent: true };
  const owner: boolean[] = [];
  const landed: PushLanding[] = [];
  const submitted: string[] = [];
  const messages: string[] = [];
  let observation: ApprovalObservation = "delivered";
  let keys = 0;
  const coordinator = new PushCoordinator({
    bridge: new PushPlatformBridge(channel),
    androidHost: host,
    surface: new LocalNotifierPushSurface(notifier),
    secrets: {
      read: () => Promise.resolve(secret),
      write: (next) => Promise.resolve(void (secret = next)),
      delete: () => Promise.resolve(void (secret = null)),
    },
    transport: service,
    state,
    approval: {
      online: true,
      // Records the submission before answering, and reads the observation at call time so that
      // setObservation affects later answers.
      submit: (key, option, pendingId) => (submitted.push(`${option} ${pendingId} ${key}`), Promise.resolve(observation)),
    },
    sessionGeneration: () => session.generation,
    sessionLive: () => session.live,
    consentAccepted: () => session.consent,
    accessToken: () => "access-token",
    locale: () => "en_GB",
    foreground: () => true,
    applicationId: "pemra-app",
    apiOrigin: "https://api.p",
    localDevelopment: false,
    origins: { productionApi: "https://api.p", productionWeb: "https://app.p", stagingApi: "https://api.s", stagingWeb: "https://app.s" },
    consentScope: "c".repeat(64),
    appVersion: "2.4.1",
    newKey: () => `key${++keys}`,
    mintSecret: () => mintInstallationSecret(),
    setOwnerActive: (active) => owner.push(active),
    refreshTask: () => {},
    land: (landing) => landed.push(landing),
    message: (text) => messages.push(text),
    // The clock stands still at 10:00, one hour before the expiry that needYouPush sets, so its
    // pushes are still valid.
    now: () => new Date("2026-12-29T10:00:00Z"),
  });
  // Hands an empty job to the coordinator's queue and waits for it, so that work queued earlier is
  // finished before a test looks at the result.
  const settle = () => coordinator.later(() => Promise.resolve());
  return {
    channel, host, service, notifier, preferences, state, session, owner, landed, submitted, messages, coordinator, settle,
    // A function, because the secret is replaced over time; a plain property would keep the null
    // it had when the harness was built.
    secret: () => secret,
    setObservation: (next: ApprovalObservation) => (observation = next),
    // The start must come first, since it is what gives the host its listener; a token sent
    // earlier would be lost. Afterwards the installation is registered and the gate is open.
    async receiving() {
      await coordinator.start();
      host.listener?.token("fcm-token");
      await settle();
    },
  };
}

/**
 * Call this after receiving(): the key is computed from the stored installation id and binding,
 * and the push has to match the state that registration wrote.
 */
async function needYouPush(h: ReturnType<typeof harness>, fields: Record<string, string> = {}) {
  const snapshot = await h.state.read();
  const data: Record<string, string> = {
    v: "1", type: "task.updated", reason: "pending_created", category: "need_you", event_id: "evt1", space_id: "sp1", task_id: "t1", pending_id: "p1",
    binding_version: "7", expires_at: "2026-12-29T11:00:00Z", action_template: "approval_low_risk", ...fields,
  };
  // Set after the extra fields are merged, so a caller cannot override it. It is computed from the
  // fixed values 7, sp1, t1 and p1, even when the fields change those in the data.
  data["notification_key"] = await notificationKey([snapshot.applicationId, snapshot.environment, snapshot.installationId, "7", "sp1", "t1", "p1"]);
  return data;
}

/**
 * Waits for a timer turn, which lets promise callbacks that are already due run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("push registration", () => {
  it("probes once, registers the host's token and opens the gate", async () => {
    const h = harness();
    // Two starts at the same time must share one probe and one host start.
    await Promise.all([h.coordinator.start(), h.coordinator.start()]);
    expect(h.channel.called("isFirebaseConfigured")).toBe(1);
    expect(h.host.starts).toBe(1);
    h.host.listener?.token("fcm-token");
    await h.settle();
    const [post] = h.service.posts();
    // In HTTP, If-None-Match with * means that the request may only create a record, not replace
    // one.
    expect(post?.headers["If-None-Match"]).toBe("*");
    expect(post?.body).toMatchObject({ token: "fcm-token", environment: "prod", application_id: "pemra-app", app_version: "2.4.1", locale: "en-GB" });
    // Generation 1 and consent revision 0, with the registration not held and the other two flags
    // true: the state in which the background worker goes on.
    expect(await h.state.readGate()).toEqual(new PushReceiveGate(1, 0, true, false, true));
    expect(await h.state.read()).toMatchObject({ readyForDisplay: true, bindingVersion: 7, casVersion: 1, preferencesKnown: true, lockscreenShowsTitles: true });
    // Only the last report counts, as the coordinator may report other values on the way.
    expect(h.owner.at(-1)).toBe(true);
    expect(h.channel.calls.find((call) => call.method === "configure")?.args).toEqual({ account_generation: 1, purpose_allowed: true });
  });

  it("stays off without a push host", async () => {
    const h = harness({});
    await h.coordinator.start();
    expect(h.coordinator.active).toBe(false);
    expect(h.host.starts).toBe(0);
    expect(h.service.sent).toEqual([]);
  });

  it("closes the gate when the service holds the registration", async () => {
    const h = harness();
    h.service.registerStatus = 403;
    await h.receiving();
    expect(await h.state.readGate()).toEqual(PushReceiveGate.closed);
    expect(h.coordinator.active).toBe(false);
    expect(h.owner.at(-1)).toBe(false);
  });

  // Both tokens arrive without a wait between them. The first creates version 1, and the second
  // must name that version in If-Match, which is possible only if it runs after the first has been
  // answered.
  it("registers two tokens in order, the second as an update", async () => {
    const h = harness();
    await h.coordinator.start();
    h.host.listener?.token("first");
    h.host.listener?.token("second");
    await h.settle();
    expect(h.service.posts().map((post) => [post.body?.["token"], post.headers["If-Match"] ?? post.headers["If-None-Match"]])).toEqual([
      ["first", "*"],
      ["second", '"pi-1"'],
    ]);
  });

  // Signing out removes the service's record but keeps the local secret, so generation 2 registers
  // under the same id. Withdrawing consent deletes the secret, and giving it again therefore has
  // to mint another id.
  it("mints a new installation id after consent comes back, and keeps it over a sign-out", async () => {
    const h = harness();
    await h.receiving();
    const first = h.secret()?.installationId;
    await h.coordinator.prepareLogout();
    expect(h.service.record).toBeNull();
    expect(h.secret()?.installationId).toBe(first);
    h.session.generation = 2;
    h.coordinator.onSession();
    await h.settle();
    expect(h.secret()?.installationId).toBe(first);
    h.coordinator.onConsent(true);
    h.session.consent = false;
    h.coordinator.onConsent(false);
    await h.settle();
    expect(h.secret()).toBeNull();
    h.session.consent = true;
    h.coordinator.onConsent(true);
    await h.settle();
    expect(h.secret()?.installationId).not.toBe(first);
  });

  it("clears the binding, settings and action keys for a new account generation", async () => {
    const h = harness();
    await h.receiving();
    // Places an action key in the stored state, so that the empty map expected below shows it was
    // cleared and not just never set.
    await h.state.write((await h.state.read()).copyWith({ actionKeys: new Map([["evt|allow", "k"]]) }));
    h.session.generation = 2;
    h.coordinator.onSession();
    await h.settle();
    expect(await h.state.read()).toMatchObject({ sessionGeneration: 2, bindingVersion: null, readyForDisplay: false, actionKeys: new Map() });
  });
});

describe("pushes while the app runs", () => {
  it("shows a need-you push, then the preview's titles with Allow and Deny", async () => {
    const h = harness();
    await h.receiving();
    h.service.preview = { event_id: "evt1", active: true, preview_mode: "full", action_template: "approval_low_risk", category: "need_you", agent_name: "Atlas", task_title: "Deploy", space_id: "sp1", task_id: "t1", pending_id: "p1" };
    h.host.listener?.data(await needYouPush(h), { opened: false, systemPresented: false });
    // The handling goes on after data() returns, so the test polls until both notices were shown:
    // the general text first, then the one with the preview's names.
    await expect.poll(() => h.notifier.shown.length).toBe(2);
    expect(h.notifier.shown.map((notice) => [notice.title, notice.body, notice.actions?.map((action) => action.id)])).toEqual([
      ["A task is pending", "A task is pending", ["allow", "deny"]],
      ["Atlas", "Deploy", ["allow", "deny"]],
    ]);
    // Shown twice but on screen once: the second notice takes the place of the first.
    expect(h.notifier.onScreen.size).toBe(1);
  });

  it("masks a secret in an approval's summary", async () => {
    const h = harness();
    await h.receiving();
    // Written straight into the stored state, because the service's settings turned lock screen
    // titles on during registration.
    await h.state.write((await h.state.read()).copyWith({ lockscreenShowsTitles: false }));
    h.service.preview = { event_id: "evt1", active: true, preview_mode: "pending_only", category: "need_you", pending_summary: "Sign in with password hunter2 to publish the report", space_id: "sp1", task_id: "t1", pending_id: "p1" };
    h.host.listener?.data(await needYouPush(h), { opened: false, systemPresented: false });
    await expect.poll(() => h.notifier.shown.length).toBe(2);
    expect(h.notifier.shown[1]?.body).not.toContain("hunter2");
  });

  it("withdraws the notice when the service no longer has the event", async () => {
    const h = harness();
    await h.receiving();
    h.host.listener?.data(await needYouPush(h), { opened: false, systemPresented: false });
    // The wait has to come first: the screen is also empty before the push is shown, so checking
    // it at once would prove nothing.
    await expect.poll(() => h.notifier.cancelled.length).toBeGreaterThan(1);
    expect(h.notifier.onScreen.size).toBe(0);
  });

  it("opens a tapped push on its task, focused on the item, in its space", async () => {
    const h = harness();
    await h.receiving();
    h.host.listener?.data(await needYouPush(h), { opened: true, systemPresented: true });
    await expect.poll(() => h.landed.length).toBe(1);
    expect(h.landed[0]).toMatchObject({ route: "/tasks/t1?focusPending=p1", spaceId: "sp1" });
  });
});

describe("answering from a notice", () => {
  // The generation 1 matches the harness session, so this payload belongs to the current account.
  const payload = JSON.stringify({ route: "/tasks/t1", event_id: "evt1", task_id: "t1", pending_id: "p1", space_id: "sp1", action_template: "approval_low_risk", account_generation: 1 });
  const allowed = { event_id: "evt1", active: true, preview_mode: "generic", action_template: "approval_low_risk", category: "need_you", space_id: "sp1", task_id: "t1", pending_id: "p1" };

  it("submits Allow once, with one key, after the preview still offers it", async () => {
    const h = harness();
    await h.receiving();
    h.service.preview = allowed;
    h.coordinator.handleLocalAction("allow", payload);
    await expect.poll(() => h.submitted.length).toBe(1);
    await h.settle();
    h.coordinator.handleLocalAction("allow", payload);
    // The second press needs the same time as the first to reach a submission. Without these waits
    // the count could be checked before a repeated one arrived.
    await flush();
    await h.settle();
    await flush();
    expect(h.submitted).toHaveLength(1);
    // The key has 43 URL-safe characters, the length of 32 bytes in base64 without padding, so it
    // is not a bare newKey value such as "key1".
    expect(h.submitted[0]).toMatch(/^allow p1 [A-Za-z0-9_-]{43}$/);
  });

  it("does nothing on a locked device or for an older account generation", async () => {
    const h = harness({ isFirebaseConfigured: () => true, configure: () => true, isDeviceUnlocked: () => false });
    await h.receiving();
    // The service still offers the action, so a missing preview is not what keeps the submitted
    // list empty.
    h.service.preview = allowed;
    h.coordinator.handleLocalAction("allow", payload);
    h.coordinator.handleLocalAction("deny", payload.replace('"account_generation":1', '"account_generation":0'));
    await flush();
    await h.settle();
    expect(h.submitted).toEqual([]);
  });
});

describe("the background worker", () => {
  it("shows nothing behind a closed gate and shows a push once receiving", async () => {
    const h = harness();
    const platform = { preferences: h.preferences, notifier: h.notifier, initialise: () => Promise.resolve(), now: () => new Date("2026-12-29T10:00:00Z") };
    // Nothing has opened the gate yet, so the worker returns before it initialises the platform or
    // looks at the data.
    await pemraFirebaseBackgroundMessage({ data: { v: "1" }, hasNotification: false }, platform);
    expect(h.notifier.shown).toEqual([]);
    await h.receiving();
    await pemraFirebaseBackgroundMessage({ data: await needYouPush(h), hasNotification: false }, platform);
    // One notice with the general text: the worker is given no transport, so no preview follows.
    expect(h.notifier.shown.map((notice) => notice.title)).toEqual(["A task is pending"]);
    // The record is written because generation and consent revision are the same after the push
    // was handled as when the state was read.
    expect([...(await h.state.readDedupe()).pendingIds]).toEqual(["p1"]);
  });
});
