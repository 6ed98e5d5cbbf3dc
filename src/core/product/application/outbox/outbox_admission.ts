import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { requestIdentityChanged, requestIdentityKeys, sameRequestIdentity } from "@/core/product/application/store/cache_identity";
import { type OutboxMemory, outboxError } from "./outbox_memory";

const consentDecisions: ReadonlySet<unknown> = new Set(["allowed", "denied", "unchosen"]);

/** The four ids of a request identity, each a text that is not blank. */
export function validIdentity(value: JsonObject | null | undefined): value is JsonObject {
  if (value === null || value === undefined) return false;
  return requestIdentityKeys.every((key) => {
    const id = value[key];
    return typeof id === "string" && id.trim() !== "";
  });
}

/**
 * Every record carries the identity it was made under and is sent under no other; a queued
 * record also asks the service, with fresh reads, whether it may still go.
 */
export class OutboxAdmission {
  constructor(private readonly _state: OutboxMemory) {}

  /** The identity of the signed-in member in the space; offline, an unconfirmed workspace may still queue work. */
  captureIdentity(spaceId: string | null): JsonObject {
    const answer = spaceId === null ? null : this._state.callbacks.identityFor(spaceId);
    if (!validIdentity(answer)) throw outboxError(503, "request_context_unavailable");
    if (!this._state.runtime.workspaceConfirmed && !this._state.runtime.network.offline) throw new ProductCapabilityUnavailable("tandel_session");
    return { ...answer };
  }

  /** The payload's request context while it is still the identity of its space; checked after every await. */
  checkIdentity(payload: JsonObject, recordId: string): JsonObject {
    if (this._state.disposed || this._state.clearing || this._state.record(recordId) === null) throw outboxError(409, "request_cancelled");
    const context = JsonRead.objOrNull(payload, "request_context");
    if (!validIdentity(context)) throw outboxError(409, "request_context_required");
    if (context["space_id"] === payload["space_id"]) {
      const current = this.captureIdentity(context["space_id"] as string);
      if (sameRequestIdentity(context, current)) return context;
    }
    throw requestIdentityChanged();
  }

  /**
   * Refuses a queued record that the session, the task or the consent no longer allow. A probe's
   * reads go out although the service seems unreachable: the first of them is the probe.
   */
  async checkQueuedAdmission(record: OutboxRecord, probe = false): Promise<void> {
    const payload = record.payload;
    const context = this.checkIdentity(payload, record.id);
    const spaceId = context["space_id"] as string;
    const read = async <T>(action: () => Promise<T>): Promise<T> => {
      const result = await this._state.runtime.guard(action, { attempts: 1, probe });
      this.checkIdentity(payload, record.id);
      return result;
    };
    const client = this._state.runtime.client;

    const session = await read(() => client.session({ spaceId }));
    const space = session.spaces.find((candidate) => candidate.id === spaceId);
    if (
      session.me.id !== context["user_id"] ||
      session.sessionId !== context["session_id"] ||
      space === undefined ||
      space.membershipId !== context["membership_id"]
    ) {
      throw requestIdentityChanged();
    }

    const retry = JsonRead.strOrNull(payload, "retry_run_id") !== null;
    const branchStart = JsonRead.strOrNull(payload, "branch_draft_id") !== null;
    const message = record.kind === "message";
    const capability = message && !branchStart ? (retry ? "tasks.retry" : "tasks.continue") : "tasks.create";
    if (!session.capabilities.has(capability)) throw outboxError(403, "forbidden");

    if (message) {
      const [detail, raw] = await read(() => client.task(record.taskRef, { spaceId }));
      const task = detail.summary;
      if (task.id !== record.taskRef || task.spaceId !== spaceId) throw outboxError(502, "invalid_response");
      if (branchStart && task.status === "idle" && task.branchDraftId !== payload["branch_draft_id"]) {
        throw outboxError(409, "branch_draft_unavailable");
      }
      if (detail.permissionsPending) throw outboxError(503, "send_preflight_failed");
      const permission = JsonRead.obj(raw, "permissions")[retry ? "can_retry" : "can_message"];
      if (typeof permission !== "boolean") throw outboxError(503, "send_preflight_failed");
      if (task.readOnly || !permission) throw outboxError(403, "forbidden");
      if (detail.queuePaused || task.hint.stopping || detail.continuation["reason"] === "reauthorization_required") {
        throw outboxError(409, "confirmation_required");
      }
    }

    const consent = await read(() => client.aiConsent());
    if (consent["user_id"] !== context["user_id"]) throw requestIdentityChanged();
    const accepted = consent["accepted"];
    if (typeof accepted !== "boolean" || !consentDecisions.has(consent["decision"])) throw outboxError(502, "invalid_response");
    if (!accepted || consent["decision"] !== "allowed") throw outboxError(403, "ai_consent_required");
  }
}
