/*
 * Carries out what a member can do to one computer from its page: rename it, change its agents,
 * wake or retry it, open its screen, pair it, or remove it. Most methods follow one path: ask in a
 * dialog, check that the page is still mounted, set busy, send the request through the store,
 * clear busy, then report the result. Removal is the branching part. A deletion the service
 * refuses because the device is in use can lead to a clean-up, and while a clean-up is unsettled
 * every later confirmed deletion resumes it.
 */
import { type NavigateFunction } from "react-router";
import { newUuid } from "@/core/product/application/runtime/new_uuid";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type Computer } from "@/core/product/domain/computers/computer";
import { ProductApiError, refusedAsChanged } from "@/core/product/domain/product_failures";
import { TandelProductApi } from "@/core/product/live/tandel_product_api";
import { type ComputerRemoval } from "@/core/product/wire/computer_requests";
import { type ProductClient } from "@/core/product/wire/product_client";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { reportProgrammingError } from "@/features/common/presentation/product_action";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { openComputerScreen } from "@/features/screen/presentation/open_computer_screen";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { isRealPhone, joinComputerNames } from "../domain/computer_status";
import { setAgentDefaultComputer } from "../application/default_computer";
import { ComputerRetryAttempt, ComputerWakeAttempt, retryComputerWith, runComputerAction, showComputerMessage, wakeComputerWith } from "./computer_actions";
import { askComputerName, pickAgents } from "./computer_dialogs";
import { computerErrorSentence, computerLu } from "./computer_wording";
import { showDeviceBindingDialog, showDeviceBindingOffers, showDeviceTakeoverDialog } from "./device_binding_dialogs";
import { leavePage } from "@/features/common/presentation/leave_page";

/**
 * Several actions share a value: changing agents and toggling a default both use "agents", while
 * unpairing, deleting and cleaning up all use "remove". The pairing dialogs have no value because
 * openDialog never marks the page busy.
 */
export type DetailBusy = "agents" | "remove" | "rename" | "retry" | "screen" | "wake";

// Every confirmation of unpairing, deleting or cleaning up shares one key.
const removalConfirmKey = "computer-removal-confirm";

/**
 * Holds for the two codes after which the removal may still take effect. The request's key must
 * then survive, so that the next tap repeats it rather than starting a second one. Errors of other
 * classes give false here and are judged by the callers.
 */
const uncertain = (error: unknown) => error instanceof ProductApiError && (error.code === "delete_pending" || error.code === "outcome_uncertain");

/**
 * The actions of one computer's page. Each marks the page busy while it runs; the retry, wake,
 * deletion and clean-up keep their keys and versions for the page's life, so a repeated tap
 * repeats the same request until the service gives a definite answer.
 */
export class ComputerDetailActions {
  /**
   * Null means idle. The methods don't test this before starting, so whoever calls them must
   * disable its controls while a value is set.
   */
  busy: DetailBusy | null = null;
  /**
   * True while a confirmation from _confirm is open; it keeps a double tap from stacking two
   * dialogs.
   */
  confirming = false;
  /**
   * Set once a removal has been accepted or its outcome is unknown. Nothing in this class sets it
   * back to false.
   */
  deletionPending = false;
  readonly retryAttempt = new ComputerRetryAttempt();
  readonly wakeAttempt = new ComputerWakeAttempt();
  /**
   * Null until a deletion is confirmed. The version may be null here, whereas a clean-up is sent
   * only with a known version.
   */
  private _deletion: { key: string; version: number | null } | null = null;
  /**
   * Not null means a clean-up was started and has had no definite answer yet; remove() checks this
   * before it sends anything.
   */
  private _cleanup: { key: string; version: number } | null = null;

  /**
   * The fields of this class are plain values that React doesn't observe, so a change becomes
   * visible through redraw or some other render of the page.
   */
  constructor(
    private readonly ctx: ScreenContext,
    private readonly store: ProductStore,
    private readonly computerId: string,
    private readonly navigate: NavigateFunction,
    private readonly redraw: () => void,
  ) {}

  private get _view() {
    return this.store.computer(this.computerId);
  }

  /**
   * The value changes even after the page has gone; only the redraw is skipped then.
   */
  private _set(busy: DetailBusy | null): void {
    this.busy = busy;
    if (this.ctx.mounted()) this.redraw();
  }

  /**
   * A call made while another confirmation is open returns false, which callers treat like a
   * cancel. The finally block frees the guard even if the dialog throws; otherwise no removal
   * could be confirmed again on this page.
   */
  private async _confirm(options: Parameters<typeof showKivConfirm>[0]): Promise<boolean> {
    if (this.confirming) return false;
    this.confirming = true;
    try {
      return await showKivConfirm(options);
    } finally {
      this.confirming = false;
    }
  }

