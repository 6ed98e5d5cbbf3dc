import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import type { ProductStore } from "@/core/product/application/store/product_store";
import type { Agent } from "@/core/product/domain/agents/agent";
import { asJsonList } from "@/foundation/json_read";
import { isJsonObject, type JsonObject } from "@/foundation/json_value";
import type { CreateTaskOptions } from "@/core/product/application/outbox/outbox_options";
import { PhoneExecutionOptions } from "@/core/product/domain/tasks/phone_execution";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import type { AttachmentRef } from "@/core/product/domain/tasks/task_input";
import type { ComposerDraft } from "@/features/composer/application/composer_draft";
import { type ComposerProblem, type ComposerSendVerdict, composerSendVerdict } from "@/features/composer/application/composer_send_checks";
import type { ComposerProjectPlace, TaskCreateController, TaskCreateView } from "@/features/composer/application/task_create_controller";
import { type ComposerDeviceMenu, composerSendTarget } from "@/features/composer/domain/composer_device_menu";
import { ComposerTarget, composerTargetFields, composerTargetWire } from "@/features/composer/domain/composer_target";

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
  mounted(): boolean;
  /** The page is the one the user is on: no other page covers it and it is not on its way out. */
  shown(): boolean;
  /** The same question without asking, for a send that finishes after the page has gone. */
  consentAllowed(): Promise<boolean>;
  /** The AI data-sharing gate; failures go to `onFailure` when given, else the host shows them. */
  consent(onFailure?: (message: string) => void): Promise<boolean>;
  problemOf(verdict: ComposerSendVerdict): ComposerProblem | null;
  /** The sentence for a refusal of the service or a network failure. */
  failureOf(error: unknown, agent: Agent): string;
  failed(): void;
  openTask(taskId: string): void;
}

/** The content of a new task: the typed text, then the shared text and link, each after a blank line. */
export function newTaskContent(texts: Pick<NewTaskTexts, "sharedTextLabel" | "attachmentsOnly">, typed: string, sharedText: string, sharedLink: string | null, hasAttachments: boolean): string {
  const parts = [typed.trim()];
  if (sharedText !== "") parts.push(`${texts.sharedTextLabel}: ${sharedText}`);
  if (sharedLink !== null) parts.push(sharedLink);
  const content = parts.join("\n\n");
  return content === "" && hasAttachments ? texts.attachmentsOnly : content;
}

export const defaultPhoneOptions = () => new PhoneExecutionOptions(null, "flash", "auto", null, null);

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
  readonly nativePermission: JsonObject | null;
  readonly readAccess: () => boolean;
  readonly entry: string | null;
  readonly projectId: string | null;
  readonly projectDevice: string | null;
  /** Sent by itself once the uploads it waited for were done. */
  readonly afterUploads: boolean;
};

type Attempt = { previewId: string | null; savedId: string | null; stopped: boolean };

/**
 * The send of the new-task page: the checks in their order, the snapshot, the consent asked
 * before the task goes to the outbox, waiting for uploads, stop and retry, and the task's page
 * once the outbox holds it. The page never calls the service itself.
 */
export class NewTaskSend extends ChangeNotifier {
  sending = false;
  stopping = false;
  consentCheck = false;
  sendWhenUploaded = false;
  sendingText: string | null = null;
  sentAt: Date | null = null;
  failure: string | null = null;
  private _snapshot: Snapshot | null = null;
  private _attempt: Attempt | null = null;
  private _stopAction: (() => Promise<void>) | null = null;
  /** A task the outbox holds while its page was not shown: it opens once the page shows again. */
  private _saved: { readonly snapshot: Snapshot; readonly id: string } | null = null;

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

  get stopAction(): (() => void) | null {
    const stop = this._stopAction;
    if (stop !== null) return () => void stop();
    return this.sendWhenUploaded ? () => this._cancelWaiting() : null;
  }

  get canRetry(): boolean {
    return this._snapshot !== null && !this.sending;
  }

  private _cancelWaiting(): void {
    this._waitForUploads(false);
    this.notifyListeners();
  }

