import { type ModelSource, type ModelSourceFieldError } from "@/core/product/domain/agents/model_source";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { relativeTime } from "@/features/common/presentation/relative_time";
import { jsonInteger } from "@/foundation/json_value";
import { redactSecrets } from "@/features/pending/application/secret_masking";

/** "Anthropic" for the messages protocol; every other protocol reads as OpenAI-compatible. */
export function modelProtocolName(l: AppLocalizations, protocol: string): string {
  return protocol === "anthropic-messages" ? "Anthropic" : l.modelProtocolOpenAi;
}

export function modelSourceFieldMessage(l: AppLocalizations, error: ModelSourceFieldError | null): string | null {
  if (error === null) return null;
  switch (error) {
    case "nameEmpty":
    case "nameTooLong":
      return l.modelFieldName;
    case "urlInvalid":
      return l.modelFieldUrl;
    case "keyTooShort":
      return l.modelFieldKeyShort;
    case "keyTooLong":
      return l.modelFieldKeyLong;
    case "keyHasSpace":
      return l.modelFieldKeySpace;
    case "keyIsTandel":
      return l.modelFieldKeyOwn;
    case "modelEmpty":
    case "modelTooLong":
      return l.modelFieldModel;
    case "modelsTooMany":
      return l.modelFieldTooMany;
  }
}

const whyKeys = {
  auth_failed: "modelCheckAuth",
  model_not_found: "modelCheckModel",
  stream_failed: "modelCheckStream",
  tool_calling_unsupported: "modelCheckTools",
  unreachable: "modelCheckUnreachable",
  address_blocked: "modelCheckBlocked",
  quota_exhausted: "modelCheckQuota",
  rate_limited: "modelCheckRateLimited",
  request_rejected: "modelCheckRejected",
  invalid_url: "modelCheckInvalidUrl",
  too_many_models: "modelCheckTooMany",
  intranet_address_public: "modelCheckIntranetPublic",
} as const satisfies Readonly<Record<string, keyof AppLocalizations>>;

/** Why a check with this code failed; an unknown code gets the general sentence. */
export function modelSourceWhy(l: AppLocalizations, code: string): string {
  return Object.hasOwn(whyKeys, code) ? l[whyKeys[code as keyof typeof whyKeys]] : l.modelCheckOther;
}

/** The reason of a failed check, with the upstream HTTP status when there is one. */
export function modelCheckReason(l: AppLocalizations, code: string, upstreamStatus: number | null): string {
  const why = modelSourceWhy(l, code);
  return upstreamStatus !== null && upstreamStatus > 0 ? `${why} HTTP ${upstreamStatus}` : why;
}

export function modelSourceLastCheckText(l: AppLocalizations, source: ModelSource, now: Date): string {
  const check = source.lastCheck;
  if (check === null || check.checkedAt === null) return l.modelNotChecked;
  const when = relativeTime(l, check.checkedAt, now);
  return check.ok ? l.modelCheckedOk(when) : l.modelCheckedFailed(when, modelSourceWhy(l, check.code));
}

/** An upstream service's own words, which may echo the key or an auth header it was sent. */
export function upstreamMessage(l: AppLocalizations, message: string): string {
  return redactSecrets(message.trim(), l.approvalHidden);
}

/**
 * What a failed listing of a service's models says: always the way out (type names yourself),
 * then the reason the service gave and its own words.
 */
export function modelSourceFetchFailure(l: AppLocalizations, error: unknown): string {
  const lines = [l.modelFetchFailed];
  if (error instanceof ProductApiError && error.code === "model_source_discover_failed") {
    const code = error.details["check_code"];
    if (typeof code === "string" && code !== "") {
      const status = jsonInteger(error.details["upstream_status"]);
      lines.push(modelCheckReason(l, code, status));
    }
    const message = error.details["message"];
    if (typeof message === "string" && message.trim() !== "") lines.push(upstreamMessage(l, message));
  } else if (error instanceof ProductApiError || error instanceof ProductNetworkError) {
    lines.push(productErrorMessage(l, error));
  }
  return lines.join("\n");
}
