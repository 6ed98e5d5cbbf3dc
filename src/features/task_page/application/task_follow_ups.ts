/*
 * Takes what is in the composer as a follow-up, shows it at once and carries it to the outbox, or
 * gives it back when it cannot be taken. send() checks and snapshots the composer, then runs a
 * delivery that asks for consent, refreshes the task, stores the prepared payload and posts. The
 * previews and deliveries maps share ids, and their differing contents tell later steps how far a
 * follow-up got. Saving, stopping and failing can overlap with the awaits, so each step checks
 * again whether the page is shown and the follow-up still exists.
 */
import { requestIdentityChanged } from "@/core/product/application/store/cache_identity";
import { JsonRead } from "@/foundation/json_read";
import { type JsonObject } from "@/foundation/json_value";
import { type PhoneExecutionOptions, PhoneExecutionOptions as PhoneOptions } from "@/core/product/domain/tasks/phone_execution";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { type MessageReceipt } from "@/core/product/domain/tasks/task_summary";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { type OutboxController } from "@/core/product/application/outbox/outbox_controller";
import { newUuid } from "@/core/product/application/runtime/new_uuid";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ReadAccessCheck } from "@/core/product/application/store/store_ports";
import { type SendOptions, type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { isTerminalTask } from "@/core/product/application/task_detail/task_detail_timeline";
import { taskContinuationState, taskResumeRequest } from "@/features/task_page/application/task_continuation";
import { TaskDevice, taskNextPermissionDeviceId } from "@/features/task_page/domain/task_device";
import {
  failedFollowUp,
  followUpPayload,
  payloadAttachments,
  payloadText,
  preparedPayload,
  previewPrefix,
  returnedText,
} from "@/features/task_page/application/task_follow_up_payload";
import { type TaskDraftStore } from "@/features/task_page/application/task_follow_up_draft";
import type { AppLocalizations } from "@/l10n/app_localizations";

/**
 * Pick narrows the controller to the members used here, so a fixture has to supply no more than
 * these.
 */
export type FollowUpOutbox = Pick<OutboxController, "record" | "isLocalTaskId" | "discard" | "rememberMessageStop" | "finishMessageStop" | "messagesFor">;

export type FollowUpDetail = Pick<TaskDetailController, "taskId" | "detail" | "error" | "fromCache" | "refresh" | "send" | "unsentMessages">;

/** The composer's parts a follow-up is taken from and given back to. */
export type FollowUpComposer = {
  readonly text: string;
  setText(text: string): void;
  focus(): void;
  blur(): void;
  readonly tray: {
    readonly isEmpty: boolean;
    /**
     * While this is true a send is parked, not refused. The blocked flag is looked at first, so a
     * failed upload stops the send even when others are still running.
     */
    readonly uploading: boolean;
    readonly blocked: boolean;
    readonly ready: readonly AttachmentRef[];
    readonly readyIds: readonly string[];
    clear(): void;
    restore(refs: readonly AttachmentRef[]): void;
  };
  readonly context: {
    readonly isEmpty: boolean;
    readonly references: readonly unknown[];
    readonly projectFiles: readonly unknown[];
    toJson(): JsonObject;
    toWire(): JsonObject;
    clear(): void;
    restore(json: JsonObject): void;
  };
};

/** What the next message runs on and with; its rules live with the computer and model choice. */
export type NextMessage = {
  valid(): boolean;
  unavailable(): void;
  wire(): JsonObject | null;
  clearTarget(): void;
  model(): { readonly requestModelId: string | null; readonly canSendWithFallback: boolean; acceptsReasoning(reasoning: PhoneExecutionOptions["reasoning"]): boolean } | null;
  phoneOptions(): PhoneExecutionOptions | null;
  nativePermission(): JsonObject | null;
  /** The composer context's problem sentence for this send, or none. */
  contextProblem(branchDraftId: string | null): string | null;
};

export type FollowUpHost = {
  readonly l: AppLocalizations;
  readonly scope: string;
  readonly outbox: FollowUpOutbox;
  readonly network: { readonly offline: boolean };
  readonly composer: FollowUpComposer;
  readonly next: NextMessage;
  readonly drafts: TaskDraftStore;
  detail(): FollowUpDetail;
  /** A read-access check for the task's space. */
  readAccess(): ReadAccessCheck;
  now(): Date;
  /**
   * Asked again after waits, since the page may have gone while a request or a dialog was open;
   * nothing may then be shown or changed on its behalf.
   */
  shown(): boolean;
  /**
   * False means no consent. The message passed to onFailure, if there is one, becomes the error
   * text of the failed follow-up.
   */
  ensureConsent(onFailure: (message: string) => void): Promise<boolean>;
  confirmUncertain(): Promise<boolean>;
  toast(text: string, options?: { isError?: boolean }): void;
  showProblem(text: string): void;
  clearProblem(): void;
  scrollToEnd(): void;
};

/**
 * The state of one attempt; a retry starts with a new one and inherits just the record. The
 * methods below pass it along because the save callback, the stop button and the final cleanup all
 * act on the same attempt at different times.
 */
type Run = {
  record: OutboxRecord;
  /**
   * Null until the outbox has saved the message. This decides what stopping means: before the save
   * the follow-up returns to the composer, after it the stop goes through the outbox.
   */
  messageId: string | null;
  /**
   * Set when a stop was handed to the outbox; _endRun must await it before finishing the stop.
   */
  stopRequest: Promise<void> | null;
  stopping: boolean;
  receipt: MessageReceipt | null;
  activeRunId: string | null;
  resume: JsonObject | null;
  stop: () => void;
};

/**
 * A detail from the cache counts as none, because permissions, runs and the queue may have moved
 * on since it was stored.
 */
function loadedDetail(controller: FollowUpDetail): TaskDetail | null {
  const detail = controller.detail;
  return detail === null || controller.fromCache ? null : detail;
}

/**
 * Null when there is no run a stop could be aimed at: no detail, an idle or finished task, or an
 * empty run id.
 */
function activeRunOf(detail: TaskDetail | null): string | null {
  if (detail === null || detail.summary.status === "idle" || isTerminalTask(detail) || detail.currentRunId === "") return null;
  return detail.currentRunId;
}

/**
 * Builds a failure found on the phone in the same form as a service refusal, so _failed can treat
 * both alike. The status is chosen locally and no request was made.
 */
function preflight(status: number, message: string): ProductApiError {
  return new ProductApiError(status, "send_preflight_failed", { message });
}

/**
 * The follow-ups of one task page: each Send shows a local follow-up at once and runs its
 * delivery (consent, a fresh check of the task, the prepared payload in the draft, then the
 * outbox). One delivery at a time; a failed one stays on screen with a retry that runs it again.
 */
export class TaskFollowUps extends ChangeNotifier {
  /** Local follow-ups by id, in the order they were added. */
  readonly previews = new Map<string, OutboxRecord>();
  /**
   * The retry for each follow-up. An entry outlives its preview once the outbox has saved the
   * message, so presence here, not in previews, says that a run may still report a failure.
   */
  readonly deliveries = new Map<string, () => Promise<void>>();
  delivering = false;
  stopping = false;
  askingConsent = false;
  /**
   * Also serves as the identity of the current run: _endRun compares it with its own stop function
   * before clearing shared state.
   */
  stopDelivery: (() => void) | null = null;
  sendAfterUpload: (() => Promise<void>) | null = null;
  /** The detail that refused the last follow-up, so the input status keeps saying why. */
  refusedDetail: TaskDetail | null = null;

  constructor(private readonly host: FollowUpHost) {
    super();
  }

  private _changed(): void {
    this.notifyListeners();
  }

  private _writeDraft(options?: { requireSuccess?: boolean }): Promise<void> {
    return this.host.drafts.write(this.host.composer.text, options);
  }

  /** Follow-ups restored from the draft, each with its delivery. */
  adopt(records: readonly OutboxRecord[]): void {
    for (const record of records) {
      this.previews.set(record.id, record);
      // Restoring starts nothing; the delivery waits to be called. A payload that was already
      // prepared is posted as stored, with its earlier request key.
      this.deliveries.set(record.id, this._delivery(record));
    }
    this._changed();
  }

  discard(id: string): void {
    // Removing the entry also ends a delivery that has not been saved yet, because the delivery
    // looks for its id again after each longer wait and returns quietly when it is gone.
    this.previews.delete(id);
    this.deliveries.delete(id);
    this._changed();
    void this._writeDraft();
  }

  /** The page attached to another store: what it held belongs to the old one. */
  reset(): void {
    // Unlike discard, this writes no draft. A delivery still running finds its id missing and
    // stops before posting.
    this.previews.clear();
    this.deliveries.clear();
    this._changed();
  }

  /** Gives the consent step; a second ask while one runs answers no. */
  async confirmAI(onFailure: (message: string) => void = () => {}): Promise<boolean> {
    if (this.askingConsent) return false;
    this.askingConsent = true;
    try {
      // Consent given after the page has gone counts as no, so nothing is sent for a page that is
      // no longer there.
      return (await this.host.ensureConsent(onFailure)) && this.host.shown();
    } finally {
      this.askingConsent = false;
    }
  }

  /** An idle branch draft whose first message is already on its way takes no more. */
  branchFirstInputPending(): boolean {
    const detail = this.host.detail().detail;
    if (detail === null || detail.summary.status !== "idle" || detail.summary.branchDraftId === null) return false;
    // Either sign is enough: a follow-up still held here, or a message the outbox has not sent
    // yet. A failed preview counts too, so it must be retried or discarded before another is
    // accepted.
    return this.previews.size > 0 || this.host.detail().unsentMessages.length > 0;
  }

  /**
   * The checks before the payload is built leave the composer's content alone, so a refused send
   * loses nothing. The order also decides which problem is shown when several apply.
   */
  async send(agentName: string, stagedBranchDraftId: string | null = null): Promise<void> {
    const { composer, next, l } = this.host;
    const text = composer.text.trim();
    const controller = this.host.detail();
    const task = controller.detail?.summary ?? null;
    // A branch id from the caller wins. Otherwise the task's own is used, and just while the task
    // is idle; for a running task it is null.
    const branchDraftId = stagedBranchDraftId ?? (task?.status === "idle" ? task.branchDraftId : null);
    if (this.delivering || this.askingConsent || this.branchFirstInputPending()) return;
    // Skill chips are left out of this test on purpose of content: a skill with no text, file or
    // reference gives nothing to send, so the input gets the focus.
    if (text === "" && composer.tray.isEmpty && composer.context.references.length === 0 && composer.context.projectFiles.length === 0) {
      composer.focus();
      return;
    }
    this.host.clearProblem();
    if (!next.valid()) {
      next.unavailable();
      return;
    }
    if (!this.host.shown()) return;
    const model = next.model();
    // Offline the model check is passed over, so the follow-up can still be created and kept. The
    // reasoning check below applies offline as well, and there a missing model counts as
    // unsuitable.
    if (!this.host.network.offline && (model === null || !model.canSendWithFallback)) {
      this.host.showProblem(l.followUpModelUnavailable);
      return;
    }
    const phoneOptions = next.phoneOptions();
    if (phoneOptions !== null && (model === null || !model.acceptsReasoning(phoneOptions.reasoning))) {
      this.host.showProblem(l.followUpReasoningUnavailable);
      return;
    }
    if (composer.tray.blocked) {
      this.host.showProblem(l.followUpUploadFailed);
      return;
    }
    if (composer.tray.uploading) {
      // Waiting keeps a call, not a copy of the text: when it runs, send() reads the composer
      // again and repeats its checks. Edits made during the upload are therefore included, while
      // the branch id stays as resolved now.
      this.sendAfterUpload = () => this.send(agentName, branchDraftId);
      this._changed();
      return;
    }
    if (this.branchFirstInputPending()) return;
    const problem = next.contextProblem(branchDraftId);
    if (problem !== null) {
      this.host.showProblem(problem);
      return;
    }
    // Everything has to be read before the composer and target are cleared below, since from then
    // on the payload is the sole source for posting, retrying and giving back.
    const payload = followUpPayload({
      content: text === "" ? l.followUpAttachedOnly : text,
      contextWire: composer.context.toWire(),
      contextJson: composer.context.toJson(),
      agentName,
      branchDraftId,
      modelId: model?.requestModelId ?? null,
      phoneOptions,
      nativePermission: next.nativePermission(),
      executionTarget: next.wire(),
      attachmentIds: composer.tray.readyIds,
      attachments: composer.tray.ready,
    });
    const id = `${previewPrefix}${newUuid()}`;
    const record = new OutboxRecord(id, this.host.scope, "message", controller.taskId, id, payload, "sending", this.host.now());
    // Must follow the payload, which has just read next.wire(). The chosen target applies to one
    // message and would otherwise carry over to the next.
    next.clearTarget();
    this.previews.set(id, record);
    const delivery = this._delivery(record);
    this.deliveries.set(id, delivery);
    composer.setText("");
    composer.tray.clear();
    composer.context.clear();
    // A pending draft write is cancelled first, then the emptied composer and the new follow-up
    // are written together.
    this.host.drafts.cancel();
    void this._writeDraft();
    composer.blur();
    this._changed();
    this.host.scrollToEnd();
    await delivery();
  }

  /** Runs the send that waited for uploads, once they are over. */
  onTray(): void {
    // Called on tray changes, so it has to tolerate calls with nothing waiting, with uploads still
    // running or with the page hidden.
    const waiting = this.sendAfterUpload;
    if (!this.host.shown() || waiting === null || this.host.composer.tray.uploading) return;
    // Cleared before the send starts, so that a second tray change in the meantime cannot start it
    // again.
    this.sendAfterUpload = null;
    this._changed();
    if (this.host.composer.tray.blocked) this.host.showProblem(this.host.l.followUpUploadFailed);
    else void waiting();
  }

  /** The composer's stop while a send waits for uploads. */
  cancelWaitingSend(): void {
    if (this.sendAfterUpload === null) return;
    this.sendAfterUpload = null;
    this._changed();
  }

  /** Puts a follow-up that came back into the composer: text first, then its attachments and chips. */
  private _giveBack(record: OutboxRecord): void {
    const { composer } = this.host;
    // Text typed since the send is kept: "first" coming back to a composer holding "typed
    // meanwhile" gives both, on separate lines, in that order.
    composer.setText(returnedText(payloadText(record.payload, "content") ?? "", composer.text));
    composer.tray.restore(payloadAttachments(record.payload));
    const context = JsonRead.objOrNull(record.payload, "local_composer_context");
    // Without a stored context the chips now in the composer are left as they are.
    if (context !== null) composer.context.restore(context);
  }

  /**
   * Returns a function that can be called again after a failure. The closure keeps the record and
   * the permission between attempts, and the access check is taken once here, so a retry is held
   * to the access that applied when the delivery was made.
   */
  private _delivery(initial: OutboxRecord): () => Promise<void> {
    const id = initial.id;
    let record = initial;
    const readAccess = this.host.readAccess();
    const nativeAtStart = JsonRead.objOrNull(initial.payload, "native_permission");
    let nativePermission = nativeAtStart;
    return async () => {
      // Covers a second tap, a hidden page and a follow-up already discarded or saved. There is no
      // wait between this test and setting delivering, so two calls cannot both pass.
      if (!this.host.shown() || this.delivering || !this.previews.has(id)) return;
      const controller = this.host.detail();
      const run: Run = { record, messageId: null, stopRequest: null, stopping: false, receipt: null, activeRunId: activeRunOf(loadedDetail(controller)), resume: null, stop: () => this._stopRun(run) };
      this.delivering = true;
      // On a retry this replaces the failed copy on screen with the record kept from the last
      // attempt, including its prepared payload.
      this.previews.set(id, record);
      this.stopDelivery = run.stop;
      this._changed();
      const still = () => this.host.shown() && this.previews.has(id);
      let refreshed: TaskDetail | null = null;
      try {
        if (!readAccess()) throw requestIdentityChanged();
        let aiOff = this.host.l.followUpAIOff;
        const consent = await this.confirmAI((message) => {
          // An unreadable consent state is reported as a message not sent, since it does not show
          // that consent is switched off.
          aiOff = message === this.host.l.aiConsentUnreadable ? this.host.l.followUpNotSent : message;
        });
        if (!consent || !this.host.shown()) throw preflight(403, aiOff);
        // When the stop came during consent, _stopRun has already returned the follow-up, so the
        // delivery leaves without raising a failure.
        if (run.stopping || !this.previews.has(id)) return;
        // A task still on the phone or a phone without network has nothing to refresh. The checks
        // below are then left out and the outbox gets the message with no resume request from this
        // attempt.
        if (!this.host.outbox.isLocalTaskId(controller.taskId) && !this.host.network.offline) {
          await controller.refresh();
          if (!still()) return;
          const detail = loadedDetail(controller);
          if (detail === null || controller.error !== null) throw preflight(409, this.host.l.followUpNotSent);
          refreshed = detail;
          // The refresh may show another run than the one known at the start, and a stop must name
          // the current one.
          run.activeRunId = activeRunOf(detail);
          if (!detail.permissions.canMessage || detail.summary.readOnly || detail.summary.hint.stopping) throw preflight(403, this.host.l.followUpCantAdd);
          // A prepared payload keeps its permission, because it may already have been posted in
          // that form. For an unprepared one, a permission for dev_a is dropped when the task has
          // moved to dev_b.
          if (nativePermission !== null && run.record.payload["prepared"] !== true && !this._permissionFits(nativePermission, detail, run.record, controller)) {
            // The permission was chosen for a computer this message will not run on.
            nativePermission = null;
            // The copy keeps the delete away from the payload object that earlier records still
            // share.
            const payload = { ...run.record.payload };
            delete payload["native_permission"];
            run.record = run.record.copyWith({ payload });
            this.previews.set(id, run.record);
          }
          const continuation = taskContinuationState(detail);
          if (continuation !== null && continuation.paused && continuation.reason !== "reauthorization_required") {
            // A message to a paused queue must also resume it. With run1 paused at queue revision
            // 2 and stop revision 1 and q1 waiting, the request names all four; it is null when a
            // queued input cannot be found, and the send fails.
            run.resume = taskResumeRequest(detail, true);
            if (run.resume === null) throw preflight(409, this.host.l.followUpEarlierMissing);
          }
        }
        if (!still()) return;
        // Checked again right before posting, as access can change during consent or the refresh.
        if (!readAccess()) throw requestIdentityChanged();
        try {
          await this._post(run, controller, nativePermission, null);
        } catch (failure) {
          // Just the request for confirmation is handled here, and once: if the second post is
          // refused the same way, it goes to the outer catch and the follow-up fails.
          if (!(failure instanceof ProductApiError) || failure.code !== "confirmation_required" || run.stopping || !this.host.shown()) throw failure;
          if (!(await this.host.confirmUncertain())) throw failure;
          if (!this.host.shown() || !readAccess()) throw requestIdentityChanged();
          // The refusal's details, such as { token: "c1" }, are sent back as the confirmation.
          await this._post(run, controller, nativePermission, failure.details);
        }
        this.deliveries.delete(id);
      } catch (failure) {
        await this._failed(run, failure, refreshed);
      } finally {
        // Carries the prepared payload into the next attempt, so a retry repeats the same request
        // key.
        record = run.record;
        // A permission in the payload wins. If it is missing from a prepared payload it was
        // dropped or never chosen, so it stays null; if the payload was not prepared yet, the
        // original choice is tried again against the next refreshed detail.
        nativePermission = JsonRead.objOrNull(record.payload, "native_permission") ?? (record.payload["prepared"] === true ? null : nativeAtStart);
        await this._endRun(run, readAccess);
      }
    };
  }

  /** Whether a native permission names the computer the next message of the task runs on. */
  private _permissionFits(permission: JsonObject, detail: TaskDetail, record: OutboxRecord, controller: FollowUpDetail): boolean {
    // This follow-up is itself in previews and must not count as another one waiting; any other
    // preview or unsent message does.
    const busy = [...this.previews.keys()].some((other) => other !== record.id) || controller.unsentMessages.length > 0;
    const deviceId = taskNextPermissionDeviceId(detail, TaskDevice.of(detail), busy, JsonRead.objOrNull(record.payload, "execution_target"));
    return deviceId !== null && permission["device_id"] === deviceId;
  }

  private async _post(run: Run, controller: FollowUpDetail, nativePermission: JsonObject | null, confirmation: JsonObject | null): Promise<void> {
    const id = run.record.id;
    // Preparing happens once per follow-up, so retries stay the same request. A confirmation
    // forces it again, because the confirmed post needs the confirmation in it and a key of its
    // own.
    if (run.record.payload["prepared"] !== true || confirmation !== null) {
      run.record = run.record.copyWith({ payload: preparedPayload(run.record.payload, run.resume, confirmation) });
      this.previews.set(id, run.record);
      this._changed();
      // Awaited before the handover: the draft must hold the follow-up with its request key first,
      // and a failed write throws here, so nothing is posted.
      await this._writeDraft({ requireSuccess: true });
    }
    const payload = run.record.payload;
    // A stop or discard during the draft write removes the preview, and this return keeps the
    // message from being sent anyway.
    if (!this.host.shown() || !this.previews.has(id)) return;
    const phone = JsonRead.objOrNull(payload, "phone_execution");
    const options: SendOptions = {
      attachmentIds: JsonRead.strings(payload, "attachment_ids"),
      attachments: payloadAttachments(payload),
      executionTarget: JsonRead.objOrNull(payload, "execution_target"),
      modelId: payloadText(payload, "model_id"),
      nativePermission,
      phoneExecution: phone === null ? null : PhoneOptions.fromJson(phone, { preserveWireObservation: true }),
      resume: JsonRead.objOrNull(payload, "resume"),
      branchDraftId: payloadText(payload, "branch_draft_id"),
      selectedSkills: JsonRead.list(payload, "selected_skills"),
      taskSkills: JsonRead.list(payload, "task_skills"),
      resourceReferences: JsonRead.list(payload, "resource_references"),
      projectFileReferences: JsonRead.list(payload, "project_file_references"),
      composerContext: JsonRead.objOrNull(payload, "local_composer_context") ?? {},
      uncertainConfirmation: JsonRead.objOrNull(payload, "confirmation"),
      requestKey: payloadText(payload, "request_key"),
      onSaved: (messageId) => this._saved(run, messageId),
      onReceipt: (receipt) => {
        run.receipt = receipt;
      },
    };
    await controller.send(payloadText(payload, "content") ?? "", options);
    // A receipt means the service answered, so the task is loaded again to show the message there.
    // Without one there is nothing new to fetch.
    if (run.receipt !== null) await controller.refresh();
  }

  private _saved(run: Run, messageId: string): void {
    // The stop came before the save and has already put the text back in the composer. Keeping the
    // saved message too would leave the same follow-up in two places.
    if (run.stopping) {
      void this.host.outbox.discard(messageId);
      return;
    }
    run.messageId = messageId;
    const id = run.record.id;
    // The outbox record now stands for the follow-up, so the preview goes, but the delivery entry
    // stays until the send ends, for _failed to recognise the run.
    if (this.host.shown() && this.deliveries.has(id)) {
      this.previews.delete(id);
      this._changed();
      void this._writeDraft();
    }
  }

  private async _failed(run: Run, failure: unknown, refreshed: TaskDetail | null): Promise<void> {
    const id = run.record.id;
    // A stopped run reports no failure: its text is back in the composer or its message is handled
    // by the outbox.
    if (run.stopping) {
      this.deliveries.delete(id);
      return;
    }
    // Looks in deliveries because a saved follow-up has already left previews and may still fail.
    if (!this.host.shown() || !this.deliveries.has(id)) return;
    const savedRecord = run.messageId === null ? null : this.host.outbox.record(run.messageId);
    // The sentence itself tells this refusal from the consent one, which has the same status and
    // code. The message thrown in _delivery and the one compared here must stay the same.
    const refused = failure instanceof ProductApiError && failure.status === 403 && failure.code === "send_preflight_failed" && failure.message === this.host.l.followUpCantAdd;
    // A follow-up with its own execution target is not given back here; it goes on to the steps
    // below, which normally keep it on screen as failed with that target in its payload.
    if (refused && savedRecord === null && JsonRead.objOrNull(run.record.payload, "execution_target") === null) {
      this.previews.delete(id);
      this.deliveries.delete(id);
      this._giveBack(run.record);
      this.refusedDetail = refreshed;
      this.host.showProblem(failure.message);
      this._changed();
      void this._writeDraft();
      return;
    }
    if (failure instanceof ProductApiError && failure.code === "ai_consent_required") {
      // The answer does not restart the send. It lets the user settle consent now, and the
      // follow-up is then handled as failed, ready for a retry.
      await this.confirmAI();
      if (!this.host.shown() || !this.deliveries.has(id)) return;
    }
    // The outbox still holds the message, so its own record shows the failure and a second retry
    // here would duplicate it.
    if (run.messageId !== null && this.host.outbox.record(run.messageId) !== null) {
      this.deliveries.delete(id);
      return;
    }
    // The saved flag separates a message the outbox took and then dropped from one it never
    // received.
    const unsent = failedFollowUp(this.host.l, run.record, failure, { saved: run.messageId !== null });
    if (run.messageId === null && this.host.outbox.isLocalTaskId(this.host.detail().taskId)) {
      // A task still on the phone draws no follow-up of its own: one not taken goes back into the
      // composer with its reason, instead of into a list its page never shows.
      this.previews.delete(id);
      this.deliveries.delete(id);
      this._giveBack(run.record);
      this.host.showProblem(unsent.errorMessage ?? this.host.l.followUpNotSent);
      this._changed();
      void this._writeDraft();
      return;
    }
    // The payload, with its attachments and context chips, stays with the failed follow-up.
    this.previews.set(id, unsent);
    // The delivery entry is left in place, which is what makes a retry possible.
    this._changed();
    void this._writeDraft();
  }

  private _stopRun(run: Run): void {
    if (run.stopping) return;
    run.stopping = true;
    const id = run.record.id;
    // Nothing was saved, so the shared flags are released at once and another send may start while
    // this one is still unwinding. Clearing stopDelivery also keeps this run's _endRun from
    // touching the flags of a later delivery.
    if (run.messageId === null) {
      this.previews.delete(id);
      this.deliveries.delete(id);
      this.stopDelivery = null;
      this.delivering = false;
      this._giveBack(run.record);
      this._changed();
      void this._writeDraft();
      return;
    }
    this.stopping = true;
    this._changed();
    const saved = this.host.outbox.record(run.messageId);
    if (saved !== null) {
      // Recorded right away, while the post may still be open, with whatever is known of the
      // target: the active run, and the run index if a receipt has come, otherwise null.
      const request = this.host.outbox.rememberMessageStop(saved, run.activeRunId, run.receipt?.runIndex ?? null);
      // Nobody awaits the promise until _endRun, so an early rejection would be reported as
      // unhandled. This handler prevents that, while run.stopRequest still rejects for the await
      // there.
      request.catch(() => undefined);
      run.stopRequest = request;
    }
  }

  private async _endRun(run: Run, readAccess: ReadAccessCheck): Promise<void> {
    if (run.stopping && run.stopRequest !== null && run.messageId !== null && readAccess()) {
      let confirmed = false;
      try {
        // The stop must be remembered before it can be finished. An error in either step counts as
        // not confirmed and leads to the notice below.
        await run.stopRequest;
        if (readAccess()) confirmed = await this.host.outbox.finishMessageStop(run.messageId, { runIndex: run.receipt?.runIndex ?? null });
      } catch {
        confirmed = false;
      }
      if (!confirmed && this.host.shown() && readAccess()) this.host.toast(this.host.l.followUpStopNotConfirmed, { isError: true });
    }
    // True just for the run that still owns the stop button. A run stopped before its save gave
    // that up, and a newer delivery has its own function here.
    if (this.host.shown() && this.stopDelivery === run.stop) {
      this.delivering = false;
      this.stopDelivery = null;
      this.stopping = false;
      this._changed();
    }
  }
}
