/*
 * Turns a caught failure into one localized sentence, chosen by the error's class, then by its
 * code and status. The tables map service codes to keys of the message catalogue; `own` looks a
 * code up, and the sentence is read from the `AppLocalizations` passed in, so nothing here holds
 * state. `productErrorMessage` takes a failure of any type and hands API errors to
 * `apiErrorMessage`, which tries tables and status checks in a fixed order where the first match
 * wins. The narrower lookups return undefined for a code they don't know, so they can be chained
 * with `??`.
 */
import { JsonFloat, type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductApiError, ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type FailureMessages } from "@/l10n/messages/kit/failure_messages_en";

/**
 * Keeps only the keys whose message is a plain string; a message of another type, such as a
 * function of arguments, becomes `never` and drops out of the union. So a table entry with a wrong
 * key fails to compile, and `l[key]` can be returned without a call.
 */
type FailureKey = { readonly [K in keyof FailureMessages]: FailureMessages[K] extends string ? K : never }[keyof FailureMessages];

/**
 * `personal_model_removed` shares its sentence with the `personal_model_unavailable` reason in
 * `modelUnavailableMessage`.
 */
const personalModelFailures: Readonly<Record<string, FailureKey>> = {
  personal_model_auth_failed: "personalModelAuthFailed",
  personal_model_quota_exhausted: "personalModelQuotaExhausted",
  personal_model_rate_limited: "personalModelRateLimited",
  personal_model_unreachable: "personalModelUnreachable",
  personal_model_request_rejected: "personalModelRequestRejected",
  personal_model_removed: "failureModelServiceRemoved",
  personal_model_unreachable_on_device: "personalModelUnreachableOnDevice",
  personal_model_protocol_unsupported: "personalModelProtocolUnsupported",
};

const teamModelFailures: Readonly<Record<string, FailureKey>> = {
  team_model_auth_failed: "teamModelAuthFailed",
  team_model_quota_exhausted: "teamModelQuotaExhausted",
  team_model_rate_limited: "teamModelRateLimited",
  team_model_unreachable: "teamModelUnreachable",
  team_model_request_rejected: "teamModelRequestRejected",
  team_model_removed: "teamModelRemoved",
  team_model_unreachable_on_device: "teamModelUnreachableOnDevice",
  team_model_protocol_unsupported: "teamModelProtocolUnsupported",
};

/**
 * Keyed by the reason a model was turned down, not by an error code.
 * `personal_model_unreachable_on_device` is also a key of `personalModelFailures` with another
 * sentence, so the table asked decides the wording.
 */
const modelAcceptance: Readonly<Record<string, FailureKey>> = {
  personal_model_unsupported_target: "modelAcceptanceOwnModel",
  personal_model_protocol_unsupported_on_computer: "modelAcceptanceBrainProtocol",
  personal_model_not_on_shared_computer: "modelAcceptanceKeptComputer",
  personal_model_requires_computer_brain: "modelAcceptanceComputerBrain",
  team_model_requires_computer_brain: "modelAcceptanceComputerBrain",
  personal_model_unreachable_on_device: "modelAcceptanceIntranet",
  team_model_unreachable_on_device: "teamModelUnreachableOnDeviceAdmin",
};

/**
 * Shares no key with `modelAcceptance`, so asking that one first in `modelAcceptanceText` hides
 * nothing here.
 */
const teamModelAcceptance: Readonly<Record<string, FailureKey>> = {
  team_model_unavailable: "teamModelAcceptanceUnavailable",
  team_model_unsupported_target: "teamModelAcceptanceOwnModel",
  team_model_protocol_unsupported_on_computer: "teamModelAcceptanceBrainProtocol",
};

/** Codes that name one sentence whatever the status. */
const codeSentences: Readonly<Record<string, FailureKey>> = {
  connector_account_identity_mismatch: "failureConnectorIdentityMismatch",
  connector_identity_rejected: "failureConnectorIdentityRejected",
  invalid_token_input: "failureConnectorIdentityRejected",
  connector_identity_unavailable: "failureConnectorIdentityUnavailable",
  connector_account_identity_unknown: "failureConnectorIdentityUnknown",
  credential_needs_reauth: "failureCredentialReauth",
  credential_expired: "failureCredentialReauth",
  credential_unavailable: "failureCredentialReauth",
  account_unavailable: "failureCredentialReauth",
  connector_change_pending: "failureConnectorChangePending",
  connector_provider_disabled: "failureConnectorProviderDisabled",
  oauth_exchange_failed: "failureOauthExchange",
};

/** Codes after the status-bound rows, still ahead of every status row. */
const laterCodeSentences: Readonly<Record<string, FailureKey>> = {
  agent_busy: "failureAgentBusy",
  ai_consent_required: "failureAIConsentOff",
  quota_exhausted: "failureQuotaExhausted",
};

