/*
 * Checks the push rules from the raw message to the final decision: whether a notice shows, what a
 * preview may add, what a button press does, and how stored records are read. A ready snapshot and
 * a message builder produce a push that shows by default, and each case changes one thing to see
 * which rule reacts. Time is passed in as a fixed value, so expiry can be tested to the
 * millisecond.
 */
import { describe, expect, it } from "vitest";
import { PushEpoch } from "./push_landing";
import { PushDedupe, PushPreview, PushSnapshot, parsePushData } from "./push_records";
import { decidePreview, decidePushAction, decidePushDisplay, notificationKey, pushEnvironment } from "./push_decisions";

const now = new Date("2026-12-29T10:00:00Z");
/**
 * The binding version, application id, environment and installation id must agree with what push
 * puts in the message and its key; otherwise every push would drop for that reason alone.
 */
const ready = PushSnapshot.empty.copyWith({
  readyForDisplay: true,
  sessionActive: true,
  sessionGeneration: 2,
  bindingVersion: 4,
  applicationId: "pemra-app",
  environment: "prod",
  installationId: "inst_aaaaaaaaaaaaaaaa",
});

/**
 * Builds a valid need-you message, then applies the given fields on top. The key is computed from
 * the overridden fields, so a changed binding or task id still has a matching key and the drop
 * must come from the rule under test.
 */
async function push(fields: Record<string, string>, snapshot = ready): Promise<Record<string, string>> {
  const data: Record<string, string> = {
    v: "1",
    type: "task.updated",
    reason: "pending_created",
    category: "need_you",
    event_id: "evt1",
    space_id: "sp1",
    task_id: "t1",
    pending_id: "approval:t1:p1",
    binding_version: "4",
    expires_at: "2026-12-29T10:05:00Z",
    action_template: "approval_low_risk",
    ...fields,
  };
  // Follows the same choice as decidePushDisplay: the pending id for a need-you push, one fixed
  // word for a finished task.
  const subject = data["category"] === "need_you" ? (data["pending_id"] ?? "") : "task_terminal";
  // A key given in the fields is kept, which is how the wrong-key case gets through.
  data["notification_key"] ??= await notificationKey([snapshot.applicationId, snapshot.environment, snapshot.installationId, data["binding_version"] ?? "", data["space_id"] ?? "", data["task_id"] ?? "", subject]);
  // Removed last, because a field marked absent has to override the default first and then
  // disappear.
  for (const [key, value] of Object.entries(fields)) if (value === "\u0000absent") delete data[key];
  return data;
}

/**
 * Must equal the text that push compares with, or the marker would be sent as a real value.
 */
const absent = "\u0000absent";
/**
 * The default message carries a reason and a pending id, and a done push may have neither, so both
 * are removed.
 */
const done = { type: "task.completed", category: "done", reason: absent, pending_id: absent, state_version: "7" };

describe("reading a push", () => {
  it.each([
    ["an extra key", { agent_name: "Atlas" }],
    ["a number in place of text", { task_id: 3 }],
  ])("rejects the whole message with %s", async (_, extra) => {
    // The extra fields are spread in after push has finished, so a number can reach the parser
    // where text is expected.
    const data = { ...(await push({})), ...extra } as Record<string, unknown>;
    expect(parsePushData(data)).toBeNull();
    expect((await decidePushDisplay(data as Record<string, string>, now, ready)).kind).toBe("drop");
  });
});

