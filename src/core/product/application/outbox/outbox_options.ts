import { type JsonObject } from "@/foundation/json_value";
import { type PhoneExecutionOptions } from "@/core/product/domain/tasks/phone_execution";
import { type AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";

/** What a new task or a message carries besides its text; the lists default to empty. */
export type WorkOptions = {
  attachmentIds?: readonly string[];
  attachments?: readonly AttachmentRef[];
  composerContext?: JsonObject;
  executionTarget?: JsonObject | null;
  modelId?: string | null;
  nativePermission?: JsonObject | null;
  /** Called with the record's id once it is stored, before any send. */
  onSaved?: ((id: string) => void) | null;
  phoneExecution?: PhoneExecutionOptions | null;
  projectFileReferences?: readonly JsonObject[];
  resourceReferences?: readonly JsonObject[];
  selectedSkills?: readonly JsonObject[];
  taskSkills?: readonly JsonObject[];
};

export type CreateTaskOptions = WorkOptions & {
  computerId?: string | null;
  computerName?: string | null;
  createdAt?: Date | null;
  entry?: string | null;
  placement?: string | null;
  previewId?: string | null;
  projectId?: string | null;
};

export type PostMessageOptions = WorkOptions & {
  branchDraft?: TaskSummary | null;
  requestKey?: string | null;
  resume?: JsonObject | null;
  retryRunId?: string | null;
  targetSpaceId?: string | null;
  uncertainConfirmation?: JsonObject | null;
};