  /**
   * Sends the version the page was showing, so a rename based on outdated data is refused instead
   * of overwriting someone else's change.
   */
  async rename(computer: Computer): Promise<void> {
    const { l } = this.ctx;
    const own = computer.kind === "attached";
    const name = await askComputerName(own ? l.computerRenameDevice : l.computerRenameCloud, computer.name, own ? null : l.computerRenameHint);
    // Cancelling and keeping the same name both end here without a request.
    if (name === null || name === computer.name || !this.ctx.mounted()) return;
    let stale = false;
    this._set("rename");
    const done = await runComputerAction(this.ctx, async () => {
      try {
        return await this.store.run((client) => client.renameComputer(computer.id, name, computer.version));
      } catch (error) {
        // Status 412 means the version sent no longer matches. That case is handled here by
        // reloading the computer; other errors go on to runComputerAction.
        if (!(error instanceof ProductApiError) || error.status !== 412) throw error;
        stale = true;
        await this.store.devices.refresh(computer.spaceId, computer.id, { force: true });
        return null;
      }
    });
    this._set(null);
    if (!this.ctx.mounted()) return;
    // This must come before the check of done: the stale path returns null, which is not undefined
    // and would be announced as a successful rename.
    if (stale) return showComputerMessage(this.ctx, l.computerRenameStale);
    // Runs after a failed rename too. Its own failure is dropped because the member has no use for
    // a second message.
    void this.store.devices.refresh(computer.spaceId, computer.id, { force: true }).catch(() => undefined);
    if (done !== undefined) showComputerMessage(this.ctx, l.computerRenamed);
  }

  /**
   * The picker needs the agent list, so it is loaded first if absent. The full selection is then
   * sent with the computer's version, not a list of additions and removals.
   */
  async changeAgents(computer: Computer, defaultIds: ReadonlySet<string>): Promise<void> {
    const { l } = this.ctx;
    const list = this.store.agents();
    if (list.data === null) {
      this._set("agents");
      await list.refresh().catch(() => undefined);
      this._set(null);
      // The refresh error was swallowed above, so success is judged by the data. Without a
      // recorded error a general sentence is shown.
      if (list.data === null) {
        showComputerMessage(this.ctx, list.error === null ? l.computerListFailed : productErrorMessage(l, list.error), true);
        return;
      }
    }
    const own = computer.kind === "attached";
    const allowed = new Set(computer.agents.map((agent) => agent.id));
    const candidates = (list.data ?? []).filter((agent) => allowed.has(agent.id) && (!own || agent.canUse));
    const chosen = await pickAgents({
      agents: candidates,
      description: l.computerAgentsNote,
      selected: allowed,
      locked: own ? new Set() : defaultIds,
      title: own ? l.computerAgentsTitleDevice : l.computerAgentsTitleCloud,
    });
    // Null is a cancel. An empty selection is not null and is sent.
    if (chosen === null || !this.ctx.mounted()) return;
    this._set("agents");
    const done = await runComputerAction(this.ctx, () => this.store.run((client) => client.authorizeAgents(computer.id, chosen, computer.version)));
    this._set(null);
    if (done !== undefined) showComputerMessage(this.ctx, l.computerAgentsUpdated);
  }

  /**
   * isDefault describes the state before the tap, not the wanted one: with false, this computer's
   * id is passed as the agent's new default.
   */
  async toggleDefault(agent: Agent, isDefault: boolean): Promise<void> {
    this._set("agents");
    await runComputerAction(this.ctx, () => setAgentDefaultComputer(this.store, agent, isDefault ? "" : this.computerId, this.computerId));
    this._set(null);
  }

  /**
   * Takes the computer from the store at the time of the tap rather than from the caller, and does
   * nothing while no data is loaded.
   */
  async wake(): Promise<void> {
    const computer = this._view.data;
    if (computer === null) return;
    this._set("wake");
    await wakeComputerWith(this.ctx, this.store, computer, this.wakeAttempt);
    this._set(null);
  }

  /**
   * Needs just the id, so unlike wake() it also works before the computer's data has loaded.
   */
  async retry(): Promise<void> {
    this._set("retry");
    await runComputerAction(this.ctx, () => retryComputerWith(this.store, this.computerId, this.retryAttempt));
    this._set(null);
  }

  /**
   * The screen is opened in the name of the first agent listed on the computer. With no agents the
   * id is null and the name blank.
   */
  async viewScreen(computer: Computer): Promise<void> {
    const first = computer.agents.at(0);
    this._set("screen");
    await openComputerScreen(this.ctx, this.store, first?.id ?? null, first?.name ?? "", computer.id, (location) => void this.navigate(location));
    this._set(null);
  }