const modelSourceSentences: Readonly<Record<string, FailureKey>> = {
  model_sources_unavailable: "failureModelSourcesUnavailable",
  model_source_limit_reached: "failureModelSourceLimit",
  model_source_model_limit_reached: "failureModelSourceModelLimit",
  model_source_model_exists: "failureModelSourceModelExists",
  model_source_last_model: "failureModelSourceLastModel",
  model_source_check_failed: "failureModelSourceCheck",
  model_source_discover_failed: "failureModelSourceDiscover",
  model_protocol_mismatch: "failureModelProtocolMismatch",
};

/**
 * Read just before the bare status rows, so a 404 with `project_not_found` names the project
 * instead of giving `failureNotFound`. The version conflicts use the same sentence as a bare 412.
 */
const closingCodeSentences: Readonly<Record<string, FailureKey>> = {
  project_not_found: "failureProjectNotFound",
  file_too_large: "failureFileTooLarge",
  reauthorization_required: "failureReauthorization",
  confirmation_required: "failureConfirmation",
  confirmation_stale: "failureConfirmation",
  resume_stale: "failureConfirmation",
  version_conflict: "failureContentChanged",
  model_version_conflict: "failureContentChanged",
};

/**
 * Keyed by the `state` detail of an inactive invitation; another or missing state falls back to
 * `failureInvitationInactive`.
 */
const invitationStates: Readonly<Record<string, FailureKey>> = {
  expired: "failureInvitationExpired",
  revoked: "failureInvitationRevoked",
  declined: "failureInvitationDeclined",
  accepted: "failureInvitationAccepted",
};

/**
 * The own-property check matters because the key comes from outside: a code such as "constructor"
 * would otherwise find a function inherited from `Object.prototype` and pass for a match.
 */
const own = <T>(table: Readonly<Record<string, T>>, key: string | null | undefined): T | undefined =>
  key !== null && key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;

/**
 * Accepts a string or any of the number forms a JSON value can have here, so a limit of 5 becomes
 * "5". A missing key, null, boolean, list or object gives undefined, which the callers turn into
 * an empty string.
 */
function detailText(details: JsonObject, key: string): string | undefined {
  const value: JsonValue | undefined = details[key];
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint") return String(value);
  if (value instanceof JsonFloat) return String(value.value);
  return undefined;
}

export const isPersonalModelFailure = (code: string | null | undefined): boolean => own(personalModelFailures, code) !== undefined;
export const isTeamModelFailure = (code: string | null | undefined): boolean => own(teamModelFailures, code) !== undefined;
export const isModelProtocolMismatch = (code: string | null | undefined): boolean => code === "model_protocol_mismatch";

export function personalModelFailureText(l: AppLocalizations, code: string | null | undefined): string | undefined {
  const key = own(personalModelFailures, code);
  return key === undefined ? undefined : l[key];
}

/** With `admin` false the sentence also sends the user to a space admin. */
export function teamModelFailureText(l: AppLocalizations, code: string | null | undefined, { admin }: { admin?: boolean } = {}): string | undefined {
  // The table is asked first, so an unknown code gives undefined whatever `admin` is.
  const key = own(teamModelFailures, code);
  if (key === undefined) return undefined;
  // Leaving `admin` out counts as true: `apiErrorMessage` passes no option and gets the sentence
  // without the pointer to an admin.
  if (admin !== false) return l[key];
  // This code has a complete sentence of its own for non-admins, so nothing is appended to it.
  if (code === "team_model_unreachable_on_device") return l.teamModelUnreachableOnDeviceAdmin;
  // Sentences are joined without a space in Chinese locales and with one elsewhere.
  return l[key] + (l.localeName.startsWith("zh") ? "" : " ") + l.teamModelContactAdmin;
}

export function teamModelAcceptanceText(l: AppLocalizations, reason: string): string | undefined {
  const key = own(teamModelAcceptance, reason);
  return key === undefined ? undefined : l[key];
}

/** Why a model can't serve where the task runs. */
export function modelAcceptanceText(l: AppLocalizations, reason: string): string | undefined {
  const key = own(modelAcceptance, reason);
  return key === undefined ? teamModelAcceptanceText(l, reason) : l[key];
}

/**
 * Matches both owners' codes to one sentence. These reasons are in neither acceptance table, so
 * `modelUnavailableMessage` has to ask here as well.
 */
export function modelProtocolWithSkillsText(l: AppLocalizations, reason: string): string | undefined {
  return reason === "personal_model_protocol_unsupported_with_skills" || reason === "team_model_protocol_unsupported_with_skills"
    ? l.modelProtocolWithSkills
    : undefined;
}