describe("deciding a push", () => {
  it("shows a need-you push with Allow and Deny on its pending route", async () => {
    const decision = await decidePushDisplay(await push({}), now, ready);
    expect(decision).toMatchObject({ kind: "generic", routeKind: "pending", routeId: "approval:t1:p1", allowsAction: true, spaceId: "sp1", taskId: "t1", eventId: "evt1" });
    expect(decision.tag).toHaveLength(43);
  });

  // The two expiry rows sit on either side of the strict comparison: equal to now drops, and one
  // millisecond later shows. An unknown version refreshes only if it names a task.
  it.each([
    ["not ready for display", {}, ready.copyWith({ readyForDisplay: false }), "drop"],
    ["a held registration", {}, ready.copyWith({ registrationHeld: true }), "drop"],
    ["a forbidden key", { title: "Secret plan" }, ready, "drop"],
    ["an unknown version with a task", { v: "2" }, ready, "refreshOnly"],
    ["an unknown version without a task", { v: "2", task_id: "" }, ready, "drop"],
    ["a done push with a reason", { ...done, reason: "other" }, ready, "refreshOnly"],
    ["expiry equal to now", { expires_at: now.toISOString() }, ready, "drop"],
    ["expiry a millisecond later", { expires_at: new Date(now.getTime() + 1).toISOString() }, ready, "generic"],
    ["no expiry", { expires_at: absent }, ready, "drop"],
    ["another binding", { binding_version: "5" }, ready, "drop"],
    ["a space in the task id", { task_id: "t 1" }, ready, "drop"],
    ["another key", { notification_key: "x".repeat(43) }, ready, "drop"],
  ])("with %s gives %s", async (_, fields, snapshot, kind) => {
    // The same snapshot goes to both calls, so the key is built for the installation that checks
    // it.
    expect((await decidePushDisplay(await push(fields, snapshot), now, snapshot)).kind).toBe(kind);
  });

  it("shows a done push again for the recorded version and drops an older one", async () => {
    const data = await push(done);
    // The message has version 7. A recorded 7 is not newer, so the push shows again; a recorded 8
    // is newer, so it drops.
    const recorded = (version: number) => ready.copyWith({ terminalVersions: new Map([["sp1|t1", version]]) });
    expect((await decidePushDisplay(data, now, recorded(7))).kind).toBe("generic");
    expect((await decidePushDisplay(data, now, recorded(8))).kind).toBe("drop");
    expect((await decidePushDisplay(await push({ ...done, state_version: absent }), now, ready)).kind).toBe("drop");
  });

  // A drop can still carry work: the tag of a notice to take down, and the version that keeps an
  // older push from showing later.
  it("withdraws a failed notice when its category is off, still recording its version", async () => {
    const off = ready.copyWith({ preferencesKnown: true, needYou: true, done: true, failed: false });
    const decision = await decidePushDisplay(await push({ ...done, type: "task.failed", category: "failed" }), now, off);
    expect(decision.kind).toBe("drop");
    expect(decision.withdrawTag).toHaveLength(43);
    expect(decision.stateVersion).toBe(7);
    expect(PushDedupe.empty.recording(decision).terminalVersions.get("sp1|t1")).toBe(7);
  });

  it("enables every category while settings are unknown, and none with push off", () => {
    // The cast only satisfies the parameter type; the values passed are still the three different
    // names.
    expect(["needYou", "done", "failed"].map((c) => ready.categoryEnabled(c as "done"))).toEqual([true, true, true]);
    expect(ready.categoryEnabled("unknown")).toBe(false);
    // Every category is on here, so only the push switch can make the answers false.
    const off = ready.copyWith({ pushEnabled: false, preferencesKnown: true, needYou: true, done: true, failed: true });
    expect(["needYou", "done", "failed"].map((c) => off.categoryEnabled(c as "done"))).toEqual([false, false, false]);
  });
});

describe("the notification key", () => {
  it("is stable and moves when text moves between parts", async () => {
    const key = await notificationKey(["ab", "c"]);
    // A SHA-256 digest has 32 bytes, which take 43 base64url characters without padding.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await notificationKey(["ab", "c"])).toBe(key);
    // Both lists join to "abc"; only the length prefixes, 2 and 1 against 1 and 2, keep their keys
    // apart.
    expect(await notificationKey(["a", "bc"])).not.toBe(key);
  });
});

