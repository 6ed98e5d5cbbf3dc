/*
 * Carries a new task from the Send button to the outbox and then to the task's page. send() checks
 * the page, freezes its content into a snapshot, clears the composer and calls deliver(), which
 * makes one attempt: preview, consent, a second look at the target, then the outbox. A retry calls
 * deliver() again on the same snapshot, so edits made since don't change what is sent. Stopping
 * marks the running attempt, asks the outbox to drop it and puts the saved draft back. After each
 * wait the code checks again that the page is still mounted, and where it matters that its store
 * is the same, before touching state.
 */
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import type { ProductStore } from "@/core/product/application/store/product_store";
import type { Agent } from "@/core/product/domain/agent";
import { asJsonList } from "@/core/product/domain/json_read";
import type { JsonObject } from "@/core/product/domain/json_value";
import { PhoneExecutionOptions } from "@/core/product/domain/phone_execution";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import type { AttachmentRef } from "@/core/product/domain/task_input";
import type { ComposerDraft } from "@/features/tasks/application/composer_draft";
import { type ComposerProblem, type ComposerSendVerdict, composerSendVerdict } from "@/features/tasks/application/composer_send_checks";
import { composerPhoneEnabled } from "@/features/tasks/application/new_task_target";
import type { TaskCreateController, TaskCreateView } from "@/features/tasks/application/task_create_controller";
import { composerSendTarget } from "@/features/tasks/domain/composer_device_menu";
import { composerTargetFields, composerTargetWire } from "@/features/tasks/domain/composer_target";

/** The words a send is built with, in the page's language. */
export type NewTaskTexts = {
  readonly sharedTextLabel: string;
  readonly attachmentsOnly: string;
  readonly notSent: string;
  readonly consentOff: string;
  readonly consentUnreadable: string;
  readonly noTaskCreate: string;
  readonly stopNotConfirmed: string;
};

/** What the page lends a send: its texts, the consent gate, its problems and where it goes after. */
export interface NewTaskSendHost {
  readonly texts: NewTaskTexts;
  /**
   * Asked again after awaited steps, because the page may have gone away in the meantime.
   */
  mounted(): boolean;
  /** The AI data-sharing gate; failures go to `onFailure` when given, else the host shows them. */
  consent(onFailure?: (message: string) => void): Promise<boolean>;
  problemOf(verdict: ComposerSendVerdict): ComposerProblem | null;
  /** The sentence for a refusal of the service or a network failure. */
  failureOf(error: unknown, agent: Agent): string;
  /**
   * Called just before a failed attempt sets its failure text; refusals over consent or the target
   * don't call it.
   */
  failed(): void;
  openTask(taskId: string): void;
}

/** The content of a new task: the typed text, then the shared text and link, each after a blank line. */
export function newTaskContent(texts: Pick<NewTaskTexts, "sharedTextLabel" | "attachmentsOnly">, typed: string, sharedText: string, sharedLink: string | null, hasAttachments: boolean): string {
  // With the label "Shared", typed " Hi ", shared text "Note" and no link, the result is "Hi", a
  // blank line, then "Shared: Note".
  const parts = [typed.trim()];
  if (sharedText !== "") parts.push(`${texts.sharedTextLabel}: ${sharedText}`);
  if (sharedLink !== null) parts.push(sharedLink);
  const content = parts.join("\n\n");
  // The attachments-only sentence is used just when there is no text at all; with neither text nor
  // attachments the result stays empty.
  return content === "" && hasAttachments ? texts.attachmentsOnly : content;
}

/**
 * Used when the phone is enabled but the page holds no options of its own.
 */
const defaultPhoneOptions = () => new PhoneExecutionOptions(null, "flash", "auto", null, null);

/** Everything a new task is made of, taken once at Send and kept for every retry. */
type Snapshot = {
  readonly store: ProductStore;
  readonly content: string;
  readonly agent: Agent;
  readonly wire: JsonObject;
  readonly contextJson: JsonObject;
  readonly target: JsonObject;
  readonly computerName: string | null;
  readonly attachmentIds: readonly string[];
  readonly attachments: readonly AttachmentRef[];
  readonly modelId: string | null;
  readonly phone: PhoneExecutionOptions | null;
  /**
   * Captured for the space current at Send; deliver() and _end() ask it again before they create
   * or open the task.
   */
  readonly readAccess: () => boolean;
  readonly entry: string | null;
  readonly projectId: string | null;
};

/**
 * The state of one delivery. Stop and the outbox callback write to this object rather than to the
 * class, so a late answer affects only the attempt it belongs to.
 */
