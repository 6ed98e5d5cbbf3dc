import type { ProductStore } from "@/core/product/application/store/product_store";
import { segmentPath } from "@/core/product/domain/links/path_segment";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type JsonObject, isJsonObject, parseJson } from "@/foundation/json_value";
import { aiConsentAllowed, consentRecordAllows } from "@/features/privacy/presentation/ai_consent";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { AuthRequest, type AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { readBody } from "@/pemra_sdk/transport/read_body";
import { type TimeLimits, serviceTimeLimits } from "@/pemra_sdk/transport/time_limits";

export type ApprovalObservation = "delivered" | "effective" | "conflict" | "rejected" | "unknown";

export function approvalObservation(state: unknown): ApprovalObservation {
  switch (state) {
    case "effective":
      return "effective";
    case "delivered":
      return "delivered";
    case "invalidated":
    case "expired":
      return "rejected";
    default:
      return "unknown";
  }
}

/** Answers a low-risk approval from a notice: through the open workspace, else straight to the service. */
export class LivePushApproval {
  constructor(
    private readonly store: () => ProductStore | null,
    private readonly http: AuthHttp,
    private readonly apiBase: URL,
    /** A service that takes the decision and never answers must not hold the notice's answer for good. */
    private readonly limits: TimeLimits = serviceTimeLimits,
  ) {}

  /** None while no workspace is open. */
  get online(): boolean | null {
    const store = this.store();
    return store === null ? null : !store.runtime.network.offline;
  }

  async submit(key: string, option: string, pendingId: string, taskId: string): Promise<ApprovalObservation> {
    if (option !== "allow" && option !== "deny") return "rejected";
    const store = this.store();
    if (store === null) return this._direct(key, option, pendingId, taskId);
    // An answer lets the AI Employee act on the task's content, as an answer given in the app does.
    if (!(await aiConsentAllowed(store))) return "rejected";
    try {
      const observed = approvalObservation((await store.runtime.client.answer(pendingId, key, option)).state);
      return observed === "unknown" ? this._reread(store, pendingId) : observed;
    } catch (error) {
      if (error instanceof AppProtocolFailure) return this._reread(store, pendingId);
      if (error instanceof ProductApiError) return error.status === 409 ? "conflict" : "rejected";
      return "unknown";
    }
  }

  private async _reread(store: ProductStore, pendingId: string): Promise<ApprovalObservation> {
    try {
      return approvalObservation((await store.runtime.client.pendingItem(pendingId)).state);
    } catch {
      return "unknown";
    }
  }

  private async _direct(key: string, option: string, pendingId: string, taskId: string): Promise<ApprovalObservation> {
    const body = JSON.stringify({ pending_id: pendingId, option });
    try {
      // A task id of "." or ".." would move the decision to another path of the service.
      const path = segmentPath("/v2/tasks", taskId, "approval-decisions");
      // The choice lives with the service, so it is asked there too when no workspace holds it.
      const consent = await this._exchange("GET", "/v2/auth/ai-consent", {});
      if (consent.status >= 500) return "unknown";
      if (consent.status !== 200 || !sharingAllowed(consent.text)) return "rejected";
      const response = await this._exchange("POST", path, { headers: { "content-type": "application/json", "idempotency-key": key }, body: () => new Blob([body]).stream() });
      if (response.status === 409) return "conflict";
      if (response.status === 200 || response.status === 202) {
        const observed = approvalObservation(stateOf(response.text));
        const opened = this.store();
        return observed === "unknown" && opened !== null ? this._reread(opened, pendingId) : observed;
      }
      return response.status < 500 ? "rejected" : "unknown";
    } catch {
      return "unknown";
    }
  }

  /** One request to a path of the API base, its body read whole. */
  private async _exchange(method: string, path: string, parts: { headers?: Record<string, string>; body?: () => ReadableStream<Uint8Array> }): Promise<{ status: number; text: string }> {
    const uri = new URL(this.apiBase);
    uri.pathname = path;
    uri.search = "";
    const response = await this.http.send(new AuthRequest({ method, uri, ...parts, ...this.limits }));
    try {
      return { status: response.status, text: new TextDecoder().decode(await readBody(response.body)) };
    } finally {
      response.close();
    }
  }
}

function sharingAllowed(text: string): boolean {
  const record = jsonObjectOf(text);
  return record !== null && consentRecordAllows(record);
}

function stateOf(text: string): unknown {
  return jsonObjectOf(text)?.["state"] ?? null;
}

function jsonObjectOf(text: string): JsonObject | null {
  try {
    const json = parseJson(text);
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}
