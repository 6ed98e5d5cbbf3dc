/*
 * Reads failed outbox records for display: whether one is a retry, which key identifies it, and
 * what sentence explains its failure. The sentence is chosen by a chain of early returns, from the
 * most specific stored facts to the least. What is left is rebuilt as a ProductApiError and handed
 * to the general send wording, together with hints taken from the payload.
 */
import { isLocalTaskId } from "@/core/product/application/outbox/outbox_memory";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { taskSendErrorMessage } from "@/features/timeline/presentation/wording/task_failure_copy";
import { type AppLocalizations } from "@/l10n/app_localizations";

/** A record that asks the service to run a failed run again. */
export function isTaskRetryRecord(record: Pick<OutboxRecord, "payload">): boolean {
  // Any value other than undefined, null or "" counts, so a numeric id such as 7 also marks a
  // retry.
  const runId = record.payload["retry_run_id"];
  return runId !== undefined && runId !== null && runId !== "";
}

/** The key a record keeps from the composer to delivery. */
export function _pendingMessageKey(record: Pick<OutboxRecord, "payload" | "requestKey">): string {
  // The payload's key wins over the record's own, unless it is empty or not a string.
  const key = record.payload["request_key"];
  return typeof key === "string" && key !== "" ? key : record.requestKey;
}

/**
 * Refusals that read as a failed switch when the message carried a target object; without one, the
 * same codes get the general wording.
 */
const targetSwitchCodes: ReadonlySet<string> = new Set([
  "target_switch_failed",
  "target_switch_unsupported",
  "device_status_unavailable",
  "device_not_authorized",
  "device_unavailable",
  "project_device_mismatch",
  "project_files_cloud",
  "project_files_local",
  "local_folder_required",
  "local_folder_missing",
]);

/**
 * Payload values are untyped JSON, so a wrong type and an empty string are both treated as
 * missing.
 */
const nonEmptyText = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/** The one sentence under a failed record, from its stored code, message and payload. */
export function taskOutboxErrorText(l: AppLocalizations, record: OutboxRecord, agentName: string | null, { targetName = null }: { targetName?: string | null } = {}): string {
  const code = record.errorCode;
  if (record.kind === "createTask" && code === "dependency_unavailable") return l.taskErrorCloudUnavailable;
  const message = record.errorMessage;
  // Stored text is shown only if it equals one of two known sentences in the current language;
  // other text, such as "boom", never reaches the user.
  if (code === "send_preflight_failed" && message !== null && message !== "") {
    return message === l.followUpAIOff || message === l.followUpCantAdd ? message : l.taskErrorNotSent;
  }
  // Past this point the code is a non-empty string, which the set lookup and the rebuilt error
  // rely on.
  if (code === null || code === "" || code === "client_error") return l.taskErrorNotSent;
  // A record whose task id is still local skips this sentence and goes on to the general wording.
  if (code === "project_not_found" && !isLocalTaskId(record.taskRef)) return l.taskErrorProjectGone;
  const payload = record.payload;
  const target = payload["execution_target"];
  if (record.kind === "message" && typeof target === "object" && target !== null && !Array.isArray(target) && targetSwitchCodes.has(code)) return l.followUpSwitchFailed;
  // A failure stored without a status becomes status 0.
  const refusal = new ProductApiError(record.errorStatus ?? 0, code, { message: message ?? "", details: record.errorDetails });
  return taskSendErrorMessage(l, refusal, {
    agentName,
    inProject: nonEmptyText(payload["project_id"]) !== null,
    namedComputer: nonEmptyText(payload["computer_id"]) !== null && nonEmptyText(payload["placement"]) === null,
    computer: nonEmptyText(payload["computer_name"]),
    targetName,
  });
}