  /**
   * Offers need no follow-up here. The other two dialogs report whether something changed, and
   * then both the lists and this computer are reloaded. The store may have been disposed while a
   * dialog was open, hence the check before using it.
   */
  async openDialog(kind: "binding" | "offers" | "takeover", computer: Computer): Promise<void> {
    if (kind === "offers") return showDeviceBindingOffers(this.ctx.l, this.store, computer);
    const done = kind === "binding" ? await showDeviceBindingDialog(this.store, computer) : await showDeviceTakeoverDialog(this.store, computer);
    if (!done || this.store.disposed) return;
    this.store.refreshLists();
    await this._view.refresh().catch(() => undefined);
  }

  /**
   * A harness is disconnected through deleteComputer rather than unbindDevice, so it is handed to
   * remove() before any dialog opens. For other devices pairedByMe chooses just the wording; the
   * request is the same.
   */
  async unbind(computer: Computer, pairedByMe: boolean): Promise<void> {
    const { l } = this.ctx;
    if (computer.isHarness) return this.remove(computer);
    const body = pairedByMe ? (isRealPhone(computer) ? l.computerUnpairPhoneBody : l.computerUnpairBody) : l.deviceRemoveBody(computer.ownerName);
    const confirmed = await this._confirm({
      title: pairedByMe ? l.computerUnpairTitle(computer.name) : l.computerRemoveTitle(computer.name),
      message: body,
      confirmLabel: pairedByMe ? l.computerUnpair : l.computerRemoveFromOrg,
      cancelLabel: l.computerCancel,
      destructive: true,
      confirmKey: removalConfirmKey,
    });
    if (!confirmed || !this.ctx.mounted()) return;
    this._set("remove");
    const done = await runComputerAction(this.ctx, () => this.store.run((client) => client.unbindDevice(computer.id)));
    this._set(null);
    // Undefined means the request failed: the member stays on the page and the device stays in the
    // store.
    if (done === undefined) return;
    this.store.devices.remove(computer.spaceId, computer.id);
    showComputerMessage(this.ctx, l.computerUnpaired(computer.name));
    leavePage(this.navigate, AppRoutes.computers);
  }

  /**
   * The version check matters because _runCleanup returns without sending anything when it has no
   * version, and the member would confirm a dialog that has no effect.
   */
  private _canCleanUp(computer: Computer): boolean {
    return this.store.runtime.client.api instanceof TandelProductApi && computer.kind !== "attached" && !computer.isHarness && computer.canManage && computer.version !== null;
  }

  /**
   * Common ending of a deletion and a clean-up. The computer is dropped from the store before
   * leaving, so the list doesn't have to reload to lose it.
   */
  private _removed(computer: Computer): void {
    this._deletion = null;
    this.store.devices.remove(computer.spaceId, computer.id);
    showComputerMessage(this.ctx, this.ctx.l.computerDeleted(computer.name));
    leavePage(this.navigate, AppRoutes.computers);
  }

  /**
   * A null error stands for the service answering "pending"; otherwise the error supplies the
   * sentence. The stored key is left alone so that a later tap repeats the same request.
   */
  private _pending(error: unknown): void {
    this.deletionPending = true;
    void this._view.refresh().catch(() => undefined);
    showComputerMessage(this.ctx, error === null ? this.ctx.l.computerErrorBusy : computerErrorSentence(this.ctx.l, error), true);
  }

  /** Sends a deletion or clean-up with the page busy; a failure is kept as the outcome. */
  private async _removal(send: (client: ProductClient) => Promise<ComputerRemoval>): Promise<ComputerRemoval | { failure: unknown }> {
    // Busy is still set when this returns; the caller clears it. Wrapping a failure in an object
    // keeps it distinct from the "removed" and "pending" strings.
    this._set("remove");
    try {
      return await this.store.run(send);
    } catch (error) {
      reportProgrammingError(error);
      return { failure: error };
    }
  }