  private _waitForUploads(waiting: boolean): void {
    this.sendWhenUploaded = waiting;
    this._page.afterUploads = waiting ? (draft) => this._sendAfterClose(draft) : null;
  }

  /**
   * The page closed while the uploads of a waiting send ran: the task goes to the outbox once
   * they are done, when the consent holds and the context still passes; else the draft stays.
   */
  private async _sendAfterClose(draft: () => ComposerDraft): Promise<void> {
    const page = this._page;
    const view = this._closingView;
    const store = page.store;
    const agent = view?.agent ?? null;
    const kept = draft();
    const canAttach = store.session.data?.capabilities.canAttach ?? false;
    const closing = this._closingParts;
    if (view === null || agent === null || closing === null || !canAttach || !closing.canSend || !closing.readAccess()) return page.writeDraft(kept);
    if (!(await this._host.consentAllowed()) || !closing.readAccess() || closing.contextProblem !== null) return page.writeDraft(kept);
    // The same content as Send makes: a task of only files carries the words that say so, which
    // the service needs (an empty content is refused).
    const content = newTaskContent(this._host.texts, kept.text, kept.sharedText, kept.sharedLink, kept.attachments.length > 0);
    try {
      await store.outbox.createTask(
        agent.id,
        content,
        taskOptions({ ...closing, contextJson: kept.composerContext, attachmentIds: kept.attachments.map((ref) => ref.id), entry: kept.entry, projectId: kept.projectId }),
      );
      await page.writeDraft(null);
    } catch {
      await page.writeDraft(draft());
    }
  }

  private _closingView: TaskCreateView | null = null;
  private _closingParts: {
    wire: JsonObject;
    target: JsonObject;
    projectDevice: string | null;
    nativePermission: JsonObject | null;
    contextProblem: string | null;
    canSend: boolean;
    modelId: string | null;
    /** Taken as the page closes: a space or user changed before the uploads end keeps only the draft. */
    readAccess: () => boolean;
  } | null = null;

  private readonly _onTray = (): void => {
    const tray = this._page.tray;
    if (!this.sendWhenUploaded || tray.uploading) return;
    this._waitForUploads(false);
    if (tray.blocked) {
      this._page.showProblem(this._host.problemOf({ kind: "attachmentsBlocked" }));
      this.notifyListeners();
    } else {
      void this.send(this._page.resolve(), true);
    }
  };

