/*
 * Holds the rules for push notices: whether an incoming push shows, how much a preview may add,
 * what a press on a button does and which environment an origin belongs to. These functions keep
 * no state and make no requests; the caller passes in the snapshot, time, epochs and online state,
 * and acts on the returned decision. A push is checked against the stored binding and a recomputed
 * key before it may show. Previews and presses compare the epoch they started in with the current
 * one, so that work begun earlier has no effect after a change.
 */
import { applicationId } from "@/core/build/application_id";
import { base64UrlEncode } from "@/foundation/base64";
import { type PushEpoch } from "./push_landing";
import {
  type PushData,
  PushDisplayDecision,
  type PushPreview,
  type PushSnapshot,
  forbiddenPushKeys,
  isSafeRouteId,
  parsePushData,
} from "./push_records";

/** The one application id every push check compares with: this app registers under no other. */
export const pushApplicationId = applicationId;

/**
 * Only this template lets a notice offer Allow and Deny, and the press is checked against it
 * again.
 */
export const lowRiskTemplate = "approval_low_risk";

const utf8 = new TextEncoder();

async function sha256Url(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  // The 32-byte digest encodes to 44 base64 characters ending in one "=", and removing it leaves
  // 43.
  return base64UrlEncode(digest).replace(/=+$/, "");
}

/** The key the service computes for the same parts: each part length-prefixed, hashed, 43 characters. */
export function notificationKey(parts: readonly string[]): Promise<string> {
  const encoded = parts.map((part) => utf8.encode(part));
  // Four bytes of length go before each part: "ab" and "c" need 4 + 2 + 4 + 1 = 11 bytes.
  const whole = new Uint8Array(encoded.reduce((sum, part) => sum + 4 + part.byteLength, 0));
  const view = new DataView(whole.buffer);
  let at = 0;
  for (const part of encoded) {
    // DataView writes big-endian by default. Changing the byte order or the prefix size would
    // change every key.
    view.setUint32(at, part.byteLength);
    whole.set(part, at + 4);
    at += 4 + part.byteLength;
  }
  return sha256Url(whole);
}

/**
 * A push that cannot be shown may still point to a task worth reloading; without a usable task id
 * nothing is left to do.
 */
function refreshOnly(taskId: string): PushDisplayDecision {
  return isSafeRouteId(taskId) ? new PushDisplayDecision({ kind: "refreshOnly", taskId }) : PushDisplayDecision.drop;
}

/** Decides one push from the stored state; the snapshot carries the stored dedupe's versions and ids. */
export async function decidePushDisplay(data: PushData, now: Date, snapshot: PushSnapshot): Promise<PushDisplayDecision> {
  if (!snapshot.readyForDisplay || !snapshot.sessionActive || snapshot.registrationHeld) return PushDisplayDecision.drop;
  // Looks at the raw keys before parsing, so one forbidden key drops the message whatever else it
  // holds.
  if (Object.keys(data).some((key) => forbiddenPushKeys.has(key))) return PushDisplayDecision.drop;
  const payload = parsePushData(data);
  if (payload === null) return PushDisplayDecision.drop;
  if (payload.data["v"] !== "1") return refreshOnly(payload.taskId);
  const { category, type, reason, pendingId } = payload;
  // Type, reason and pending id must fit the category. A done or failed push with a reason or a
  // pending id does not qualify and only refreshes its task.
  const qualifies =
    category === "needYou"
      ? type === "task.updated" && reason === "pending_created"
      : category === "done"
        ? type === "task.completed" && reason === null && pendingId === null
        : category === "failed" && type === "task.failed" && reason === null && pendingId === null;
  if (!qualifies) return refreshOnly(payload.taskId);
  // A push that expires exactly now is already too old. The negated comparison also drops an
  // invalid date, since comparing with NaN is false.
  if (payload.expiresAt === null || !(now.getTime() < payload.expiresAt.getTime())) return PushDisplayDecision.drop;
  const binding = payload.bindingVersion;
  if (binding === null || binding !== snapshot.bindingVersion) return PushDisplayDecision.drop;
  const { eventId, spaceId, taskId } = payload;
  if (!isSafeRouteId(eventId) || !isSafeRouteId(spaceId) || !isSafeRouteId(taskId)) return PushDisplayDecision.drop;
  // Done and failed share one fixed subject, so both notices of a task get the same tag, while
  // each pending request has its own.
  const subject = category === "needYou" ? pendingId : "task_terminal";
  if (!isSafeRouteId(subject)) return PushDisplayDecision.drop;
  // The application, environment and installation come from the snapshot, not the message, so a
  // push meant for another installation yields a different key. The order of the parts is part of
  // the key.
  const key = await notificationKey([snapshot.applicationId, snapshot.environment, snapshot.installationId, String(binding), spaceId, taskId, subject]);
  if (key !== payload.notificationKey) return PushDisplayDecision.drop;
  // Comes after the key check, so only a matching push can withdraw a notice. A finished task's
  // push also hands on its version to be recorded.
  if (!snapshot.categoryEnabled(category)) {
    return category === "needYou"
      ? new PushDisplayDecision({ taskId, spaceId, category })
      : new PushDisplayDecision({ taskId, spaceId, category, withdrawTag: key, stateVersion: payload.stateVersion });
  }
  if (category === "needYou") {
    return new PushDisplayDecision({ kind: "generic", tag: key, routeKind: "pending", routeId: subject, allowsAction: payload.actionTemplate === lowRiskTemplate, taskId, spaceId, category, pendingId: subject, eventId });
  }
  const version = payload.stateVersion;
  const recorded = snapshot.terminalVersions.get(`${spaceId}|${taskId}`);
  // An equal version passes so a repeated push can show again; with 7 recorded, 6 drops and 7
  // shows. Without a version the order is unknown, and the push drops.
  if (version === null || (recorded !== undefined && version < recorded)) return PushDisplayDecision.drop;
  return new PushDisplayDecision({ kind: "generic", tag: key, routeKind: "task", routeId: taskId, taskId, spaceId, category, stateVersion: version, eventId });
}

