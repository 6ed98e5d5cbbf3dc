import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { isTaskRetryRecord } from "@/features/timeline/presentation/wording/task_outbox_records";

/** What a retry reads of the next message's model choice. */
export interface RetryModelChoice {
  readonly choice: string;
  readonly accessBlocked: boolean;
  readonly canSendWithFallback: boolean;
  readonly requestModelId: string | null;
}

/** What a retry does to the outbox. */
export interface RetryOutbox {
  messagesFor(taskId: string): readonly OutboxRecord[];
  canRetry(record: OutboxRecord): boolean;
  discard(id: string): Promise<void>;
  retry(id: string): Promise<void>;
}

/** The composer a follow-up goes back into, with everything it was sent with. */
export interface RetryComposer {
  readonly input: string;
  setInput(text: string): void;
  restoreAttachments(refs: readonly AttachmentRef[]): void;
  restoreContext(context: JsonObject): void;
  saveDraft(): Promise<void>;
  focus(): void;
}

/** The task page as a retry sees it; every step after an await checks `mounted` first. */
export interface TaskRetryHost {
  readonly taskId: string;
  mounted(): boolean;
  /** A retry or a consent question is under way. */
  busy(): boolean;
  setRetrying(retrying: boolean): void;
  confirmAI(): Promise<boolean>;
  modelChoice(): RetryModelChoice | null;
  readonly outbox: RetryOutbox;
  /** True while the identity of the task's space (else the current one) still holds. */
  captureReadAccess(): () => boolean;
  /** Runs an action; a failure becomes a toast and the answer is false. */
  run(action: () => Promise<void>): Promise<boolean>;
  /** The controller's retry: the task's prompt again, for that run. */
  postRetry(modelId: string | null, runId: string | null, uncertainConfirmation: JsonObject | null): Promise<void>;
  /** Asks to go on although the run's last step is uncertain; without it the refusal is shown. */
  readonly confirmUncertain: ((details: JsonObject) => Promise<boolean>) | null;
  scrollToEnd(): void;
  /** The task freshly read, or none when it could not be read from the service. */
  refreshDetail(): Promise<TaskDetail | null>;
  /** Makes the model choice again from a stale follow-up's model. */
  resetModel(detail: TaskDetail, draftModelId: string | null, autoExplicit: boolean): Promise<void>;
  /** Without an input to give a follow-up back to, a stale one stays where it is. */
  readonly composer: RetryComposer | null;
  toast(text: string): void;
  readonly reviewText: string;
}

const staleContinuation: ReadonlySet<string> = new Set(["confirmation_required", "confirmation_stale", "resume_stale"]);

/** Asks the service to run a failed, interrupted or cancelled run again. */
export async function retryRun(host: TaskRetryHost, detail: TaskDetail, runId: string | null = null): Promise<void> {
  if (host.busy()) return;
  if (!(await host.confirmAI()) || !host.mounted()) return;
  for (const record of [...host.outbox.messagesFor(host.taskId)]) {
    if (isTaskRetryRecord(record) && record.state === "failed" && !host.outbox.canRetry(record)) await host.outbox.discard(record.id);
  }
  if (!host.mounted()) return;
  const model = host.modelChoice();
  if (model === null || model.accessBlocked) return;
  if (model.choice !== "" && !model.canSendWithFallback) return;
  if (host.outbox.messagesFor(host.taskId).length > 0) return;
  const stillCurrent = host.captureReadAccess();
  const modelId = model.choice !== "" ? model.requestModelId : null;
  const run = runId ?? (detail.currentRunId === "" ? null : detail.currentRunId);
  host.setRetrying(true);
  const sent = await host.run(async () => {
    try {
      await host.postRetry(modelId, run, null);
    } catch (error) {
      const confirm = host.confirmUncertain;
      if (!(error instanceof ProductApiError) || error.code !== "confirmation_required" || confirm === null) throw error;
      const details = error.details;
      if (!(await confirm(details)) || !host.mounted()) return;
      if (!stillCurrent()) throw new ProductApiError(409, "request_identity_changed");
      await host.postRetry(modelId, run, details);
    }
  });
  if (!host.mounted()) return;
  host.setRetrying(false);
  if (sent) host.scrollToEnd();
}

/**
 * Sends a failed follow-up again. One whose continuation went stale never goes out unchanged:
 * its run is retried with the current model, or the message goes back into the composer with
 * its files, skills and references, in front of whatever the user typed since.
 */
export async function retryMessage(host: TaskRetryHost, record: OutboxRecord): Promise<void> {
  if (!(await host.confirmAI()) || !host.mounted()) return;
  if (!staleContinuation.has(record.errorCode ?? "")) {
    await host.outbox.retry(record.id);
    return;
  }
  const detail = await host.refreshDetail();
  if (!host.mounted() || detail === null) return;
  const payload = record.payload;
  const modelId = payload["model_id"];
  await host.resetModel(detail, typeof modelId === "string" ? modelId : null, modelId === "");
  if (!host.mounted()) return;
  const runId = JsonRead.str(payload, "retry_run_id");
  if (runId !== "") {
    if (!host.modelChoice()?.canSendWithFallback) return;
    await host.outbox.discard(record.id);
    if (host.mounted()) await retryRun(host, detail, runId);
    return;
  }
  const composer = host.composer;
  if (composer === null) return;
  giveBack(composer, payload);
  await composer.saveDraft();
  await host.outbox.discard(record.id);
  if (!host.mounted()) return;
  composer.focus();
  host.toast(host.reviewText);
}

/** Puts a follow-up's words before the current input and refills its files, skills and references. */
function giveBack(composer: RetryComposer, payload: JsonObject): void {
  const words = JsonRead.str(payload, "content");
  const current = composer.input;
  composer.setInput(current === "" ? words : `${words}\n${current}`);
  composer.restoreAttachments(JsonRead.list(payload, "local_attachments").map(AttachmentRef.fromJson));
  const saved = JsonRead.obj(payload, "local_composer_context");
  composer.restoreContext(Object.keys(saved).length > 0 ? saved : payload);
}
