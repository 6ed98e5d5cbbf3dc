/*
 * Chooses the sentences for work that could not be sent and for runs that failed. For sending, the
 * error's code is tried first, with the caller's context and the error's details filling in names;
 * codes without a sentence are then sorted by status into the shared product message or a plain
 * "not sent". For failed runs, one function gives the reason and another the next step, and a
 * third combines them with the number of finished steps. The service's own message text is not
 * returned by any of these functions.
 */
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type TaskFailure } from "@/core/product/domain/tasks/task_summary";
import {
  isPersonalModelFailure,
  isTeamModelFailure,
  modelAcceptanceText,
  modelProtocolWithSkillsText,
  personalModelFailureText,
  productErrorMessage,
  teamModelFailureText,
} from "@/features/common/presentation/product_error_message";
import { projectErrorMessage } from "@/features/projects/presentation/project_copy";
import { type AppLocalizations } from "@/l10n/app_localizations";

/**
 * What the caller knows about the attempted send. Each field may be left out, and blank names
 * count as missing, so a sentence falls back to a general word instead of showing a gap.
 */
export type SendErrorContext = {
  /** The AI Employee the work was addressed to. */
  readonly agentName?: string | null;
  /** The chosen computer's name. */
  readonly computer?: string | null;
  /**
   * Changes only the wording for a missing local folder, which speaks either of the project or of
   * the task.
   */
  readonly inProject?: boolean;
  /** The user picked a named computer, not the cloud. */
  readonly namedComputer?: boolean;
  /** The display name of the execution target the user picked. */
  readonly targetName?: string | null;
};

/**
 * These codes share one next step, which points the user to the connected apps.
 */
const connectorFailures: ReadonlySet<string> = new Set(["connector_preparation_failed", "connector_access_changed", "invalid_manifest"]);
/**
 * Codes that get the shared product sentence whatever their HTTP status is; without this set, a
 * status such as 400 or 422 would reduce them to a plain "not sent".
 */
const sharedSentenceCodes: ReadonlySet<string> = new Set([
  "ai_consent_required",
  "credential_needs_reauth",
  "credential_expired",
  "credential_unavailable",
  "account_unavailable",
]);
/**
 * Codes whose wording belongs to the projects feature and is delegated to it.
 */
const projectCodes: ReadonlySet<string> = new Set(["project_files_local", "project_device_mismatch", "project_files_cloud", "local_folder_missing"]);

export function isConnectorFailure(code: string | null | undefined): boolean {
  return code != null && connectorFailures.has(code);
}

/**
 * Error details are loosely typed JSON, so a value is used only if it is a string with visible
 * characters. Numbers, objects and missing keys give null, which lets callers chain fallbacks.
 */
