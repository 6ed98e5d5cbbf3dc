/*
 * Turns native events and notice buttons into screen changes, notices and submitted answers.
 * onNative screens an event and passes it to token registration, notification() or action(), while
 * handleLocalAction rebuilds an event from a notice's payload and enters at action(). A push goes
 * through handleRemoteMessage first, which may show a generic notice that preview() then upgrades.
 * Both paths capture push.epoch at the start and compare against it as they go, because the
 * account or consent can change during a wait.
 */
import { redactSecrets } from "@/features/pending/application/secret_masking";
import { isApprovalProse } from "@/features/pending/application/approval_copy";
import { fetchPreview } from "@/features/push/data/push_registration";
import { decidePreview, decidePushAction, lowRiskTemplate, pushActionKind } from "@/features/push/domain/push_decisions";
import { type PushEpoch } from "@/features/push/domain/push_landing";
import { type PushDisplayDecision, type PushSnapshot, isSafeRouteId, pushCategoryWire } from "@/features/push/domain/push_records";
import { PushPlatformEvent } from "@/features/push/platform/push_platform_bridge";
import { GuardedPushSurface } from "@/features/push/platform/push_surface";
import { type PushCore } from "./push_inputs";
import { pushCategoryText, pushCopy } from "./push_copy";
import { handleRemoteMessage, pushLocation, pushNoticePayload, pushOpenLanding } from "./remote_message";

/**
 * Observations after which the pending item counts as settled and is marked consumed; a conflict
 * is one of them.
 */
const answered = new Set(["delivered", "effective", "conflict"]);

/**
 * Compares what shapes a notice's text, plus the settings version, so a change and change back
 * between two reads still counts as different if the version moved.
 */
const sameShownSettings = (a: PushSnapshot, b: PushSnapshot) =>
  a.preferenceVersion === b.preferenceVersion && a.preferencesKnown === b.preferencesKnown && a.pushEnabled === b.pushEnabled && a.lockscreenShowsTitles === b.lockscreenShowsTitles;

/** What arrives while the app runs: pushes, previews, and Allow or Deny pressed on a notice. */
export class PushNotices {
  constructor(private readonly push: PushCore) {}

  private get inputs() {
    return this.push.inputs;
  }

  /**
   * Events are dropped once push is inactive or withdrawn, and when they carry a generation other
   * than the native one. Those without a generation pass.
   */
  onNative(event: PushPlatformEvent): void {
    const push = this.push;
    if (!push.active || push.withdrawn) return;
    let current = event;
    if (event.accountGeneration !== null) {
      if (event.accountGeneration !== push.nativeGeneration) return;
      // action() compares the event's generation with epoch.account, a separate value from
      // nativeGeneration, so an apns event is handed on under the account's number.
      if (push.provider === "apns") current = event.forGeneration(push.epoch.account);
    }
    if (current.method === "token") void push.later(() => push.registerToken(current));
    else if (current.method === "onNotification") void this.notification(current);
    else if (current.method === "onAction") void this.action(current);
  }

  private open(data: Readonly<Record<string, string>>): void {
    const landing = pushOpenLanding(data);
    if (landing !== null) this.inputs.land(landing);
  }

  private refresh(taskId: string | null | undefined): void {
    if (isSafeRouteId(taskId)) this.inputs.refreshTask(taskId);
  }

  async notification(event: PushPlatformEvent): Promise<void> {
    const push = this.push;
    const { state, surface } = this.inputs;
    const epoch = push.epoch;
    // A tap still leads to its page when the payload was rejected or the epoch has ended, but
    // nothing is shown or recorded. A rejected payload also refreshes its task.
    if (event.payloadRejected || !push.liveFor(epoch)) {
      if (event.opened) this.open(event.data);
      if (event.payloadRejected) this.refresh(event.data["task_id"]);
      return;
    }
    const [snapshot, gate, dedupe] = await Promise.all([state.read(), state.readGate(), state.readDedupe()]);
    if (!push.liveFor(epoch)) return;
    // The check does its own reads because settings, gate or epoch may have moved since the
    // snapshot above was taken.
    const guarded = new GuardedPushSurface(surface, async (notice) => {
      const [fresh, freshGate] = await Promise.all([state.read(), state.readGate()]);
      return push.liveFor(epoch) && freshGate.openFor(epoch) && fresh.epoch.equals(epoch) && fresh.categoryEnabled(notice.category);
    });
    const now = this.inputs.now?.() ?? new Date();
    const handled = await handleRemoteMessage(event.data, dedupe, event.systemPresented, gate, now, snapshot, guarded, event.opened);
    // A push that outlived its epoch must not write its dedupe into the state of the next one.
    if (!push.liveFor(epoch)) return;
    await state.writeDedupe(handled.dedupe);
    this.refresh(handled.refreshTaskId);
    if (handled.openRoute !== null) this.open(event.data);
    // The upgrade is for notices the app draws itself. For one the system presented,
    // handleRemoteMessage also returns a previewEventId, so that flag has to be tested here.
    if (!event.opened && !event.systemPresented && handled.previewEventId !== null) await this.preview(handled.decision, handled.previewEventId, epoch);
  }

