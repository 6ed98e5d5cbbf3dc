/*
 * Gives the rest of the app one entry point to the outbox and decides when a sending pass starts.
 * Most methods only hand the call to a collaborator, and these all work on the same OutboxMemory,
 * so a change made by one is seen by the others. Passes start after a load, after a retry, after a
 * discard that leaves work waiting, when the network comes back, and from probes. A probe is a
 * pass tried although the service seems unreachable; the controller keeps its timer and its count
 * of tries. After dispose the shared state is marked, and no further probe is armed.
 */
import { type JsonObject } from "@/foundation/json_value";
import { type TaskBranchSource } from "@/core/product/domain/tasks/task_branch";
import { type MessageReceipt, type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { type OutboxCallbacks, type OutboxPart } from "@/core/product/application/store/store_ports";
import { OutboxAdmission } from "./outbox_admission";
import { OutboxDelivery, retryDelay } from "./outbox_flush";
import { OutboxQueueing } from "./outbox_queueing";
import { type CreateTaskOptions, type PostMessageOptions } from "./outbox_options";
import { OutboxMemory, type Refusal, isLocalTaskId, isStopMarker } from "./outbox_memory";
import { OutboxStops } from "./outbox_stop";
import { OutboxStorage } from "./outbox_storage";
import { OutboxBranches } from "./task_branch_drafts";

// Codes that ask the user to confirm again or that can never succeed under the same identity.
const notRetryable: ReadonlySet<string> = new Set([
  "confirmation_required",
  "confirmation_stale",
  "resume_stale",
  "request_identity_changed",
  "request_context_required",
]);

/**
 * The persisted queue of the open workspace through which every new task and every follow-up
 * message goes: stored first, sent once, with the same request key on every try, in order. It
 * owns one state and the collaborators that share it.
 */
export class OutboxController extends ChangeNotifier implements OutboxPart {
  /**
   * Handed to each collaborator in the constructor, so it must stay the same object for the
   * controller's whole life.
   */
  private readonly _state: OutboxMemory;
  private readonly _storage: OutboxStorage;
  private readonly _delivery: OutboxDelivery;
  private readonly _stops: OutboxStops;
  private readonly _queueing: OutboxQueueing;
  private readonly _branches: OutboxBranches;
  /**
   * The offline value at the last network notice, kept so that _onNetwork can tell a return from a
   * notice that changes nothing.
   */
  private _wasOffline: boolean;
  /**
   * Null while no probe is scheduled; _onNetwork relies on that to avoid arming a second one.
   */
  private _probeTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * How many probes were armed in the current outage. It sets the length of the next pause and
   * goes back to 0 when the outage ends.
   */
  private _probes = 0;
  private readonly _stopHearingOnline: () => void;

  /**
   * The build order follows the dependencies: state first, then storage and admission, then the
   * parts that take those, and queueing last because it needs delivery and stops.
   */
  constructor(
    private readonly _runtime: ProductRuntime,
    callbacks: OutboxCallbacks,
  ) {
    super();
    const state = new OutboxMemory(_runtime, callbacks, () => this.notifyListeners());
    const storage = new OutboxStorage(state);
    const admission = new OutboxAdmission(state);
    const stops = new OutboxStops(state, storage, admission);
    const branches = new OutboxBranches(state, admission);
    // The flush callback looks up this._delivery when it is called, not here, so it may be passed
    // before that field is set, provided delivery doesn't call it while being built.
    const delivery = new OutboxDelivery(state, storage, admission, stops, branches, () => this.flush());
    this._state = state;
    this._storage = storage;
    this._stops = stops;
    this._branches = branches;
    this._delivery = delivery;
    this._queueing = new OutboxQueueing(state, storage, admission, delivery, stops);
    _runtime.network.addListener(this._onNetwork);
    this._wasOffline = _runtime.network.offline;
    // A report that the device is online again is worth an immediate try, rather than waiting out
    // a pause of up to 60 s.
    this._stopHearingOnline = _runtime.network.onOnlineReport(() => void this.probe());
  }

  get records(): readonly OutboxRecord[] {
    // A frozen copy, so a caller can neither alter the queue nor see its list change during a
    // loop.
    return Object.freeze([...this._state.records]);
  }

  /** Previews first, in the order they were made, then the stored creations. */
  get unsentTasks(): OutboxRecord[] {
    // A stop marker can be stored as a createTask record too, and would otherwise show up as a
    // task still to be sent.
    const stored = this._state.records.filter((record) => record.kind === "createTask" && !record.createdStopRequested);
    return [...this._state.previews.values(), ...stored];
  }

  record(id: string): OutboxRecord | null {
    return this._state.record(id);
  }

  messagesFor(taskId: string): OutboxRecord[] {
    return this._state.messagesFor(taskId);
  }

  serverIdFor(localId: string): string | null {
    return this._state.serverIds.get(localId) ?? null;
  }

  createdDetailFor(localId: string): JsonObject | null {
    return this._state.createdDetailFor(localId);
  }

  acceptedMessagesFor(taskId: string): JsonObject[] {
    return [...(this._state.acceptedMessages.get(taskId)?.values() ?? [])];
  }

  refusalOf(localId: string): Refusal | null {
    return this._state.refusals.get(localId) ?? null;
  }

  canRetry(record: OutboxRecord): boolean {
    // Markers are ruled out before the code is looked at, since their own codes are not in
    // notRetryable. For other records a null code or one such as "insufficient_balance" may be
    // retried, while "request_identity_changed" may not.
    if (isStopMarker(record)) return false;
    return record.errorCode === null || !notRetryable.has(record.errorCode);
  }

  isLocalTaskId(id: string): boolean {
    return isLocalTaskId(id);
  }

  /** Reads the stored records once, when the store opens the workspace from local data. */
  async load(): Promise<void> {
    // While offline no pass starts here; the stored records then wait for _onNetwork to see the
    // network return.
    if ((await this._storage.load()) && !this._runtime.network.offline) this._delivery.startFlush();
  }

  flush(): Promise<void> {
    return this._delivery.flush();
  }

  /**
   * Tries the service with the oldest unsent record while it seems unreachable (at app resume, and
   * on its own with growing pauses), so queued work goes out without another screen's call.
   */
  async probe(): Promise<void> {
    // Drops the scheduled probe first, so a call from outside replaces it instead of being
    // followed by it shortly after.
    this._cancelProbe();
    const network = this._runtime.network;
    // With the device itself offline a try is pointless, and _onNetwork arms a new probe if the
    // service is still unreachable once the device is back.
    if (this._state.disposed || !network.unreachable || network.systemOffline) return;
    // The failure is swallowed because the outcome is read from the network state below: still
    // unreachable means another, longer pause.
    await this._delivery.flush(true).catch(() => undefined);
    if (network.unreachable) this._armProbe();
  }

  async retry(id: string): Promise<void> {
    // Previews need their own check because record() finds them as well, and they have no stored
    // row to write.
    if (this._state.previews.has(id)) return;
    const found = this._state.record(id);
    if (found === null || !this.canRetry(found)) return;
    // The changed record is written before the pass starts, so the pass finds it unsent.
    await this._storage.retry(found);
    this._delivery.startFlush();
  }

  async discard(id: string): Promise<void> {
    // Read before the deletion, as the kind and the taskRef are needed afterwards, when the record
    // can no longer be found.
    const discarded = this._state.record(id);
    // Follow-ups of a task the service never got could never go, nor be seen or deleted.
    const orphans = discarded?.kind === "createTask" && !discarded.createdStopRequested && !this._state.serverIds.has(id) ? this._state.messagesFor(id) : [];
    // The task goes first and its messages follow one at a time. If this deletion fails, the error
    // reaches the caller and the messages stay.
    await this._storage.discard(id);
    for (const message of orphans) await this._storage.discard(message.id);
    // Later work of the task waited behind the discarded record, and nothing else may start a pass soon.
    if (discarded === null || this._runtime.network.offline) return;
    const task = this._state.taskOf(discarded.taskRef);
    // Both sides go through taskOf, so records of one task are compared by the same key. For
    // example, with a failed message of "tsk_9" discarded and a later one still unsent, the later
    // one starts a pass.
    const waiting = this._state.records.some((record) => record.state === "unsent" && this._state.taskOf(record.taskRef) === task);
    if (waiting) this._delivery.startFlush();
  }

  discardAll(): Promise<void> {
    return this._storage.discardAll();
  }

  forgetCreatedTask(serverId: string): void {
    this._storage.forgetCreatedTask(serverId);
  }

  previewTask(agentId: string, content: string, createdAt: Date): string {
    return this._queueing.previewTask(agentId, content, createdAt);
  }

  removeTaskPreview(id: string): void {
    this._queueing.removeTaskPreview(id);
  }

  createTask(agentId: string, content: string, options: CreateTaskOptions = {}): Promise<string> {
    return this._queueing.createTask(agentId, content, options);
  }

  postMessage(taskId: string, content: string, options: PostMessageOptions = {}): Promise<MessageReceipt | null> {
    return this._queueing.postMessage(taskId, content, options);
  }

  reconcileAcceptedMessages(taskId: string, messageIds: Iterable<string>): void {
    this._delivery.reconcileAcceptedMessages(taskId, messageIds);
  }

  stopCreation(localTaskId: string): Promise<boolean> {
    return this._stops.stopCreation(localTaskId);
  }

  rememberMessageStop(record: OutboxRecord, runId: string | null, runIndex: number | null): Promise<void> {
    return this._stops.rememberMessageStop(record, runId, runIndex);
  }

  finishMessageStop(recordId: string, options?: { runIndex?: number | null }): Promise<boolean> {
    return this._stops.finishMessageStop(recordId, options);
  }

  takeUnconfirmedStop(taskId: string): boolean {
    return this._stops.takeUnconfirmedStop(taskId);
  }

  reserveTaskBranch(task: TaskSummary, source: TaskBranchSource): Promise<TaskSummary> {
    return this._branches.reserveTaskBranch(task, source);
  }

  /**
   * An arrow function in a field, so that the constructor and dispose pass the same reference;
   * with a different one the listener would not be removed.
   */
  private readonly _onNetwork = (): void => {
    const network = this._runtime.network;
    const offline = network.offline;
    // Only the change from offline to online starts a pass; repeated notices while online don't.
    if (this._wasOffline && !offline) this._delivery.startFlush();
    this._wasOffline = offline;
    if (!network.unreachable || network.systemOffline) {
      this._cancelProbe();
      // The next outage starts again with the shortest pause, 2 s.
      this._probes = 0;
    } else if (this._probeTimer === null) {
      // Reached only with no timer running, so a burst of notices during an outage can't keep
      // pushing the probe back.
      this._armProbe();
    }
  };

  /** The next probe: 2, 4, 8, 16, 32 s after the service stopped answering, then every 60 s. */
  private _armProbe(): void {
    if (this._state.disposed) return;
    this._cancelProbe();
    // Counted up before the delay is worked out, so the first probe uses retryDelay(1) and the
    // third retryDelay(3), which is 8 s.
    this._probes++;
    this._probeTimer = setTimeout(() => {
      // The timer has fired, so the field is cleared to keep meaning "a probe is scheduled".
      this._probeTimer = null;
      void this.probe();
    }, retryDelay(this._probes));
  }

  private _cancelProbe(): void {
    if (this._probeTimer !== null) clearTimeout(this._probeTimer);
    this._probeTimer = null;
  }

  override dispose(): void {
    // Set before anything is torn down, because a pass or probe still being awaited checks this
    // flag when it resumes and must not arm a new timer.
    this._state.disposed = true;
    this._cancelProbe();
    this._stopHearingOnline();
    this._state.clearRetries();
    this._runtime.network.removeListener(this._onNetwork);
    super.dispose();
  }
}