export type PreviewUpgrade = "discard" | "generic" | "pendingSummary" | "titled";

export type PreviewDecision = {
  readonly upgrade: PreviewUpgrade;
  readonly title: string | null;
  readonly body: string | null;
  readonly allowsAction: boolean;
};

/** How far a fetched preview may upgrade a generic notice. */
export function decidePreview(
  current: PushEpoch,
  start: PushEpoch,
  genericTitle: string,
  genericBody: string,
  lockscreenShowsTitles: boolean,
  preferencesKnown: boolean,
  preview: PushPreview | null,
  isApprovalProse: (text: string) => boolean,
): PreviewDecision {
  if (!current.equals(start) || preview === null) return { upgrade: "discard", title: null, body: null, allowsAction: false };
  const agent = preview.agentName ?? "";
  const title = preview.taskTitle ?? "";
  // Agent and task names appear only if every condition holds, including known settings, so an
  // unread preference never reveals them.
  const titled = preview.active && preferencesKnown && lockscreenShowsTitles && preview.mode === "full" && agent !== "" && title !== "";
  if (!titled) {
    const summary = preview.pendingSummary ?? "";
    // The summary replaces only the body; the title stays generic and no action is offered.
    if (preview.mode === "pendingOnly" && preview.active && summary !== "" && isApprovalProse(summary)) {
      return { upgrade: "pendingSummary", title: genericTitle, body: summary, allowsAction: false };
    }
    return { upgrade: "generic", title: genericTitle, body: genericBody, allowsAction: false };
  }
  return { upgrade: "titled", title: agent, body: title, allowsAction: preview.actionTemplate === lowRiskTemplate };
}

export type PushActionKind = "allow" | "deny" | "open";
export type PushActionStop = "submit" | "notSubmitted" | "ignored" | "locked" | "stale";
export type PushActionDecision = { readonly stop: PushActionStop; readonly option: "allow" | "deny" | null; readonly key: string | null };

/**
 * Any other action id counts as open, which decidePushAction then ignores.
 */
export function pushActionKind(actionId: string): PushActionKind {
  return actionId === "allow" ? "allow" : actionId === "deny" ? "deny" : "open";
}

/** What a press on a notice's Allow or Deny does; one event and option always give one key. */
export async function decidePushAction(
  current: PushEpoch,
  start: PushEpoch,
  unlocked: boolean,
  eventId: string,
  actionKeys: ReadonlyMap<string, string>,
  kind: PushActionKind,
  online: boolean | null,
  actionTemplate: string,
): Promise<PushActionDecision> {
  const stop = (reason: PushActionStop): PushActionDecision => ({ stop: reason, option: null, key: null });
  // The order sets which reason is reported: an old epoch comes before the lock state, and the
  // lock state before the connection.
  if (!current.equals(start)) return stop("stale");
  if (kind === "open" || actionTemplate !== lowRiskTemplate) return stop("ignored");
  if (!unlocked) return stop("locked");
  // Null means the online state is unknown and is treated like offline.
  if (online !== true) return stop("notSubmitted");
  // A stored key is reused; otherwise the key is derived from the event and option alone, so
  // pressing twice gives the same key and Allow and Deny get different ones.
  const key = actionKeys.get(`${eventId}|${kind}`) ?? (await sha256Url(utf8.encode(`${eventId}\n${kind}`)));
  return { stop: "submit", option: kind, key };
}

/** The service's four origins, from the configuration. */
export type PushOrigins = {
  readonly productionApi: string;
  readonly productionWeb: string;
  readonly stagingApi: string;
  readonly stagingWeb: string;
};

/** Which push environment the API origin belongs to; none for a local build, another app or another origin. */
export function pushEnvironment(apiOrigin: string, applicationId: string, localDevelopment: boolean, origins: PushOrigins): "prod" | "stage" | null {
  // Compared with the one registered application id, so another app gets no environment even on a
  // known origin.
  if (localDevelopment || applicationId !== pushApplicationId) return null;
  // Origins must match exactly as text, so a trailing slash would give null.
  if (apiOrigin === origins.stagingApi || apiOrigin === origins.stagingWeb) return "stage";
  if (apiOrigin === origins.productionApi || apiOrigin === origins.productionWeb) return "prod";
  return null;
}