  /** Send pressed: the checks, then the snapshot and one delivery. */
  async send(view: TaskCreateView, afterUploads = false): Promise<void> {
    const page = this._page;
    const store = page.store;
    const { tray } = page;
    const session = store.session.data;
    const capabilities = session?.capabilities ?? null;
    const { agent, menu, selection } = view;
    const phoneEnabled = view.phoneEnabled;
    const executionAllowed = menu?.chosen.kind !== "localComputer";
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
      projectDeviceRequired: page.projectDeviceRequired,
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
    if (verdict.afterUploads) {
      this.consentCheck = true;
      this.notifyListeners();
      const allowed = await this._host.consent();
      this.consentCheck = false;
      if (this._host.mounted() && allowed) {
        this._waitForUploads(true);
        page.showProblem(null);
      }
      this.notifyListeners();
      // The uploads may have ended while the question was open: no change of the tray is left to wait for.
      this._onTray();
      return;
    }
    const texts = this._host.texts;
    const content = newTaskContent(texts, page.text.text, page.sharedText, page.sharedLink, !tray.isEmpty);
    const target = menu === null ? {} : targetFields(menu, view.place, agent, page.pickedFor(agent.id), capabilities);
    const draft = page.currentDraft(agent);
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
      nativePermission: view.nativeDeviceId === null ? null : (page.nativeSelection(agent.id)?.forDevice(view.nativeDeviceId) ?? null),
      readAccess: store.captureReadAccess(session?.currentSpaceId || "-"),
      entry: page.entry,
      projectId: page.projectId,
      projectDevice: view.place.device,
      afterUploads,
    };
    this.sendingText = content;
    this.sentAt = store.now();
    this.failure = null;
    page.showProblem(null);
    page.sendingDraft = draft;
    page.clearAfterSend();
    page.cancelDraftTimer();
    void page.writeDraft(draft);
    this.notifyListeners();
    await this.deliver();
  }

  /** One attempt of the snapshot; Retry runs it again with a new preview. */
  async deliver(): Promise<void> {
    const snapshot = this._snapshot;
    const page = this._page;
    // The user was told that a send waiting for its uploads goes out by itself: the page going
    // meanwhile doesn't drop it. It then goes without opening the task.
    const gone = () => !this._host.mounted();
    const kept = () => snapshot !== null && page.store === snapshot.store && (!gone() || snapshot.afterUploads);
    if (snapshot === null || this.sending || !kept()) return;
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
      const asked = !gone() && (await this._host.consent((message) => (consentFailure = message === texts.consentUnreadable ? texts.notSent : message)));
      // Without its page, a send that waited for its uploads takes the answer given before.
      const allowed = asked || (gone() && snapshot.afterUploads && (await this._host.consentAllowed()));
      if (attempt.stopped || !kept() || !snapshot.readAccess()) return;
      if (!allowed) {
        this.failure = consentFailure ?? texts.consentOff;
        return;
      }
      const view = gone() ? null : page.resolve();
      if (view !== null && (view.agent?.id !== agent.id || !view.targetKnown)) {
        this.failure = texts.noTaskCreate;
        return;
      }
      await outbox.createTask(agent.id, snapshot.content, {
        ...taskOptions(snapshot),
        previewId: attempt.previewId,
        createdAt: this.sentAt,
        phoneExecution: snapshot.phone,
        attachments: snapshot.attachments,
        computerName: snapshot.computerName,
        onSaved: (id: string) => {
          attempt.savedId = id;
          page.finish();
        },
      });
    } catch (error) {
      if (!attempt.stopped && attempt.savedId === null && attached()) {
        this._host.failed();
        this.failure = error instanceof ProductApiError || error instanceof ProductNetworkError ? this._host.failureOf(error, agent) : this._host.texts.notSent;
      }
    } finally {
      if (attempt.previewId !== null) outbox.removeTaskPreview(attempt.previewId);
      this._end(attempt, snapshot);
    }
  }

  private _end(attempt: Attempt, snapshot: Snapshot): void {
    const page = this._page;
    const attached = this._host.mounted() && page.store === snapshot.store;
    if (attempt.savedId !== null && attached && snapshot.readAccess()) {
      this._saved = { snapshot, id: attempt.savedId };
      this.openWhenShown();
      return;
    }
    if (attached && this._attempt === attempt) {
      this.sending = false;
      this.stopping = false;
      this._stopAction = null;
      this.notifyListeners();
    }
  }

  /**
   * Opens the task once the outbox holds it and the page is the one the user is on: a page left
   * (sliding out, though still mounted) or covered by another doesn't pull the user back to it.
   */
  openWhenShown(): void {
    const saved = this._saved;
    if (saved === null || !this._host.shown()) return;
    const { snapshot, id } = saved;
    if (!this._host.mounted() || this._page.store !== snapshot.store || !snapshot.readAccess()) return;
    this._saved = null;
    this._host.openTask(snapshot.store.taskDetail(id).taskId);
  }

  private async _stop(attempt: Attempt): Promise<void> {
    if (this.stopping || attempt.previewId === null) return;
    attempt.stopped = true;
    this.stopping = true;
    this.notifyListeners();
    const page = this._page;
    try {
      const dropped = await page.store.outbox.stopCreation(attempt.previewId);
      if (!dropped || !this._host.mounted()) return;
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
      if (!this._host.mounted()) return;
      this.stopping = false;
      page.showProblem({ message: this._host.texts.stopNotConfirmed, actions: [] });
      this.notifyListeners();
    }
  }

  private _restore(draft: ComposerDraft): void {
    const page = this._page;
    page.setText(draft.text);
    page.tray.restore(draft.attachments);
    page.context.restore(draft.composerContext);
    void page.writeDraft(draft);
  }

  /** Before the page closes: what a waiting send needs once the uploads are done. */
  override dispose(): void {
    const page = this._page;
    page.tray.removeListener(this._onTray);
    if (this.sendWhenUploaded) {
      const view = page.resolve();
      const store = page.store;
      const agent = view.agent;
      this._closingView = view;
      this._closingParts =
        agent === null
          ? null
          : {
              wire: page.context.toWire(),
              target: view.menu === null ? {} : targetFields(view.menu, view.place, agent, page.pickedFor(agent.id), store.session.data?.capabilities ?? null),
              projectDevice: view.place.device,
              nativePermission: view.nativeDeviceId === null ? null : (page.nativeSelection(agent.id)?.forDevice(view.nativeDeviceId) ?? null),
              canSend: view.selection?.canSendWithFallback ?? false,
              modelId: view.selection?.requestModelId ?? null,
              contextProblem: page.context.sendProblem(store.inputCapabilities().data, store.inputSkills(agent.id).data, { executionAllowed: view.menu?.chosen.kind !== "localComputer" }),
              readAccess: store.captureReadAccess(store.session.data?.currentSpaceId || "-"),
            };
    }
    super.dispose();
  }
}

