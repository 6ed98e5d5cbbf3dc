import { type JsonObject } from "@/core/product/domain/json_value";
import { type PhoneExecutionOptions } from "@/core/product/domain/phone_execution";
import { type TaskBranchSource } from "@/core/product/domain/task_branch";
import { type AttachmentRef } from "@/core/product/domain/task_input";
import { type MessageReceipt, type TaskSummary } from "@/core/product/domain/task_summary";
import { type OutboxRecord } from "@/core/product/local/outbox_record";

/** What a follow-up or a retry hands the outbox besides its text. */
export type DetailMessageOptions = {
  attachmentIds?: readonly string[];
  attachments?: readonly AttachmentRef[];
  branchDraft?: TaskSummary | null;
  composerContext?: JsonObject;
  executionTarget?: JsonObject | null;
  modelId?: string | null;
  nativePermission?: JsonObject | null;
  onSaved?: ((id: string) => void) | null;
  phoneExecution?: PhoneExecutionOptions | null;
  projectFileReferences?: readonly JsonObject[];
  requestKey?: string | null;
  resourceReferences?: readonly JsonObject[];
  resume?: JsonObject | null;
  retryRunId?: string | null;
  selectedSkills?: readonly JsonObject[];
  targetSpaceId?: string | null;
  taskSkills?: readonly JsonObject[];
  uncertainConfirmation?: JsonObject | null;
};

/** What a task's live detail uses of the workspace's outbox. */
export interface TaskDetailOutbox {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  isLocalTaskId(id: string): boolean;
  serverIdFor(localId: string): string | null;
  /** The detail the outbox made of a task it created, while it may still be read. */
  createdDetailFor(localId: string): JsonObject | null;
  /** Messages the service accepted that the task's timeline may not list yet. */
  acceptedMessagesFor(taskId: string): readonly JsonObject[];
  /** Tells which timeline items the task has now, so accepted messages it lists are dropped. */
  reconcileAcceptedMessages(taskId: string, messageIds: Iterable<string>): void;
  record(id: string): OutboxRecord | null;
  messagesFor(taskId: string): readonly OutboxRecord[];
  postMessage(taskId: string, content: string, options?: DetailMessageOptions): Promise<MessageReceipt | null>;
  reserveTaskBranch(task: TaskSummary, source: TaskBranchSource): Promise<TaskSummary>;
}