describe("notice actions", () => {
  const epoch = new PushEpoch(1, 0);
  // The defaults describe a press that may be submitted once online is true, so each row spoils
  // one condition.
  const act = (online: boolean | null, unlocked = true, template = "approval_low_risk", start = epoch) =>
    decidePushAction(epoch, start, unlocked, "evt1", new Map(), "allow", online, template);

  it.each([
    ["an unknown online state", act(null), "notSubmitted"],
    ["offline", act(false), "notSubmitted"],
    ["a locked device", act(true, false), "locked"],
    ["another template", act(true, true, "none"), "ignored"],
    ["an older epoch", act(true, true, "approval_low_risk", new PushEpoch(0, 0)), "stale"],
  ])("with %s stops at %s", async (_, decision, stop) => {
    expect((await decision).stop).toBe(stop);
  });

  it("gives one key per event and option, or the stored one", async () => {
    const first = await act(true);
    expect(first).toMatchObject({ stop: "submit", option: "allow" });
    expect((await act(true)).key).toBe(first.key);
    // The stored key is looked up by event id and option joined with a bar, and it wins over the
    // derived one.
    const stored = await decidePushAction(epoch, epoch, true, "evt1", new Map([["evt1|allow", "kept"]]), "allow", true, "approval_low_risk");
    expect(stored.key).toBe("kept");
  });
});

describe("previews", () => {
  const preview = (fields: Partial<Record<string, unknown>>) =>
    PushPreview.fromJson({ event_id: "evt1", active: true, preview_mode: "full", agent_name: "Atlas", task_title: "Deploy", action_template: "approval_low_risk", ...fields });
  const epoch = new PushEpoch(1, 0);
  // Accepts any text, so the approval check never decides these cases.
  const prose = () => true;

  it("titles the notice only with lock-screen titles and known settings", () => {
    expect(decidePreview(epoch, epoch, "G", "G", true, true, preview({}), prose)).toEqual({ upgrade: "titled", title: "Atlas", body: "Deploy", allowsAction: true });
    // Everything but the lock-screen setting still allows titles, and the low-risk template is
    // set; the generic result nevertheless offers no action.
    expect(decidePreview(epoch, epoch, "G", "G", false, true, preview({}), prose)).toEqual({ upgrade: "generic", title: "G", body: "G", allowsAction: false });
  });

  it("shows an approval summary under the generic title", () => {
    const summary = preview({ preview_mode: "pending_only", pending_summary: "Publish the report" });
    expect(decidePreview(epoch, epoch, "G", "G", false, true, summary, prose)).toMatchObject({ upgrade: "pendingSummary", title: "G", body: "Publish the report" });
  });

  it("discards a preview of an older epoch", () => {
    expect(decidePreview(epoch, new PushEpoch(0, 0), "G", "G", true, true, preview({}), prose).upgrade).toBe("discard");
  });
});

describe("the push environment", () => {
  // Four different origins, so a result shows which pair matched.
  const origins = { productionApi: "https://api.p", productionWeb: "https://app.p", stagingApi: "https://api.s", stagingWeb: "https://app.s" };
  it.each([
    ["https://api.p", "pemra-app", false, "prod"],
    ["https://app.s", "pemra-app", false, "stage"],
    ["https://api.p", "quorlen", false, null],
    ["https://api.p", "pemra-app", true, null],
    ["http://127.0.0.1:4318", "pemra-app", false, null],
  ])("of %s for %s (local %s) is %s", (origin, app, local, expected) => {
    expect(pushEnvironment(origin, app, local, origins)).toBe(expected);
  });
});

describe("stored records", () => {
  it("read tolerantly and write every key", () => {
    // Each field mixes usable and unusable entries: the usable ones stay, the others are left out,
    // and the record as a whole is not refused.
    const read = PushSnapshot.fromJson({ push_enabled: "yes", terminal_versions: { a: 3, b: "4" }, pending_ids: ["p1", "", 2], action_keys: { k: "v", n: 1 } });
    expect(read.pushEnabled).toBe(true);
    expect([...read.terminalVersions]).toEqual([["a", 3]]);
    expect([...read.pendingIds]).toEqual(["p1"]);
    expect([...read.actionKeys]).toEqual([["k", "v"]]);
    // The empty snapshot still writes all its keys, so this count has to change along with the
    // stored fields.
    expect(Object.keys(PushSnapshot.empty.toJson())).toHaveLength(22);
    // Clearing the binding wins over a binding version given in the same call, while the token
    // version is still applied.
    expect(ready.copyWith({ clearBinding: true, bindingVersion: 9, tokenVersion: 3 })).toMatchObject({ bindingVersion: null, tokenVersion: 3 });
  });
});