type TaskParts = {
  readonly wire: JsonObject;
  readonly contextJson: JsonObject;
  readonly target: JsonObject;
  readonly projectDevice: string | null;
  readonly nativePermission: JsonObject | null;
  readonly modelId: string | null;
  readonly attachmentIds: readonly string[];
  readonly entry: string | null;
  readonly projectId: string | null;
};

/** What the outbox is told of a new task besides its text; a native permission names the computer itself, a local project's computer always goes. */
function taskOptions(p: TaskParts): CreateTaskOptions {
  const text = (key: string) => (typeof p.target[key] === "string" ? (p.target[key]) : null);
  const executionTarget = p.target["execution_target"];
  return {
    modelId: p.modelId,
    attachmentIds: p.attachmentIds,
    selectedSkills: asJsonList(p.wire["selected_skills"]),
    taskSkills: asJsonList(p.wire["task_skills"]),
    resourceReferences: asJsonList(p.wire["resource_references"]),
    projectFileReferences: asJsonList(p.wire["project_file_references"]),
    composerContext: p.contextJson,
    nativePermission: p.nativePermission,
    computerId: p.projectDevice ?? (p.nativePermission === null ? text("computer_id") : null),
    executionTarget: isJsonObject(executionTarget) ? executionTarget : null,
    placement: text("placement"),
    entry: p.entry,
    projectId: p.projectId,
  };
}

/**
 * The execution-target fields of the task, as the session's capabilities let it say them. A
 * project decides the place: its own computer, or for cloud files a temporary computer where the
 * AI Employee would work on a local one; temporary computers don't carry local files.
 */
function targetFields(menu: ComposerDeviceMenu, place: ComposerProjectPlace, agent: Agent, picked: ComposerTarget, capabilities: { has(name: string): boolean } | null): JsonObject {
  const taskTarget = capabilities?.has("task_target.v1") ?? false;
  if (place.device !== null) {
    return menu.brain !== null && taskTarget ? { execution_target: { kind: "device", device_id: place.device, brain: menu.brain } } : { computer_id: place.device };
  }
  const temporary = (place.defaultIsLocal && agent.isMine) || menu.defaultRemoved;
  const target = place.filesSource === "cloud" ? (temporary ? ComposerTarget.ephemeral : ComposerTarget.empty) : composerSendTarget(menu, picked);
  if (place.filesSource === "local" && target.kind === "ephemeral") return {};
  const brain = target.equals(menu.chosen) ? menu.brain : null;
  const wire = composerTargetWire(target, brain, taskTarget, capabilities?.has("tasks.choose_computer") ?? false);
  return composerTargetFields(wire);
}