  /**
   * Deletes a cloud computer or disconnects a harness. The answer decides the rest: "removed"
   * leaves the page, "pending" keeps the request, and a failure either drops the key, offers a
   * clean-up or is just shown.
   */
  async remove(computer: Computer): Promise<void> {
    const { l } = this.ctx;
    // Captured before the dialog opens and tested after each wait, so a change of access in the
    // meantime ends the action without messages or navigation.
    const current = this.store.captureReadAccess(computer.spaceId);
    const harness = computer.isHarness;
    const names = joinComputerNames(l, computer.agents.map((agent) => agent.name));
    let body = harness ? l.computerDisconnectBody : names !== "" ? l.computerDeleteBodyTogetherNames(names) : l.computerDeleteBody;
    // The fee warning wraps the body chosen above, so a paid computer with agents shows both their
    // names and the no-refund note.
    if (!harness && computer.monthlyFeeLu !== null) body = l.computerDeleteNoRefund(body, computerLu(l, computer.monthlyFeeLu));
    const confirmed = await this._confirm({
      title: harness ? l.computerDisconnect : l.computerDeleteTitle(computer.name),
      message: body,
      confirmLabel: harness ? l.computerDisconnect : l.computerDeleteConfirm,
      cancelLabel: l.computerCancel,
      destructive: true,
      confirmKey: removalConfirmKey,
    });
    if (!confirmed || !this.ctx.mounted() || !current()) return;
    // An unsettled clean-up takes precedence; a fresh deletion beside it would be a second request
    // for the same computer.
    if (this._cleanup !== null) return this._runCleanup(computer, current);
    // The first key and version are kept. If a deletion sent at version 3 stays uncertain and the
    // page reloads version 4, the next tap still sends the old key with version 3, which makes it
    // the same request.
    this._deletion ??= { key: newUuid(), version: computer.version };
    const { key, version } = this._deletion;
    const outcome = await this._removal((client) => client.deleteComputer(computer.id, key, computer.spaceId, version));
    if (!this.ctx.mounted() || !current()) return;
    this._set(null);
    if (outcome === "removed") return this._removed(computer);
    if (outcome === "pending") return this._pending(null);
    const error = outcome.failure;
    // A definite refusal because the computer changed makes the stored version useless, so the
    // next tap builds a new key with the current one. After other failures the pair is kept.
    if (refusedAsChanged(error) && !uncertain(error)) this._deletion = null;
    if (uncertain(error)) {
      this.deletionPending = true;
      void this._view.refresh().catch(() => undefined);
    }
    // The clean-up asks for its own confirmation, since the member has agreed just to a deletion
    // so far.
    if (error instanceof ProductApiError && error.code === "device_in_use") {
      if (this._canCleanUp(computer)) return this.cleanUp(computer);
      return showComputerMessage(this.ctx, l.computerDeleteInUse, true);
    }
    showComputerMessage(this.ctx, computerErrorSentence(l, error), true);
  }

  /**
   * Expects a computer that passes _canCleanUp when it is called from remove(). The key is created
   * only after the member confirms.
   */
  async cleanUp(computer: Computer): Promise<void> {
    const { l } = this.ctx;
    const current = this.store.captureReadAccess(computer.spaceId);
    const confirmed = await this._confirm({ title: l.computerCleanupTitle, message: l.computerCleanupBody, confirmLabel: l.computerCleanupConfirm, cancelLabel: l.computerCancel, destructive: true, confirmKey: removalConfirmKey });
    if (!confirmed || !this.ctx.mounted() || !current()) return;
    return this._runCleanup(computer, current);
  }

  /**
   * Reached from cleanUp() and, when an earlier clean-up is unsettled, straight from remove()
   * after its own confirmation.
   */
  private async _runCleanup(computer: Computer, current: () => boolean): Promise<void> {
    const { l } = this.ctx;
    // A stored version wins over the computer's present one, so a repeat matches the first
    // request. Without either, nothing is sent.
    const version = this._cleanup?.version ?? computer.version;
    if (version === null) return;
    this._cleanup ??= { key: newUuid(), version };
    const key = this._cleanup.key;
    const outcome = await this._removal((client) => client.cleanupComputer(computer.id, key, computer.spaceId, version));
    if (!this.ctx.mounted() || !current()) return;
    this._set(null);
    if (outcome === "pending") return this._pending(null);
    if (outcome !== "removed") {
      const error = outcome.failure;
      // These failures don't prove that the clean-up was refused. A 503 or a lost connection
      // therefore keeps the key and shows the removal as pending, while a 409 with another code
      // falls through and ends the attempt.
      if (uncertain(error) || !(error instanceof ProductApiError) || error.status >= 500) return this._pending(error);
    }
    // The answer is definite from here on, so the next removal starts again as an ordinary
    // deletion.
    this._cleanup = null;
    if (outcome === "removed") return this._removed(computer);
    const error = outcome.failure;
    // A device still in use gets a plain message here; offering the clean-up again would go round
    // in a circle.
    showComputerMessage(this.ctx, error instanceof ProductApiError && error.code === "device_in_use" ? l.computerDeleteInUse : computerErrorSentence(l, error), true);
  }
}