function text(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/**
 * The computer chosen by the user wins over the names in the error details, which are tried under
 * three keys. With a computer of " " and a device_name of "Mini", the result is "Mini".
 */
function localFolderComputer(l: AppLocalizations, error: ProductApiError, computer: string | null | undefined): string {
  return text(computer) ?? text(error.details["computer"]) ?? text(error.details["computer_name"]) ?? text(error.details["device_name"]) ?? l.taskNoteComputer;
}

/**
 * Null means that the code has no sentence here, and leaves the choice between shared and plain
 * wording to taskSendErrorMessage.
 */
function apiSendError(l: AppLocalizations, error: ProductApiError, context: SendErrorContext): string | null {
  const { agentName, computer, inProject = false, namedComputer = false, targetName } = context;
  // A reason that is not a string becomes empty, so the comparisons below simply do not match.
  const reason = typeof error.details["reason"] === "string" ? error.details["reason"] : "";
  const target = text(targetName);
  switch (error.code) {
    case "task_skill_prepare_failed":
      return l.taskErrorSkillPrepare;
    case "task_skill_forbidden":
      return l.taskErrorSkillForbidden;
    case "task_skill_not_found":
      return l.taskErrorSkillNotFound;
    case "task_skills_follow_up_unavailable":
      return l.taskErrorSkillsFollowUp;
    case "task_skills_unavailable":
      return l.taskErrorSkillsUnavailable;
    case "task_target_unsupported":
    case "request_identity_changed":
    case "request_context_required":
      return l.taskErrorIdentityChanged;
    case "branch_draft_unavailable":
      return l.taskErrorBranchChanged;
    case "model_unavailable":
      if (reason === "personal_model_unavailable") return l.taskErrorPersonalModelGone;
      // The reason is offered to two helpers in turn, and the general sentence applies when
      // neither knows it.
      return modelAcceptanceText(l, reason) ?? modelProtocolWithSkillsText(l, reason) ?? l.taskErrorModelUnavailable;
    case "model_catalog_unavailable":
      return l.taskErrorNotSent;
    case "reauthorization_required":
      return l.taskErrorReauthorize;
    case "confirmation_required":
    case "confirmation_stale":
    case "resume_stale":
      return l.taskErrorNeedsConfirmation;
    case "project_not_found":
      return l.taskErrorProjectGone;
    case "quota_exhausted": {
      const owner = text(error.details["owner_name"]);
      // Knowing the owner's name selects the organization wording, because that sentence tells the
      // user whom to contact.
      return owner !== null ? l.composerErrorQuotaOrg(owner) : l.taskErrorQuota;
    }
    case "cloud_unavailable":
      return l.taskErrorCloudUnavailable;
    case "local_update_required":
      return l.taskErrorLocalUpdate;
    case "insufficient_credits":
      return l.taskErrorOrgBalance;
    case "computer_unavailable":
    case "instance_provision_failed":
      // Only the error's details supply the name here; the computer in the context is not
      // consulted.
      return l.composerErrorComputer(text(error.details["computer"]) ?? l.taskNoteComputer);
    case "storage_full":
      return l.taskErrorStorageFull;
    case "device_state_unknown":
      return l.taskErrorDeviceStateUnknown;
    case "local_folder_required": {
      const name = localFolderComputer(l, error, computer);
      return inProject ? l.taskErrorLocalFolderRequiredProject(name) : l.taskErrorLocalFolderRequiredTask(name);
    }
    case "agent_not_allowed":
      return l.composerErrorAgent(text(agentName) ?? l.taskErrorAgentFallback);
    case "invalid_input":
      return l.taskErrorWriteFirst;
    case "read_only":
      return l.taskErrorReadOnly;
    case "task_terminal":
      return l.taskErrorEnded;
    case "task_active":
      return l.taskErrorStillGoing;
    case "task_started":
      return l.taskErrorStarted;
    case "file_too_large": {
      const limit = error.details["limit_mb"];
      // Fractions are cut, so 25.7 reads "25 MB". A limit that is text, missing or not finite
      // gives the sentence without a number.
      return typeof limit === "number" && Number.isFinite(limit) ? l.taskErrorFileOverLimit(`${Math.trunc(limit)} MB`) : l.taskErrorFileTooLarge;
    }
  }
  // A named target gives the more helpful sentence, so this check has to come before the general
  // device sentences below, which would otherwise answer first.
  if ((error.code === "device_not_authorized" || error.code === "device_unavailable") && target !== null) return l.taskErrorTargetUnavailable(target);
  if (projectCodes.has(error.code)) return projectErrorMessage(l, error, { computer });
  if (error.code === "device_unavailable") return l.taskErrorDeviceUnavailable;
  if (error.code === "device_not_authorized") return l.taskErrorDeviceForbidden;
  if (error.code === "placement_unsupported") {
    // The reason is checked before namedComputer because it explains the refusal more exactly; in
    // the other order a named computer would hide it.
    if (reason === "computer_brain_unavailable") return l.taskErrorBrainUnavailable;
    if (namedComputer) return l.taskErrorDeviceNotSupported(text(agentName) ?? l.taskErrorThisAgent, text(computer) ?? l.taskErrorThisComputer);
    // Without a named computer the work was meant for the cloud, so the refusal is worded as the
    // cloud not being available.
    return l.taskErrorCloudNotYet;
  }
  return null;
}

/** Why a task, follow-up or reassignment was not accepted; never empty. */
export function taskSendErrorMessage(l: AppLocalizations, error: unknown, context: SendErrorContext = {}): string {
  // Only "offline" has wording of its own; other network reasons, such as a timeout, use the
  // shared sentence.
  if (error instanceof ProductNetworkError) return error.reason === "offline" ? l.taskErrorOffline : productErrorMessage(l, error);
  // Anything that is not a product error, including a plain Error, gets the general text, and its
  // message is not shown.
  if (!(error instanceof ProductApiError)) return l.taskErrorNotSent;
  const sentence = apiSendError(l, error, context);
  if (sentence !== null) return sentence;
  // Applies only when the code has no sentence. An unknown code with status 409 goes to the shared
  // message, while the same code with 422 gives the plain "not sent".
  const shared = error.status >= 500 || [401, 403, 404, 409, 412].includes(error.status) || sharedSentenceCodes.has(error.code);
  return shared ? productErrorMessage(l, error) : l.taskErrorNotSent;
}

/** The service's own failure text is never shown; only its code and length reach the debug log. */
function logFailureMessage(failure: TaskFailure): void {
  // The length is counted after trimming, and a blank message writes no log entry.
  const message = failure.message.trim();
  if (message !== "") console.debug(`tandel.task.failure code=${failure.code} length=${message.length}`);
}

/** Why a run failed, or null when there are no words for it. */
export function taskFailureReason(l: AppLocalizations, failure: TaskFailure | null, canManageTeamModels: boolean): string | null {
  if (failure === null) return null;
  const { code } = failure;
  // Model failures are asked about first, personal before team. Both helpers signal "not mine"
  // with undefined, and the admin flag is passed on only for team models.
  const model = personalModelFailureText(l, code) ?? teamModelFailureText(l, code, { admin: canManageTeamModels });
  if (model !== undefined) return model;
  // Codes in this table return before the logging step below, so their messages leave no trace in
  // the debug log.
  const known: Readonly<Record<string, string>> = {
    model_protocol_mismatch: l.taskFailureProtocol,
    task_skill_prepare_failed: l.taskErrorSkillPrepare,
    connector_preparation_failed: l.taskFailureConnectorsNotReady,
    connector_access_changed: l.taskFailureConnectorChanged,
    invalid_manifest: l.taskFailureConnectorChanged,
    target_switch_failed: l.taskFailureTargetSwitch,
    conversation_unavailable: l.taskFailureConversation,
    project_context_unavailable: l.taskFailureProjectContext,
    context_too_large: l.taskFailureContextTooLarge,
    insufficient_credits: l.taskFailureCredits,
    local_update_required: l.taskErrorLocalUpdate,
    computer_brain_unavailable: l.taskErrorBrainUnavailable,
    agent_error: l.taskFailureAgentError,
  };
  // The own-key check matters because the code comes from outside: a plain lookup of "constructor"
  // would find an inherited member instead of a sentence.
  if (Object.hasOwn(known, code)) return known[code]!;
  logFailureMessage(failure);
  // These codes have words too, but they are looked up after logging. Moving an entry between the
  // two tables changes whether its message length is logged, not what the user sees.
  const late: Readonly<Record<string, string>> = {
    site_unreachable: l.taskFailureSiteUnreachable,
    agent_lost: l.taskFailureAgentLost,
    quota_exhausted: l.taskFailureQuota,
    computer_unavailable: l.taskFailureComputer,
    refused: l.taskFailureRefused,
  };
  return Object.hasOwn(late, code) ? late[code]! : null;
}

/** The suggested next step after a failure; never empty. */
export function taskFailureNext(l: AppLocalizations, failure: TaskFailure | null): string {
  // With no failure the code is empty, which matches none of the checks and ends in the general
  // advice to rephrase.
  const code = failure?.code ?? "";
  const next: Readonly<Record<string, string>> = {
    task_skill_prepare_failed: l.taskNextRetry,
    quota_exhausted: l.taskNextTopUp,
    insufficient_credits: l.taskNextCredits,
    context_too_large: l.taskNextSplitOrRetry,
    agent_error: l.taskNextRetry,
    computer_unavailable: l.taskNextComputer,
    execution_deadline: l.taskNextSplit,
    timeout: l.taskNextSplit,
    refused: l.taskNextRephrase,
  };
  // A specific step for the code comes before the retryable flag, so a retryable "quota_exhausted"
  // still advises topping up rather than just waiting.
  if (Object.hasOwn(next, code)) return next[code]!;
  if (isConnectorFailure(code)) return l.taskNextConnectors;
  if (failure?.retryable === true) return l.taskNextTemporary;
  return l.taskNextRephrase;
}

/** The failure text of a run that a model or the assistant failed, or null for other failures. */
export function taskAgentFailureText(l: AppLocalizations, failure: TaskFailure | null, stepCount: number, canManageTeamModels: boolean): string | null {
  const code = failure?.code ?? "";
  // Model failures and the two codes after them are returned as complete sentences, without a next
  // step or step count.
  if (isPersonalModelFailure(code)) return personalModelFailureText(l, code) ?? null;
  if (isTeamModelFailure(code)) return teamModelFailureText(l, code, { admin: canManageTeamModels }) ?? null;
  if (code === "model_protocol_mismatch") return l.taskFailureProtocol;
  if (code === "insufficient_credits") return l.taskFailureRunCredits;
  // Only these two codes are composed from parts. Others, such as "refused", give null here even
  // though taskFailureReason has words for them.
  if (code !== "context_too_large" && code !== "agent_error") return null;
  // Both remaining codes have a reason in the first table there, so the empty string serves only
  // the type.
  const reason = taskFailureReason(l, failure, canManageTeamModels) ?? "";
  const next = taskFailureNext(l, failure);
  // The count is passed as a number so that the message can choose its plural form; below 1 the
  // variant without steps is used.
  return stepCount < 1 ? l.taskFailureWithNext(reason, next) : l.taskFailureWithSteps(reason, stepCount, next);
}