  /** Upgrades a generic notice with what the service's preview allows it to say. */
  private async preview(decision: PushDisplayDecision, eventId: string, epoch: PushEpoch): Promise<void> {
    const push = this.push;
    const { state, secrets, transport, surface } = this.inputs;
    const { tag, routeKind, routeId } = decision;
    if (decision.kind !== "generic" || tag === null || routeKind === null || routeId === null) return;
    const secret = await secrets.read();
    const first = await state.read();
    const binding = first.bindingVersion;
    if (secret === null || binding === null || !push.liveFor(epoch)) return;
    const fetched = await fetchPreview(binding, () => push.liveFor(epoch), eventId, secret.installationId, secret.proof, transport);
    // Tested before the null check below: a 404 gives gone with a null preview, and the generic
    // notice would otherwise stay up.
    if (fetched.gone) {
      await surface.cancelTag(tag);
      return;
    }
    const preview = fetched.preview;
    if (preview === null) return;
    // The preview must describe the very item of the push. The decision's category is converted to
    // the wire form before it is compared.
    const matches =
      preview.eventId === decision.eventId &&
      preview.spaceId === decision.spaceId &&
      preview.taskId === decision.taskId &&
      preview.pendingId === decision.pendingId &&
      preview.category === pushCategoryWire(decision.category);
    if (!matches) return;
    const [second, gate] = await Promise.all([state.read(), state.readGate()]);
    // A changed setting, binding or epoch leaves the generic notice as it is, since what was read
    // before the fetch no longer holds.
    const unchanged =
      sameShownSettings(first, second) &&
      second.bindingVersion === binding &&
      second.needYou === first.needYou && second.done === first.done && second.failed === first.failed &&
      second.epoch.equals(first.epoch);
    if (!push.liveFor(epoch) || !gate.openFor(epoch) || !unchanged) return;
    // The category can be off in both reads alike; the notice already up is then taken down
    // instead of upgraded.
    if (!second.categoryEnabled(decision.category)) {
      await surface.cancelTag(tag);
      return;
    }
    const copy = pushCopy(second.locale);
    const generic = pushCategoryText(copy, decision.category);
    const upgrade = decidePreview(push.epoch, epoch, generic, generic, second.lockscreenShowsTitles, second.preferencesKnown, preview, isApprovalProse);
    if (upgrade.upgrade === "discard" || upgrade.title === null || !push.liveFor(epoch)) return;
    if (upgrade.upgrade === "titled" && !(second.preferencesKnown && second.lockscreenShowsTitles)) return;
    // An approval's own words may name a secret: masked as on its page.
    const body = upgrade.upgrade === "pendingSummary" && upgrade.body !== null ? redactSecrets(upgrade.body, copy.hidden) : (upgrade.body ?? generic);
    const route = pushLocation(routeKind, routeId, decision.taskId);
    const actions = upgrade.allowsAction ? ([["allow", copy.allow], ["deny", copy.deny]] as const) : [];
    // Stricter than the guard in notification(): the binding and the shown settings must still be
    // those this text was built from.
    const guarded = new GuardedPushSurface(surface, async (notice) => {
      const [fresh, freshGate] = await Promise.all([state.read(), state.readGate()]);
      return push.liveFor(epoch) && freshGate.openFor(epoch) && fresh.bindingVersion === binding && sameShownSettings(fresh, second) && fresh.categoryEnabled(notice.category);
    });
    // The tag is the one the generic notice was shown under, and the payload carries
    // epoch.account, which action() checks when a button is pressed.
    await guarded.show({
      tag,
      title: upgrade.title,
      body,
      route,
      category: decision.category,
      actions,
      payload: pushNoticePayload(epoch.account, upgrade.allowsAction, decision.eventId, decision.pendingId, route, decision.spaceId, decision.taskId),
    });
  }

