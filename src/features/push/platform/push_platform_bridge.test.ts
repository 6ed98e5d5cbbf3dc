/*
 * Exercises the push bridge, the iOS context builder and the notice surfaces against in-memory
 * channels and notifiers. The bridge tests script the host's answers by method name and then read
 * results, delivered events or recorded calls. The surface tests inspect what the notifier showed,
 * cancelled and still has on screen.
 */
import { describe, expect, it } from "vitest";
import { NativeCallError } from "@/platform/native_call/native_call_errors";
import { MemoryPushChannel } from "@/platform/push_channel/memory_push_channel";
import { PushChannelWeb } from "@/platform/push_channel/push_channel";
import { MemoryLocalNotifier } from "@/platform/local_notifications/memory_local_notifier";
import { noticeId } from "@/platform/local_notifications/local_notifier";
import { PushPlatformBridge, type PushPlatformEvent, pushIosConfigureContext } from "./push_platform_bridge";
import { GuardedPushSurface, LocalNotifierPushSurface } from "./push_surface";

/**
 * Returns the channel together with the bridge, so a test can send host events into the same
 * channel the bridge listens on.
 */
function bridgeWith(answers: ConstructorParameters<typeof MemoryPushChannel>[0]) {
  const channel = new MemoryPushChannel(answers);
  return { channel, bridge: new PushPlatformBridge(channel) };
}

describe("the native push bridge", () => {
  it("passes on only whitelisted text data, the top level first", async () => {
    const { channel, bridge } = bridgeWith({});
    const events: PushPlatformEvent[] = [];
    bridge.listener = (event) => events.push(event);
    // The probe is what installs the channel handler; an event sent before it would not reach the
    // listener.
    await bridge.probe();
    // Each entry tests one rule. The top-level `task_id` "t1" beats the nested "t2"; the top-level
    // `kind` describes the event, so the nested "arrived-late" is what lands in the data; `title`
    // is not whitelisted, and `state_version` 3 is not text.
    channel.send("onNotification", { task_id: "t1", kind: "opened", system_presented: "true", executable: "true", data: { task_id: "t2", kind: "arrived-late", title: "Secret", state_version: 3 } });
    expect(events[0]?.data).toEqual({ task_id: "t1", kind: "arrived-late" });
    // "true" sent as text is not a boolean: `systemPresented` falls to false and `executable` to
    // null.
    expect(events[0]).toMatchObject({ kind: "opened", opened: true, systemPresented: false, executable: null });
  });

  // The middle column scripts the host. Refusing the empty context with "invalid_context" is what
  // marks an APNs host, while a host that answers neither call counts as none.
  it.each([
    ["a Firebase host", { isFirebaseConfigured: () => true }, { available: true, provider: "fcm" }],
    ["an APNs host", { configure: () => { throw new NativeCallError("invalid_context"); } }, { available: true, provider: "apns" }],
    ["no host at all", {}, { available: false, provider: "" }],
  ])("probes %s", async (_, answers, probe) => {
    expect(await bridgeWith(answers).bridge.probe()).toEqual(probe);
  });

  it("finds no push host in a browser, and asks none where there cannot be one", async () => {
    const web = new PushChannelWeb();
    await expect(web.isFirebaseConfigured()).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
    // The second argument says there is no host, so the scripted Firebase answer must not be asked
    // for; the empty call list at the end proves it.
    const hostless = new MemoryPushChannel({ isFirebaseConfigured: () => true }, false);
    const bridge = new PushPlatformBridge(hostless);
    expect(await bridge.probe()).toEqual({ available: false, provider: "" });
    expect(await bridge.configure({})).toBe(false);
    expect(hostless.calls).toEqual([]);
  });

  // For FCM, being configured is enough even though `registered` is false. A bare true is not an
  // object and therefore does not count as registered.
  it.each([
    [{ registered: false, provider: "fcm", configured: true }, true],
    [true, false],
  ])("reads the register answer %j as %s", async (answer, registered) => {
    expect(await bridgeWith({ register: () => answer }).bridge.register(1)).toBe(registered);
  });
});

describe("the iOS context", () => {
  // The installation id "abc" is deliberately too short for the 16 to 128 characters required. It
  // is the only value that fails, as the last expectation passes after replacing just that one.
  const inputs = {
    accessToken: "at", accountGeneration: 1, apiOrigin: "https://api", apnsEnvironment: "production", applicationId: "pemra-app", appVersion: "1.0.6",
    bindingVersion: "0", consentScope: "a".repeat(64), needYou: true, done: true, failed: false, environment: "prod", foregroundPresentation: "system",
    installationId: "abc", localHidesPreview: true, locale: "en", lockscreenShowsTitles: false, preferenceVersion: 0, preferencesKnown: false,
    proof: "a".repeat(43), purposeAllowed: false,
  };
  it("builds a cleared context without checks and refuses a bad id when purpose is allowed", () => {
    // With purpose not allowed the short id goes unchecked, and the access token "at" is withheld
    // as null.
    expect(pushIosConfigureContext(inputs)).toMatchObject({ access_token: null, purpose_allowed: false });
    expect(pushIosConfigureContext({ ...inputs, purposeAllowed: true })).toBeNull();
    expect(pushIosConfigureContext({ ...inputs, purposeAllowed: true, installationId: "i".repeat(22) })).toMatchObject({ access_token: "at", app_version: "1.0.6" });
  });
});

describe("the push notice surface", () => {
  const notice = { tag: "pending:p1", title: "A task is pending", body: "A task is pending", route: "/pending/p1", category: "needYou" as const, actions: [["allow", "Allow"]] as const, payload: "{}" };

  it("withdraws the older form before posting under the tag's id", async () => {
    const notifier = new MemoryLocalNotifier();
    await new LocalNotifierPushSurface(notifier).show(notice);
    // The older form sits under id 0 with the same tag. Posting under `noticeId` alone would not
    // replace it, since Android tells notices apart by tag and id together.
    expect(notifier.cancelled).toEqual([{ id: 0, tag: "pending:p1" }]);
    expect(notifier.shown[0]).toMatchObject({ id: noticeId("pending:p1"), channel: "needYou", tag: "pending:p1", actions: [{ id: "allow", title: "Allow" }] });
  });

  it("withdraws a notice whose guard fails after showing", async () => {
    const notifier = new MemoryLocalNotifier();
    // The guard compares before it counts down: the first call sees 1 and passes, the second sees
    // 0 and fails. The notice is thus shown once and then withdrawn, so `shown` has one entry
    // while `onScreen` is empty.
    let passes = 1;
    await new GuardedPushSurface(new LocalNotifierPushSurface(notifier), () => Promise.resolve(passes-- > 0)).show(notice);
    expect(notifier.shown).toHaveLength(1);
    expect(notifier.onScreen.size).toBe(0);
  });
});
