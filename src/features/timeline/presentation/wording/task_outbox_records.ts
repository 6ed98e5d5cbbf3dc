import { ProductApiError, ProductNetworkError, ProductNetworkReason } from "@/core/product/domain/product_failures";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { taskSendErrorMessage } from "@/features/timeline/presentation/wording/task_failure_copy";
import { type AppLocalizations } from "@/l10n/app_localizations";

/** A record that asks the service to run a failed run again. */
export function isTaskRetryRecord(record: OutboxRecord): boolean {
  const runId = record.payload["retry_run_id"];
  return runId !== undefined && runId !== null && runId !== "";
}

/** The key a record keeps from the composer to delivery. */
export function _pendingMessageKey(record: OutboxRecord): string {
  const key = record.payload["request_key"];
  return typeof key === "string" && key !== "" ? key : record.requestKey;
}

/** The sentence under a failed record: its stored failure worded as a send error. */
export function taskOutboxErrorText(l: AppLocalizations, record: OutboxRecord, agentName: string): string {
  const code = record.errorCode ?? "";
  const network = ProductNetworkReason.find((reason) => reason === code);
  const failure =
    network !== undefined
      ? new ProductNetworkError(network)
      : record.errorStatus !== null
        ? new ProductApiError(record.errorStatus, code, { details: record.errorDetails })
        : null;
  return taskSendErrorMessage(l, failure, { agentName });
}