function rateLimitMessage(l: AppLocalizations, error: ProductApiError): string {
  // Fractions are cut off: 12.7 gives a wait of 12 seconds, while 0.9, zero, a negative or a
  // missing value ends below 1 and gives the sentence without a time.
  const seconds = Math.trunc(error.retryAfterSeconds ?? 0);
  return seconds < 1 ? l.failureRateLimited : l.failureRateLimitedFor(seconds);
}

function seatLimitMessage(l: AppLocalizations, details: JsonObject): string {
  return details["reason"] === "free_limit" ? l.failureSeatFreeLimit(detailText(details, "limit") ?? "") : l.failureSeatsTaken;
}

/**
 * `personal_model_unavailable` is in none of the tables, so it is matched by hand first. A reason
 * that is not a string, or that no lookup knows, ends in the general sentence for an unavailable
 * model.
 */
function modelUnavailableMessage(l: AppLocalizations, details: JsonObject): string {
  const reason = details["reason"];
  if (reason === "personal_model_unavailable") return l.failureModelServiceRemoved;
  if (typeof reason === "string") {
    const text = modelAcceptanceText(l, reason) ?? modelProtocolWithSkillsText(l, reason);
    if (text !== undefined) return text;
  }
  return l.failureModelUnavailable;
}

/**
 * Order is the rule here: codes that hold for any status, then pairs of status and code, then the
 * remaining codes, then the status alone. Moving a status row up would hide the more exact
 * sentences below it; a 403 with `ai_consent_required`, for example, must reach
 * `laterCodeSentences` before the general 403 row.
 */
function apiErrorMessage(l: AppLocalizations, error: ProductApiError): string {
  const { status, code, details } = error;
  const first = own(codeSentences, code);
  if (first !== undefined) return l[first];
  // The code counts only together with its status; the same code under another status falls
  // through to the rows below.
  if (status === 409 && code === "organization_seat_limit") return seatLimitMessage(l, details);
  if (status === 403 && code === "invitation_email_mismatch") return l.failureInvitationEmailMismatch(detailText(details, "email_hint") ?? "");
  if (status === 403 && code === "rejoin_requires_new_invitation") return l.failureRejoinNeedsInvitation;
  if (status === 410 && code === "invitation_inactive") {
    const state = details["state"];
    // The state is looked up only when it is a string, since details can hold any JSON value.
    return l[own(invitationStates, typeof state === "string" ? state : null) ?? "failureInvitationInactive"];
  }
  if (status === 429 && code === "invitation_rate_limited" && details["scope"] === "organization") return l.failureInvitationsOrganization;
  if (status === 429 && code === "invitation_rate_limited" && details["scope"] === "inviter") return l.failureInvitationsInviter;
  // Has to follow the two invitation rows, which are also 429. It ends every other 429, including
  // an invitation limit with an unknown scope, so no row below sees that status.
  if (status === 429) return rateLimitMessage(l, error);
  if (status === 409 && code === "already_member") return l.failureAlreadyMember;
  const later = own(laterCodeSentences, code);
  if (later !== undefined) return l[later];
  if (code === "model_unavailable") return modelUnavailableMessage(l, details);
  const modelSource = own(modelSourceSentences, code);
  if (modelSource !== undefined) return l[modelSource];
  // The two families have separate codes, so at most one of these lookups answers.
  const model = personalModelFailureText(l, code) ?? teamModelFailureText(l, code);
  if (model !== undefined) return model;
  const closing = own(closingCodeSentences, code);
  if (closing !== undefined) return l[closing];
  // From here on the code is unknown and only the status speaks: 503 gives
  // `failureServiceUnavailable`, 400 the general sentence.
  if (status === 412) return l.failureContentChanged;
  if (status === 403) return l.failureForbidden;
  if (status === 404) return l.failureNotFound;
  if (status >= 500) return l.failureServiceUnavailable;
  return l.failureGeneral;
}

/**
 * The one sentence for a failure that the feature did not word itself. The service's own
 * message never reaches the user.
 */
export function productErrorMessage(l: AppLocalizations, error: unknown): string {
  if (error instanceof ProductNetworkError) {
    if (error.reason === "offline") return l.failureOffline;
    // Any reason other than offline and timeout is worded as a failed connection.
    return error.reason === "timeout" ? l.failureTimeout : l.failureConnection;
  }
  if (error instanceof ProductApiError) return apiErrorMessage(l, error);
  if (error instanceof ProductCapabilityUnavailable) return l.failureCapabilityUnavailable;
  // Also covers values that are not errors at all, since anything can be thrown.
  return l.failureGeneral;
}
