import { type JsonObject, isJsonObject, jsonNumber } from "@/foundation/json_value";
import { type PhoneExecutionOptions } from "@/core/product/domain/tasks/phone_execution";
import { ProductApiError, ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import { TaskBranchProjection, type TaskBranchSource } from "@/core/product/domain/tasks/task_branch";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { type MessageReceipt, type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { newUuid } from "@/core/product/application/runtime/product_runtime";
import { type TaskDetailPart } from "@/core/product/application/store/store_ports";
import { TaskDetailLive } from "./task_detail_live";
import { copyJson, isTerminalTask, latestRun, rawTimeline } from "./task_detail_timeline";

/** A follow-up message as the task page composes it. */
export type SendOptions = {
  attachmentIds?: readonly string[];
  attachments?: readonly AttachmentRef[];
  executionTarget?: JsonObject | null;
  modelId?: string | null;
  nativePermission?: JsonObject | null;
  phoneExecution?: PhoneExecutionOptions | null;
  resume?: JsonObject | null;
  /** The branch draft the page showed; the message is refused when the task holds another. */
  branchDraftId?: string | null;
  composerContext?: JsonObject;
  onReceipt?: ((receipt: MessageReceipt) => void) | null;
  onSaved?: ((id: string) => void) | null;
  projectFileReferences?: readonly JsonObject[];
  requestKey?: string | null;
  resourceReferences?: readonly JsonObject[];
  selectedSkills?: readonly JsonObject[];
  taskSkills?: readonly JsonObject[];
  uncertainConfirmation?: JsonObject | null;
};

type StopRequest = { readonly commandKey: string; readonly runId: string | null; readonly scope: string; readonly taskId: string };

type ShownDetail = { readonly loaded: TaskDetail; readonly accepted: readonly JsonObject[]; readonly shown: TaskDetail };

/**
 * The live detail of one task with what screens do with it: follow-ups and retries through the
 * outbox, the stop request with its confirmation states, branching, reassigning and sharing.
 */
export class TaskDetailController extends TaskDetailLive implements TaskDetailPart {
  private _stopRequest: StopRequest | null = null;
  private _stopUncertain = false;
  private _stopAccepted = false;
  private _shown: ShownDetail | null = null;

  /** The outcome of the last stop request is not known: it may have arrived. */
  get stopUncertain(): boolean {
    return this._stopUncertain;
  }

  /** The service accepted the stop and the task has not settled it yet. */
  get stopPending(): boolean {
    return this._stopAccepted && this._stopRequest !== null;
  }

  /** The loaded detail with the messages the service accepted but does not list yet. */
  get detail(): TaskDetail | null {
    const loaded = this._loadedDetail;
    const raw = this._raw;
    if (loaded === null || raw === null) return loaded;
    const held = this.outbox.acceptedMessagesFor(this.taskId);
    // Read at every streaming commit: most often nothing is held, and the timeline's ids are not needed.
    if (held.length === 0) return loaded;
    const ids = new Set(loaded.timeline.map((item) => item.id));
    const accepted = held.filter((message) => !ids.has(message["id"] as string));
    if (accepted.length === 0) return loaded;
    // The same answer for the same state, so screens can compare snapshots.
    const known = this._shown;
    if (known !== null && known.loaded === loaded && sameItems(known.accepted, accepted)) return known.shown;
    const shown = withAccepted(raw, loaded, accepted);
    this._shown = { loaded, accepted, shown };
    return shown;
  }

  /** The queued creation of a task that is still only in the outbox. */
  get localTask(): OutboxRecord | null {
    return this.isLocal ? this.outbox.record(this.taskId) : null;
  }

  get unsentMessages(): readonly OutboxRecord[] {
    return this.outbox.messagesFor(this.taskId);
  }

  async send(content: string, options: SendOptions = {}): Promise<MessageReceipt | null> {
    const { branchDraftId = null, onReceipt = null, ...message } = options;
    const summary = this._loadedDetail?.summary ?? null;
    const branchDraft = summary !== null && summary.status === "idle" ? summary : null;
    if (branchDraftId !== null && branchDraftId !== branchDraft?.branchDraftId) throw new ProductApiError(409, "branch_draft_unavailable");
    const receipt = await this.outbox.postMessage(this.taskId, content, {
      ...message,
      targetSpaceId: summary?.spaceId ?? null,
      branchDraft,
    });
    if (receipt === null) return null;
    onReceipt?.(receipt);
    this.onChanged();
    if (branchDraft !== null) await this.refresh();
    else this._scheduleRefresh();
    return receipt;
  }

  async retry(modelId: string | null, retryRunId: string | null, { uncertainConfirmation = null }: { uncertainConfirmation?: JsonObject | null } = {}): Promise<void> {
    const loaded = this._loadedDetail;
    if (loaded === null) throw new ProductCapabilityUnavailable("task_detail");
    await this.outbox.postMessage(this.taskId, loaded.prompt, {
      targetSpaceId: loaded.summary.spaceId,
      modelId,
      retryRunId: retryRunId ?? (loaded.currentRunId === "" ? null : loaded.currentRunId),
      uncertainConfirmation,
    });
    this.onChanged();
    await this.refresh();
  }

  /** Asks the service to stop the run; a repeated tap for the same run is the same request. */
  async cancel(runId: string | null, commandKey: string | null = null): Promise<void> {
    // The service stops a run, so a stop without one names the run on screen.
    const run = runId ?? latestRun(this._loadedDetail)?.runId ?? null;
    const stopRun = run === "" ? null : run;
    const taskId = this.taskId;
    const scope = this.runtime.cacheScope;
    const held = this._stopRequest;
    const repeated = held !== null && held.scope === scope && held.taskId === taskId && held.runId === stopRun;
    const key = commandKey ?? (repeated ? held.commandKey : newUuid());
    this._stopAccepted = false;
    this._stopRequest = { commandKey: key, runId: stopRun, scope, taskId };
    try {
      await this.runtime.guard(() => this.runtime.client.cancelTask(taskId, key, stopRun), { countRetriesForConnectivity: false });
    } catch (failure) {
      if (failure instanceof ProductNetworkError) {
        if (failure.reason !== "offline") this._setStopUncertain(true);
      } else if (failure instanceof ProductApiError) {
        if (failure.status >= 500 || failure.retryable) {
          this._setStopUncertain(true);
        } else {
          this._stopRequest = null;
          this._setStopUncertain(false);
        }
      }
      throw failure;
    }
    this._stopAccepted = true;
    this._setStopUncertain(false);
    this._settleStop();
    this.notifyListeners();
    this.onChanged();
    await this.refresh();
  }

  /** Reserves a branch draft from a reply or run that the fresh detail still offers. */
  async createBranch(source: TaskBranchSource): Promise<TaskSummary> {
    const loaded = this._loadedDetail;
    const own =
      loaded === null || this.fromCache || this._disposed || this.denied
        ? null
        : new TaskBranchProjection(loaded).branchSource(source.replyId ?? undefined);
    if (loaded === null || own === null || own.taskId !== source.taskId || own.throughRunId !== source.throughRunId) {
      throw new ProductApiError(409, "branch_source_unavailable");
    }
    return this.outbox.reserveTaskBranch(loaded.summary, source);
  }

  async reassign(agentId: string): Promise<void> {
    const taskId = this.taskId;
    await this.runtime.guard(() => this.runtime.client.reassignTask(taskId, agentId));
    this.onChanged();
    await this.refresh();
  }

  async share(memberIds: ReadonlySet<string>): Promise<void> {
    const taskId = this.taskId;
    await this.runtime.guard(() => this.runtime.client.shareTask(taskId, [...memberIds]));
    this.onChanged();
    await this.refresh();
  }

  protected _settleStop(): void {
    const request = this._stopRequest;
    if (request === null) return;
    const loaded = this._loadedDetail;
    const terminal = loaded !== null && isTerminalTask(loaded);
    const otherRun = request.runId !== null && (loaded === null || request.runId !== loaded.currentRunId);
    if (!terminal && !otherRun) return;
    this._stopRequest = null;
    this._stopAccepted = false;
    this._setStopUncertain(false);
  }

  private _setStopUncertain(uncertain: boolean): void {
    if (this._stopUncertain === uncertain) return;
    this._stopUncertain = uncertain;
    this.notifyListeners();
  }
}

function sameItems(a: readonly JsonObject[], b: readonly JsonObject[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** Accepted messages at the end of the timeline; one that starts a new run shows that run preparing. */
function withAccepted(raw: JsonObject, loaded: TaskDetail, accepted: readonly JsonObject[]): TaskDetail {
  const runIndex = loaded.currentRunIndex ?? loaded.summary.runCount;
  const terminal = isTerminalTask(loaded);
  const newRuns = accepted.filter(
    (message) => (message["local_new_run"] === true || terminal) && (jsonNumber(message["run_index"]) ?? 0) > runIndex,
  );
  const copy = copyJson(raw);
  const last = newRuns.at(-1);
  if (last !== undefined) {
    const run = jsonNumber(last["run_index"]) ?? 0;
    const task = isJsonObject(copy["task"]) ? copy["task"] : {};
    copy["task"] = { ...task, status: "preparing", run_count: run };
    copy["current_run_index"] = run;
  }
  copy["timeline"] = [...(rawTimeline(copy) ?? []), ...accepted.map((message) => copyJson(message))];
  return TaskDetail.fromJson(copy);
}
