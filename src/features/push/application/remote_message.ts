/*
 * Decides what one push leads to and builds the routes and notice payloads that go with it.
 * handleRemoteMessage reads no storage itself: the caller passes in dedupe, gate and snapshot, and
 * has to store the returned dedupe. It uses the surface to cancel or show a notice and reports
 * further work through RemoteHandle. A tapped push takes a separate path that only works out its
 * route.
 */
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { decidePushDisplay } from "@/features/push/domain/push_decisions";
import { PushLanding } from "@/features/push/domain/push_landing";
import { type PushData, type PushDedupe, PushDisplayDecision, type PushReceiveGate, type PushSnapshot, isSafeRouteId, parsePushData } from "@/features/push/domain/push_records";
import { type PushSurface } from "@/features/push/platform/push_surface";
import { pushCategoryText, pushCopy } from "./push_copy";

/** What one push left: the dedupe to store, the decision, and what to preview, refresh or open. */
export type RemoteHandle = {
  readonly dedupe: PushDedupe;
  readonly decision: PushDisplayDecision;
  readonly previewEventId: string | null;
  readonly refreshTaskId: string | null;
  readonly openRoute: string | null;
};

/**
 * A pending item opens inside its task when the task id is safe, as in /tasks/t1?focusPending=p1,
 * and otherwise on its own page, /pending/p1. Any other kind is treated as a task.
 */
export function pushLocation(kind: string, id: string, taskId: string | null): string {
  if (kind !== "pending") return AppRoutes.task(id);
  return isSafeRouteId(taskId) ? AppRoutes.task(taskId, { focusPending: id }) : AppRoutes.pendingItem(id);
}

/**
 * Null means there is nowhere to go: the data did not parse, or it names no safe id to use. A
 * need-you push prefers its pending item; other categories use the task.
 */
export function pushOpenRoute(data: PushData): string | null {
  const payload = parsePushData(data);
  if (payload === null) return null;
  if (payload.category === "needYou" && isSafeRouteId(payload.pendingId)) return pushLocation("pending", payload.pendingId, payload.taskId);
  return isSafeRouteId(payload.taskId) ? AppRoutes.task(payload.taskId) : null;
}

export function pushOpenLanding(data: PushData): PushLanding | null {
  const route = pushOpenRoute(data);
  if (route === null) return null;
  const space = data["space_id"];
  return new PushLanding(route, isSafeRouteId(space) ? space : null);
}

/**
 * handleLocalAction reads these keys back by name, so a renamed key must change in both places.
 */
export function pushNoticePayload(
  accountGeneration: number,
  allowsAction: boolean,
  eventId: string | null,
  pendingId: string | null,
  route: string,
  spaceId: string | null,
  taskId: string | null,
): string {
  return JSON.stringify({
    route,
    event_id: eventId,
    task_id: taskId,
    pending_id: pendingId,
    ...(spaceId !== null ? { space_id: spaceId } : {}),
    action_template: allowsAction ? "approval_low_risk" : "none",
    account_generation: accountGeneration,
  });
}

const handle = (dedupe: PushDedupe, decision: PushDisplayDecision, extra: Partial<RemoteHandle> = {}): RemoteHandle => ({
  dedupe,
  decision,
  previewEventId: null,
  refreshTaskId: null,
  openRoute: null,
  ...extra,
});

/** The one decision step of every push, in the app and in the background worker alike. */
export async function handleRemoteMessage(
  data: PushData,
  dedupe: PushDedupe,
  systemPresented: boolean,
  gate: PushReceiveGate,
  now: Date,
  snapshot: PushSnapshot,
  surface: PushSurface,
  opened = false,
): Promise<RemoteHandle> {
  // Returns before the gate and leaves the dedupe alone: a tap opens its page whatever the
  // receiving state.
  if (opened) return handle(dedupe, PushDisplayDecision.drop, { openRoute: pushOpenRoute(data) });
  // Snapshot and gate are stored separately, so both must name the same session and consent. A
  // gate at generation 4 with a snapshot still at 3 drops the push.
  if (!gate.receiving || gate.registrationHeld || gate.sessionGeneration <= 0 || snapshot.sessionGeneration !== gate.sessionGeneration || snapshot.consentRevision !== gate.consentRevision) {
    return handle(dedupe, PushDisplayDecision.drop);
  }
  // The dedupe's terminalVersions and pendingIds take the place of the snapshot's for this
  // decision.
  const decision = await decidePushDisplay(data, now, snapshot.copyWith({ terminalVersions: dedupe.terminalVersions, pendingIds: dedupe.pendingIds }));
  const next = dedupe.recording(decision);
  if (decision.withdrawTag !== null) await surface.cancelTag(decision.withdrawTag);
  if (decision.kind === "refreshOnly") return handle(next, decision, { refreshTaskId: decision.taskId });
  if (decision.kind !== "generic" || decision.tag === null) return handle(next, decision);
  if (systemPresented) return handle(next, decision, { previewEventId: decision.eventId });
  const copy = pushCopy(snapshot.locale);
  const text = pushCategoryText(copy, decision.category);
  // No notice without text and a full route, but the event is still offered for a preview.
  if (text === "" || decision.routeKind === null || decision.routeId === null) return handle(next, decision, { previewEventId: decision.eventId });
  const route = pushLocation(decision.routeKind, decision.routeId, decision.taskId);
  await surface.show({
    tag: decision.tag,
    title: text,
    body: text,
    route,
    category: decision.category,
    actions: decision.allowsAction ? [["allow", copy.allow], ["deny", copy.deny]] : [],
    payload: pushNoticePayload(snapshot.sessionGeneration, decision.allowsAction, decision.eventId, decision.pendingId, route, decision.spaceId, decision.taskId),
  });
  return handle(next, decision, { previewEventId: decision.eventId });
}
