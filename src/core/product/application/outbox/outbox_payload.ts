import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { PhoneExecutionOptions } from "@/core/product/domain/tasks/phone_execution";
import { type MessageReceipt, type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type OutboxRecord } from "@/core/product/local/outbox_record";

// Reading a stored payload back into a request: tolerant, as the payload may come from an
// earlier version of the app.

const phoneKeys = ["reasoning", "execution_mode", "observation_mode", "max_steps", "timeout_seconds"] as const;
const referenceLists = ["selected_skills", "task_skills", "resource_references", "project_file_references"] as const;

/** An optional text: the text under the key, or none when it is not a text. */
export function optionalText(payload: JsonObject, key: string): string | null {
  const value = payload[key];
  return typeof value === "string" ? value : null;
}

/** The phone options stored at the payload's top level, sent again as they were written. */
export function phoneOptions(payload: JsonObject): PhoneExecutionOptions | null {
  if (!("execution_mode" in payload)) return null;
  const options: JsonObject = {};
  for (const key of phoneKeys) if (key in payload) options[key] = payload[key] ?? null;
  return PhoneExecutionOptions.fromJson(options, { preserveWireObservation: true });
}

/** The request fields every kind of send reads the same way. */
export function sentInput(payload: JsonObject) {
  return {
    attachmentIds: JsonRead.strings(payload, "attachment_ids"),
    content: JsonRead.str(payload, "content"),
    modelId: optionalText(payload, "model_id"),
    nativePermission: JsonRead.objOrNull(payload, "native_permission"),
    phoneExecutionOptions: phoneOptions(payload),
    projectFileReferences: JsonRead.list(payload, "project_file_references"),
    resourceReferences: JsonRead.list(payload, "resource_references"),
    selectedSkills: JsonRead.list(payload, "selected_skills"),
    spaceId: optionalText(payload, "space_id"),
    taskSkills: JsonRead.list(payload, "task_skills"),
  };
}

/** What the task screens show of a task this outbox just created, before the service's detail arrives. */
export function createdTaskDetail(record: OutboxRecord, answer: JsonObject, summary: TaskSummary): JsonObject {
  const payload = record.payload;
  const attachments = JsonRead.list(payload, "local_attachments");
  const content = JsonRead.str(payload, "content");
  return {
    task: answer,
    prompt: content,
    attachments,
    timeline: [
      {
        id: `${summary.id}-prompt`,
        type: "user_message",
        at: record.createdAt.toISOString(),
        text: content,
        author_name: summary.initiatorName,
        attachments,
      },
    ],
    permissions: {},
    permissions_pending: true,
    execution: {},
  };
}

/** A message the service accepted, as a timeline item until the task's timeline shows it. */
export function acceptedMessage(record: OutboxRecord, receipt: MessageReceipt, inputId: string): JsonObject {
  const payload = record.payload;
  const item: JsonObject = {
    id: inputId,
    type: "user_message",
    at: record.createdAt.toISOString(),
    run_index: receipt.runIndex,
    local_new_run: receipt.mode === "newRun",
    text: JsonRead.str(payload, "content"),
    attachments: JsonRead.list(payload, "local_attachments"),
  };
  for (const key of referenceLists) item[key] = JsonRead.list(payload, key);
  return item;
}
