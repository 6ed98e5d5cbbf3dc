/*
 * Lets a test script what a task detail gets from its outbox. Lookups read the public fields at
 * the time of the call, so a test can change them midway, while posting and reserving just log
 * their arguments and return. Setting a field notifies nobody: a test calls `changed` afterwards
 * when listeners should hear of it.
 */
import { type JsonObject } from "@/foundation/json_value";
import { type TaskBranchSource } from "@/core/product/domain/tasks/task_branch";
import { type MessageReceipt, type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type PostMessageOptions } from "@/core/product/application/outbox/outbox_options";
import { type TaskDetailOutbox } from "@/core/product/application/task_detail/task_detail_outbox";

/** The outbox as a task detail sees it: answers from fields the test sets, and records what it was asked. */
export class FakeDetailOutbox extends ChangeNotifier implements TaskDetailOutbox {
  serverIds = new Map<string, string>();
  createdDetails = new Map<string, JsonObject>();
  accepted: JsonObject[] = [];
  readonly reconciled: string[][] = [];
  readonly posted: { taskId: string; content: string; options: PostMessageOptions }[] = [];
  readonly reservations: { task: TaskSummary; source: TaskBranchSource }[] = [];
  /**
   * Null unless a test sets it, so `postMessage` then resolves without a receipt.
   */
  receipt: MessageReceipt | null = null;
  records: OutboxRecord[] = [];

  isLocalTaskId(id: string): boolean {
    return id.startsWith("local-");
  }
  serverIdFor(localId: string): string | null {
    return this.serverIds.get(localId) ?? null;
  }
  createdDetailFor(localId: string): JsonObject | null {
    return this.createdDetails.get(localId) ?? null;
  }
  /**
   * Ignores the task id the interface passes: every task gets the same list.
   */
  acceptedMessagesFor(): readonly JsonObject[] {
    return this.accepted;
  }
  reconcileAcceptedMessages(_taskId: string, ids: Iterable<string>): void {
    // Copied first because an iterable may be consumed only once, and the ids are both logged and
    // searched.
    const listed = [...ids];
    this.reconciled.push(listed);
    this.accepted = this.accepted.filter((message) => !listed.includes(message["id"] as string));
  }
  record(id: string): OutboxRecord | null {
    return this.records.find((record) => record.id === id) ?? null;
  }
  messagesFor(taskId: string): readonly OutboxRecord[] {
    return this.records.filter((record) => record.kind === "message" && record.taskRef === taskId);
  }
  async postMessage(taskId: string, content: string, options: PostMessageOptions = {}): Promise<MessageReceipt | null> {
    // Only logged: `records` does not gain the message, so `messagesFor` will not list it unless
    // the test adds it.
    this.posted.push({ taskId, content, options });
    return this.receipt;
  }
  async reserveTaskBranch(task: TaskSummary, source: TaskBranchSource): Promise<TaskSummary> {
    this.reservations.push({ task, source });
    // Hands back the same task object, with no branch applied.
    return task;
  }
  changed(): void {
    this.notifyListeners();
  }
}
