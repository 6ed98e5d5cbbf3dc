import { type JsonObject, isJsonObject } from "@/foundation/json_value";
import { PhoneExecutionOptions } from "@/core/product/domain/tasks/phone_execution";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { newUuid } from "@/core/product/application/runtime/new_uuid";
import { taskSendErrorMessage } from "@/features/timeline/presentation/wording/task_failure_copy";
import type { AppLocalizations } from "@/l10n/app_localizations";

export const previewPrefix = "preview-";

/** What one follow-up carries, gathered from the composer when Send is tapped. */
export type FollowUpParts = {
  readonly content: string;
  /** `ComposerContext.toWire`: only the lists that are not empty. */
  readonly contextWire: JsonObject;
  /** `ComposerContext.toJson`: every list with its draft order, to give the chips back. */
  readonly contextJson: JsonObject;
  readonly agentName: string;
  readonly branchDraftId: string | null;
  readonly modelId: string | null;
  readonly phoneOptions: PhoneExecutionOptions | null;
  readonly nativePermission: JsonObject | null;
  readonly executionTarget: JsonObject | null;
  readonly attachmentIds: readonly string[];
  readonly attachments: readonly AttachmentRef[];
};

export function followUpPayload(parts: FollowUpParts): JsonObject {
  const payload: JsonObject = { content: parts.content };
  for (const key of ["task_skills", "selected_skills", "resource_references", "project_file_references"]) {
    const list = parts.contextWire[key];
    if (Array.isArray(list) && list.length > 0) payload[key] = list;
  }
  payload["local_composer_context"] = parts.contextJson;
  payload["agent_name"] = parts.agentName;
  payload["request_key"] = newUuid();
  if (parts.branchDraftId !== null) payload["branch_draft_id"] = parts.branchDraftId;
  if (parts.modelId !== null) payload["model_id"] = parts.modelId;
  if (parts.phoneOptions !== null) payload["phone_execution"] = parts.phoneOptions.toJson();
  if (parts.nativePermission !== null) payload["native_permission"] = parts.nativePermission;
  if (parts.executionTarget !== null) payload["execution_target"] = parts.executionTarget;
  payload["attachment_ids"] = [...parts.attachmentIds];
  payload["local_attachments"] = parts.attachments.map((ref) => ref.toJson());
  return payload;
}

/**
 * The payload as it is posted: marked prepared with the resume it was checked against; a post
 * after a confirmation goes under a new key and carries that confirmation.
 */
export function preparedPayload(payload: JsonObject, resume: JsonObject | null, confirmation: JsonObject | null): JsonObject {
  const prepared: JsonObject = { ...payload, prepared: true, resume };
  const phone = payload["phone_execution"];
  if (isJsonObject(phone)) prepared["phone_execution"] = PhoneExecutionOptions.fromJson(phone, { preserveWireObservation: true }).toJson();
  if (confirmation !== null) {
    prepared["request_key"] = newUuid();
    prepared["confirmation"] = confirmation;
  }
  return prepared;
}

export function payloadText(payload: JsonObject, key: string): string | null {
  const value = payload[key];
  return typeof value === "string" ? value : null;
}

export function payloadAttachments(payload: JsonObject): AttachmentRef[] {
  const value = payload["local_attachments"];
  return Array.isArray(value) ? value.map((item) => AttachmentRef.fromJson(isJsonObject(item) ? item : {})) : [];
}

/** A failed run of a local follow-up, with the sentence the timeline shows under it. */
export function failedFollowUp(l: AppLocalizations, record: OutboxRecord, failure: unknown, { saved }: { saved: boolean }): OutboxRecord {
  const api = failure instanceof ProductApiError ? failure : null;
  const agentName = payloadText(record.payload, "agent_name") ?? "";
  let message: string;
  if (api !== null && api.code === "send_preflight_failed") message = api.message;
  else if (api !== null || failure instanceof ProductNetworkError || saved) message = taskSendErrorMessage(l, failure, { agentName });
  else message = l.followUpNotSent;
  return record.copyWith({ state: "failed", errorStatus: api?.status ?? null, errorCode: api?.code ?? "send_preflight_failed", errorMessage: message });
}

/** The composer text after a follow-up came back: its content, then what was typed meanwhile. */
export function returnedText(content: string, current: string): string {
  return current === "" ? content : `${content}\n${current}`;
}