type Attempt = { previewId: string | null; savedId: string | null; stopped: boolean };

/**
 * The send of the new-task page: the checks in their order, the snapshot, the consent asked
 * before the task goes to the outbox, waiting for uploads, stop and retry, and the task's page
 * once the outbox holds it. The page never calls the service itself.
 */
export class NewTaskSend extends ChangeNotifier {
  sending = false;
  stopping = false;
  /**
   * True while consent is being asked ahead of waiting for uploads; it makes a second press of
   * Send count as busy.
   */
  consentCheck = false;
  sendWhenUploaded = false;
  /**
   * Stays set after a failure, so previewShown keeps Send busy and the way on is a retry; a
   * confirmed stop clears it.
   */
  sendingText: string | null = null;
  sentAt: Date | null = null;
  failure: string | null = null;
  private _snapshot: Snapshot | null = null;
  private _attempt: Attempt | null = null;
  private _stopAction: (() => Promise<void>) | null = null;

  constructor(
    private readonly _page: TaskCreateController,
    private readonly _host: NewTaskSendHost,
  ) {
    super();
    _page.tray.addListener(this._onTray);
  }

  get previewShown(): boolean {
    return this.sendingText !== null;
  }

  /**
   * A running delivery is stopped through the outbox. While still waiting for uploads nothing has
   * been handed over, so stopping just drops the wait. Null means there is nothing to stop.
   */
  get stopAction(): (() => void) | null {
    const stop = this._stopAction;
    if (stop !== null) return () => void stop();
    return this.sendWhenUploaded ? () => this._cancelWaiting() : null;
  }

  get canRetry(): boolean {
    return this._snapshot !== null && !this.sending;
  }

  private _cancelWaiting(): void {
    this.sendWhenUploaded = false;
    this.notifyListeners();
  }

  /**
   * An arrow property, so the constructor and dispose() pass the same function reference to the
   * tray.
   */
  private readonly _onTray = (): void => {
    const tray = this._page.tray;
    if (!this.sendWhenUploaded || tray.uploading) return;
    // Must be cleared before send() runs, since send() counts a pending wait as busy and would
    // refuse itself.
    this.sendWhenUploaded = false;
    if (tray.blocked) {
      this._page.showProblem(this._host.problemOf({ kind: "attachmentsBlocked" }));
      this.notifyListeners();
    } else {
      // The page is resolved afresh, so the agent, target and text are those present when the
      // uploads end, not when Send was pressed.
      void this.send(this._page.resolve());
    }
  };

  /** Send pressed: the checks, then the snapshot and one delivery. */
  async send(view: TaskCreateView): Promise<void> {
    const page = this._page;
    const store = page.store;
    const { tray } = page;
    const session = store.session.data;
    const capabilities = session?.capabilities ?? null;
    const { agent, menu, selection } = view;
    const phoneEnabled = capabilities !== null && composerPhoneEnabled(capabilities, menu);
    // Also true without a menu, because undefined differs from "localComputer".
    const executionAllowed = menu?.chosen.kind !== "localComputer";
    // A selection left over from another agent doesn't count: its agentId must match the current
    // one.
    const modelSendable = selection !== null && agent !== null && selection.agentId === agent.id && selection.canSendWithFallback;
    const inputCapabilities = store.inputCapabilities().data;
    const skills = agent === null ? null : store.inputSkills(agent.id).data;
    const verdict = composerSendVerdict({
      busy: this.sending || this.consentCheck || this.sendWhenUploaded || this.previewShown,
      hasStore: true,
      capabilities,
      text: page.text.text,
      hasAttachments: !tray.isEmpty,
      contextHasContent: page.context.hasContent,
      agentSelected: agent !== null,
      agentsLoaded: view.agentsLoaded,
      targetKnown: view.targetKnown,
      projectDeviceRequired: false,
      modelSendable,
      phoneEnabled,
      reasoningAccepted: selection?.acceptsReasoning(page.phoneOptions?.reasoning ?? null) ?? true,
      attachmentsBlocked: tray.blocked,
      attachmentsUploading: tray.uploading,
      contextProblem: page.context.sendProblem(inputCapabilities, skills, { executionAllowed }),
      menu,
    });
    const problem = this._host.problemOf(verdict);
    if (problem !== null) page.showProblem(problem);
    if (verdict.kind !== "send" || agent === null) return;
    // Consent is asked before the wait begins, while the user is still at the button. No snapshot
    // is taken here; that happens when _onTray calls send() again, and deliver() then asks for
    // consent once more.
    if (verdict.afterUploads) {
      this.consentCheck = true;
      this.notifyListeners();
      const allowed = await this._host.consent();
      this.consentCheck = false;
      if (this._host.mounted() && allowed) {
        this.sendWhenUploaded = true;
        page.showProblem(null);
      }
      this.notifyListeners();
      return;
    }
    const texts = this._host.texts;
    const content = newTaskContent(texts, page.text.text, page.sharedText, page.sharedLink, !tray.isEmpty);
    // Without a menu the target is an empty object, and deliver() passes null for the computer,
    // execution target and placement.
    const target = menu === null ? {} : targetFields(menu, page.pickedFor(agent.id), capabilities);
    // Read before clearAfterSend() below; this copy is what a stopped send puts back.
    const draft = page.currentDraft(agent);
    // The tray's ids and attachments are copied into new arrays, so later changes to its lists
    // don't reach a retry.
    this._snapshot = {
      store,
      content,
      agent,
      wire: page.context.toWire(),
      contextJson: page.context.toJson(),
      target,
      computerName: menu?.chosenRow?.name ?? null,
      attachmentIds: [...tray.readyIds],
      attachments: [...tray.ready],
      modelId: selection?.requestModelId ?? null,
      phone: phoneEnabled ? (page.phoneOptions ?? defaultPhoneOptions()) : null,
      readAccess: store.captureReadAccess(session?.currentSpaceId || "-"),
      entry: page.entry,
      projectId: page.projectId,
    };
    this.sendingText = content;
    // Set once per send and reused by each retry, so the task keeps the time at which Send was
    // pressed.
    this.sentAt = store.now();
    this.failure = null;
    page.showProblem(null);
    page.sendingDraft = draft;
    // Has to come after the snapshot and the draft, which both read the page's current content.
    page.clearAfterSend();
    page.cancelDraftTimer();
    // Not awaited, so delivery doesn't wait for the draft to be written.
    void page.writeDraft(draft);
    this.notifyListeners();
    await this.deliver();
  }

