import { type JsonObject } from "@/foundation/json_value";
import { type TaskBranchSource } from "@/core/product/domain/tasks/task_branch";
import { type MessageReceipt, type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { type PostMessageOptions } from "@/core/product/application/outbox/outbox_options";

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
  postMessage(taskId: string, content: string, options?: PostMessageOptions): Promise<MessageReceipt | null>;
  reserveTaskBranch(task: TaskSummary, source: TaskBranchSource): Promise<TaskSummary>;
}