  /**
   * Submits an answer in fixed steps: decide locally, confirm with a fresh preview, store the key,
   * submit, then mark the item consumed. With event evt1 and an option allow, the key is stored
   * under evt1|allow, and afterwards pending:approval:t1:p1 is set to "consumed".
   */
  async action(event: PushPlatformEvent): Promise<void> {
    const push = this.push;
    const { state, approval, bridge } = this.inputs;
    const epoch = push.epoch;
    if (event.accountGeneration !== null && event.accountGeneration !== epoch.account) return;
    const kind = pushActionKind(event.action ?? "");
    if (kind === "open") {
      this.open(event.data);
      return;
    }
    const unlocked = event.executable === false ? false : await bridge.isDeviceUnlocked();
    const { task_id: taskId, pending_id: pendingId } = event.data;
    if (!push.liveFor(epoch) || taskId === undefined || pendingId === undefined) return;
    // Missing and empty templates both fall back here; previewAllowsAction still requires the
    // service's own preview to name the low-risk template.
    const template = event.data["action_template"] || lowRiskTemplate;
    const eventId = event.eventId ?? event.data["event_id"] ?? "";
    const snapshot = await state.read();
    const decision = await decidePushAction(push.epoch, epoch, unlocked, eventId, snapshot.actionKeys, kind, approval.online, template);
    if (decision.stop === "notSubmitted") this.inputs.message(pushCopy(snapshot.locale).notSubmitted);
    if (decision.stop !== "submit" || decision.option === null || decision.key === null) return;
    const { option, key } = decision;
    if (!(await this.previewAllowsAction(eventId, pendingId, epoch, taskId))) return;
    let send = false;
    // The key is stored before the submit, so a run cut short in between leaves it behind. State
    // is read again inside the job: the earlier snapshot may lack a write made meanwhile, or the
    // item may have been consumed.
    await push.later(async () => {
      const current = await state.read();
      if (!push.liveFor(epoch) || current.actionKeys.get(`pending:${pendingId}`) === "consumed") return;
      await state.write(current.copyWith({ actionKeys: new Map(current.actionKeys).set(`${eventId}|${option}`, key) }));
      send = true;
    });
    if (!send || !push.liveFor(epoch)) return;
    const observed = await approval.submit(key, option, pendingId, taskId);
    // With another observation the item is not marked consumed, so the check in the job above does
    // not block a later press.
    if (!answered.has(observed)) return;
    await push.later(async () => {
      if (!push.liveFor(epoch)) return;
      const current = await state.read();
      await state.write(current.copyWith({ actionKeys: new Map(current.actionKeys).set(`pending:${pendingId}`, "consumed") }));
    });
  }

  /** A fresh preview must still offer the answer, under settings known from the service. */
  private async previewAllowsAction(eventId: string, pendingId: string, epoch: PushEpoch, taskId: string): Promise<boolean> {
    const push = this.push;
    const { state, secrets, transport } = this.inputs;
    // action() passes an empty string when the event names no id, and then there is no preview to
    // ask for.
    if (eventId === "") return false;
    const secret = await secrets.read();
    const first = await state.read();
    const binding = first.bindingVersion;
    if (secret === null || binding === null || !push.liveFor(epoch)) return false;
    const fetched = await fetchPreview(binding, () => push.liveFor(epoch), eventId, secret.installationId, secret.proof, transport);
    const [second, gate] = await Promise.all([state.read(), state.readGate()]);
    const preview = fetched.preview;
    // needYou must be true in the second read and equal to the first, so it was on both before and
    // after the fetch. The preview must also be active and match the event, pending item and task
    // that the notice named.
    return (
      push.liveFor(epoch) &&
      gate.openFor(epoch) &&
      second.bindingVersion === binding &&
      second.preferencesKnown && second.pushEnabled && second.needYou &&
      second.preferenceVersion === first.preferenceVersion && second.needYou === first.needYou &&
      !fetched.gone &&
      preview !== null &&
      preview.eventId === eventId &&
      preview.active &&
      preview.actionTemplate === lowRiskTemplate &&
      preview.category === "need_you" &&
      preview.pendingId === pendingId &&
      preview.taskId === taskId
    );
  }

  /**
   * Reads back the JSON that pushNoticePayload wrote. A payload that is null, malformed or not an
   * object is ignored without a message.
   */
  handleLocalAction(actionId: string, payload: string | null): void {
    if (payload === null || !payload.startsWith("{")) return;
    let json: unknown;
    try {
      json = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof json !== "object" || json === null || Array.isArray(json)) return;
    const fields = json as Record<string, unknown>;
    const data: Record<string, string> = {};
    // Only strings are copied: a pending_id of null is left out, and action() then stops at its
    // undefined check unless the press was an open.
    for (const key of ["task_id", "pending_id", "event_id", "action_template", "space_id"]) if (typeof fields[key] === "string") data[key] = fields[key];
    const generation = fields["account_generation"];
    const accountGeneration = typeof generation === "number" && Number.isSafeInteger(generation) ? generation : null;
    void this.action(PushPlatformEvent.fromArgs("onAction", { ...data, action: actionId, event_id: data["event_id"], account_generation: accountGeneration, data }));
  }
}