  /** One attempt of the snapshot; Retry runs it again with a new preview. */
  async deliver(): Promise<void> {
    const snapshot = this._snapshot;
    const page = this._page;
    // Does nothing without a snapshot, during another attempt, after the page is gone, or once the
    // page has switched to a different store than the one the snapshot was taken from.
    if (snapshot === null || this.sending || !this._host.mounted() || page.store !== snapshot.store) return;
    const { store, agent } = snapshot;
    const outbox = store.outbox;
    this.sending = true;
    this.failure = null;
    const attempt: Attempt = { previewId: outbox.previewTask(agent.id, snapshot.content, this.sentAt ?? store.now()), savedId: null, stopped: false };
    this._attempt = attempt;
    const stop = () => this._stop(attempt);
    this._stopAction = stop;
    this.notifyListeners();
    const attached = () => this._host.mounted() && page.store === store;
    try {
      let consentFailure: string | null = null;
      const texts = this._host.texts;
      // Passing a callback keeps the failure out of the host's own display and collects it here,
      // so it can appear as this send's failure. An unreadable consent is reworded as "not sent".
      const allowed = await this._host.consent((message) => (consentFailure = message === texts.consentUnreadable ? texts.notSent : message));
      // The consent question can take a while; a stop, a change of store or lost read access in
      // that time ends the attempt without a message. The finally block still removes the preview.
      if (attempt.stopped || !attached() || !snapshot.readAccess()) return;
      if (!allowed) {
        this.failure = consentFailure ?? texts.consentOff;
        return;
      }
      // The snapshot fixes what is sent, but the page must still resolve to the same agent with a
      // known target; otherwise the attempt ends with a failure text and can be retried.
      const view = page.resolve();
      if (view.agent?.id !== agent.id || !view.targetKnown) {
        this.failure = texts.noTaskCreate;
        return;
      }
      await outbox.createTask(agent.id, snapshot.content, {
        previewId: attempt.previewId,
        createdAt: this.sentAt,
        modelId: snapshot.modelId,
        phoneExecution: snapshot.phone,
        attachmentIds: snapshot.attachmentIds,
        selectedSkills: asJsonList(snapshot.wire["selected_skills"]),
        taskSkills: asJsonList(snapshot.wire["task_skills"]),
        resourceReferences: asJsonList(snapshot.wire["resource_references"]),
        projectFileReferences: asJsonList(snapshot.wire["project_file_references"]),
        composerContext: snapshot.contextJson,
        attachments: snapshot.attachments,
        computerId: (snapshot.target["computer_id"] as string | undefined) ?? null,
        executionTarget: (snapshot.target["execution_target"] as JsonObject | undefined) ?? null,
        placement: (snapshot.target["placement"] as string | undefined) ?? null,
        computerName: snapshot.computerName,
        entry: snapshot.entry,
        projectId: snapshot.projectId,
        // Records that the outbox now holds the task. From here a later error is no longer
        // reported as a failed send, and _end() opens the task instead.
        onSaved: (id: string) => {
          attempt.savedId = id;
          page.finish();
        },
      });
    } catch (error) {
      // Errors are dropped when the user stopped the attempt, when the task is already saved, or
      // when the page no longer belongs to this store.
      if (!attempt.stopped && attempt.savedId === null && attached()) {
        this._host.failed();
        this.failure = error instanceof ProductApiError || error instanceof ProductNetworkError ? this._host.failureOf(error, agent) : this._host.texts.notSent;
      }
    } finally {
      // Runs on every way out of the attempt, early returns included, so no preview is left
      // behind; a retry makes a new one.
      if (attempt.previewId !== null) outbox.removeTaskPreview(attempt.previewId);
      this._end(attempt, snapshot);
    }
  }

