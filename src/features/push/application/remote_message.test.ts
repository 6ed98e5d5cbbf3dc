/*
 * Tests the decision step for a push, the routes and payloads built from it, and the stored state.
 * The push cases build their data with needYou(), run handleRemoteMessage against a notifier held
 * in memory, and check both the returned handle and what was shown. The shared snapshot and gate
 * agree on generation 3 and consent 1, so a push passes unless the case changes something.
 */
import { describe, expect, it } from "vitest";
import { notificationKey } from "@/features/push/domain/push_decisions";
import { PushDedupe, PushReceiveGate, PushSnapshot } from "@/features/push/domain/push_records";
import { LocalNotifierPushSurface } from "@/features/push/platform/push_surface";
import { MemoryLocalNotifier } from "@/platform/local_notifications/memory_local_notifier";
import { MemoryPreferences } from "@/platform/preferences/memory_preferences";
import { PreferencesPushSnapshotStore } from "./push_state_store";
import { handleRemoteMessage, pushLocation, pushNoticePayload, pushOpenLanding } from "./remote_message";

/**
 * One hour before the expires_at that needYou() sets, so the push has not expired.
 */
const now = new Date("2026-12-29T10:00:00Z");
const snapshot = PushSnapshot.empty.copyWith({
  readyForDisplay: true, sessionActive: true, sessionGeneration: 3, consentRevision: 1, bindingVersion: 2,
  applicationId: "pemra-app", environment: "prod", installationId: "inst_aaaaaaaaaaaaaaaa", locale: "zh-Hans",
});
/**
 * The first two values match the snapshot's sessionGeneration and consentRevision; a mismatch in
 * either would drop an untapped push.
 */
const gate = new PushReceiveGate(3, 1, true, false, true);

/**
 * Overrides in fields win over the defaults, except for notification_key, which is computed last.
 */
async function needYou(fields: Record<string, string> = {}) {
  const base: Record<string, string> = {
    v: "1", type: "task.updated", reason: "pending_created", category: "need_you", event_id: "evt1", space_id: "sp1", task_id: "t1",
    pending_id: "approval:t1:p1", binding_version: "2", expires_at: "2026-12-29T11:00:00Z", action_template: "approval_low_risk", ...fields,
  };
  // Built after the overrides so that the key fits a changed task or pending id. Binding 2 and
  // space sp1 are fixed here, so overriding those fields would leave the key out of step.
  base["notification_key"] = await notificationKey(["pemra-app", "prod", "inst_aaaaaaaaaaaaaaaa", "2", "sp1", base["task_id"] ?? "", base["pending_id"] ?? ""]);
  return base;
}

function surface() {
  const notifier = new MemoryLocalNotifier();
  return { notifier, surface: new LocalNotifierPushSurface(notifier) };
}

describe("handling a push", () => {
  it("shows a need-you notice in the snapshot's language with Allow and Deny", async () => {
    const { notifier, surface: shown } = surface();
    const handled = await handleRemoteMessage(await needYou(), PushDedupe.empty, false, gate, now, snapshot, shown);
    expect(handled.previewEventId).toBe("evt1");
    expect([...handled.dedupe.pendingIds]).toEqual(["approval:t1:p1"]);
    const notice = notifier.shown[0];
    // Title and body are the same text, as no preview has been fetched yet. The colons of
    // approval:t1:p1 appear as %3A in the route.
    expect(notice).toMatchObject({ title: "有一个任务待确认", body: "有一个任务待确认", route: "/tasks/t1?focusPending=approval%3At1%3Ap1", actions: [{ id: "allow", title: "允许" }, { id: "deny", title: "拒绝" }] });
    expect(JSON.parse(notice?.payload ?? "")).toMatchObject({ action_template: "approval_low_risk", account_generation: 3, space_id: "sp1" });
  });

  it("records but shows nothing for a push the system presented", async () => {
    const { notifier, surface: shown } = surface();
    const handled = await handleRemoteMessage(await needYou(), PushDedupe.empty, true, gate, now, snapshot, shown);
    // Nothing is drawn a second time, yet the pending id still goes into the dedupe.
    expect(notifier.shown).toHaveLength(0);
    expect([...handled.dedupe.pendingIds]).toEqual(["approval:t1:p1"]);
    expect(handled.previewEventId).toBe("evt1");
  });

  it("decides nothing behind a gate of generation 0, yet opens a tapped push", async () => {
    const { notifier, surface: shown } = surface();
    const closed = await handleRemoteMessage(await needYou(), PushDedupe.empty, false, PushReceiveGate.closed, now, snapshot, shown);
    expect(closed.decision.kind).toBe("drop");
    // toBe asks for the same object: a drop at the gate returns the dedupe it was given, with
    // nothing recorded.
    expect(closed.dedupe).toBe(PushDedupe.empty);
    // The last argument marks the push as tapped, which is handled before the gate is looked at.
    const opened = await handleRemoteMessage(await needYou(), PushDedupe.empty, false, PushReceiveGate.closed, now, snapshot, shown, true);
    expect(opened.openRoute).toBe("/tasks/t1?focusPending=approval%3At1%3Ap1");
    expect(notifier.shown).toHaveLength(0);
  });

  // "." and ".." name no task or pending item: a route made of them would lead elsewhere. The
  // push is not shown; tapped, it opens what its other id names, as for any unsafe id.
  it.each([
    ["task", { task_id: ".." }, "/pending/approval%3At1%3Ap1"],
    ["pending", { pending_id: "." }, "/tasks/t1"],
  ])("drops a push whose %s id is a dot segment; a tap opens what its other id names", async (_, fields, tapped) => {
    const { notifier, surface: shown } = surface();
    const push = await needYou(fields);
    const handled = await handleRemoteMessage(push, PushDedupe.empty, false, gate, now, snapshot, shown);
    expect(handled.decision.kind).toBe("drop");
    expect(notifier.shown).toHaveLength(0);
    expect((await handleRemoteMessage(push, PushDedupe.empty, false, gate, now, snapshot, shown, true)).openRoute).toBe(tapped);
    // PushNotices opens through pushOpenLanding and not through the openRoute value, so the two
    // must agree.
    expect(pushOpenLanding(push)?.route).toBe(tapped);
  });
});

describe("push routes and payloads", () => {
  it("opens the pending item itself when the task id is unsafe", () => {
    // The space makes "t 1" unsafe, so the item gets its own page instead of being focused within
    // the task.
    expect(pushLocation("pending", "p1", "t 1")).toBe("/pending/p1");
    expect(pushLocation("task", "t1", null)).toBe("/tasks/t1");
  });

  it("leaves the space out when none is known", () => {
    // space_id is absent altogether, while an unknown pending_id is written as null.
    expect(JSON.parse(pushNoticePayload(1, false, "e", null, "/tasks/t1", null, "t1"))).toEqual({ route: "/tasks/t1", event_id: "e", task_id: "t1", pending_id: null, action_template: "none", account_generation: 1 });
  });
});

describe("the stored push state", () => {
  it("reads a stored array as the default snapshot and keeps what it wrote", async () => {
    const preferences = new MemoryPreferences();
    const store = new PreferencesPushSnapshotStore(preferences);
    // Valid JSON, but an array and not an object.
    await preferences.setString("push_snapshot_v1", "[]");
    expect(await store.read()).toEqual(PushSnapshot.empty);
    await store.write(snapshot);
    expect((await store.read()).toJson()).toEqual(snapshot.toJson());
    await store.writeGate(gate);
    expect(await store.readGate()).toEqual(gate);
  });
});