  private _end(attempt: Attempt, snapshot: Snapshot): void {
    const page = this._page;
    const attached = this._host.mounted() && page.store === snapshot.store;
    // On success the method returns without resetting sending, so canRetry stays false while the
    // page moves on to the task.
    if (attempt.savedId !== null && attached && snapshot.readAccess()) {
      const detail = snapshot.store.taskDetail(attempt.savedId);
      this._host.openTask(detail.taskId);
      return;
    }
    // Only the latest attempt may reset the flags; an older one that ends late leaves the current
    // one alone.
    if (attached && this._attempt === attempt) {
      this.sending = false;
      this.stopping = false;
      this._stopAction = null;
      this.notifyListeners();
    }
  }

  private async _stop(attempt: Attempt): Promise<void> {
    // Ignores a second stop while one is running, and an attempt without a preview, as the outbox
    // is told what to stop by preview id.
    if (this.stopping || attempt.previewId === null) return;
    // Set before the outbox is asked, so deliver() sees it at its next check and an error from the
    // dropped creation isn't shown.
    attempt.stopped = true;
    this.stopping = true;
    this.notifyListeners();
    const page = this._page;
    try {
      const dropped = await page.store.outbox.stopCreation(attempt.previewId);
      // When the outbox didn't drop the creation, the state is left to _end(), which opens the
      // task if it was saved or else resets the flags.
      if (!dropped || !this._host.mounted()) return;
      // Taken before sendingDraft is cleared below. Dropping the snapshot as well means a stopped
      // send can't be retried, only sent anew from the restored composer.
      const draft = page.sendingDraft;
      this.sending = false;
      this.stopping = false;
      this._stopAction = null;
      this.sendingText = null;
      this.failure = null;
      this._snapshot = null;
      page.sendingDraft = null;
      if (draft !== null) this._restore(draft);
      this.notifyListeners();
    } catch {
      // The stop itself failed, so the attempt keeps its snapshot and preview text; clearing
      // stopping lets the user try to stop again.
      if (!this._host.mounted()) return;
      this.stopping = false;
      page.showProblem({ message: this._host.texts.stopNotConfirmed, actions: [] });
      this.notifyListeners();
    }
  }

  /**
   * Puts text, attachments and context back into the composer and writes the draft again, so the
   * stored draft matches what is shown.
   */
  private _restore(draft: ComposerDraft): void {
    const page = this._page;
    page.setText(draft.text);
    page.tray.restore(draft.attachments);
    page.context.restore(draft.composerContext);
    void page.writeDraft(draft);
  }

  override dispose(): void {
    this._page.tray.removeListener(this._onTray);
    super.dispose();
  }
}

/** The execution-target fields of the task, as the session's capabilities let it say them. */
function targetFields(menu: NonNullable<TaskCreateView["menu"]>, picked: Parameters<typeof composerSendTarget>[1], capabilities: { has(name: string): boolean } | null): JsonObject {
  const target = composerSendTarget(menu, picked);
  // The menu's brain belongs to its chosen target. If the send resolves to a different target, no
  // brain is passed along.
  const brain = target.equals(menu.chosen) ? menu.brain : null;
  // Without loaded capabilities both flags are false, the same as for a session that has neither.
  const wire = composerTargetWire(target, brain, capabilities?.has("task_target.v1") ?? false, capabilities?.has("tasks.choose_computer") ?? false);
  return composerTargetFields(wire);
}
