/*
 * Keeps the signed-in member's invitations and ownership transfers and sends the answers to them.
 * Session changes drive it: a new member empties the lists and forces a load, while the same
 * member only repeats a load that was refused too early. Loads share one running promise and drop
 * their result when the member changed meanwhile. Answers go through one common path that blocks a
 * second answer to the same entry, keeps its idempotency key across failures and records the error
 * for listeners.
 */
import { type MyInvitation, type MyTransfer } from "@/core/product/domain/workspace/invitation";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { adoptJoinedSession } from "@/core/product/application/organizations/joined_session";
import { type ProductRuntime, newUuid } from "@/core/product/application/runtime/product_runtime";
import { type SessionController } from "@/core/product/application/store/session_controller";

// The lists change rarely; a return to the foreground reloads them at most this often.
const reloadAfterMs = 60_000;

/**
 * What is addressed to the signed-in user across organizations: invitations to join one and
 * offers to take one over, with their answers.
 */
export class MyInboxController extends ChangeNotifier {
  private _invitations: readonly MyInvitation[] = [];
  private _transfers: readonly MyTransfer[] = [];
  private _error: unknown = null;
  private _disposed = false;
  /**
   * Time of the last successful load. A failed one leaves it alone, so a first load that failed
   * does not hold back the next refresh.
   */
  private _loadedAt: Date | null = null;
  private _inFlight: Promise<void> | null = null;
  /**
   * Idempotency keys by entry id. A key stays from the first try until the answer succeeds, the
   * service reports the entry as gone, the member changes or the controller is disposed.
   */
  private readonly _keys = new Map<string, string>();
  private readonly _answering = new Set<string>();
  /**
   * The member the lists belong to, null until a session with a member was seen.
   */
  private _memberId: string | null = null;

  constructor(
    private readonly _runtime: ProductRuntime,
    private readonly _session: SessionController,
  ) {
    super();
    _session.addListener(this._onSession);
    // Called once by hand, because a session loaded before the listener was added would not be
    // announced again.
    this._onSession();
  }

  get invitations(): readonly MyInvitation[] {
    return this._invitations;
  }

  get transfers(): readonly MyTransfer[] {
    return this._transfers;
  }

  get error(): unknown {
    return this._error;
  }

  /** False only when the service showed organizations of the older kind and never the current invitation calls. */
  get supported(): boolean {
    const evidence = this._runtime.backendEvidence;
    return !(evidence.legacyOrganizations && !evidence.invitationsV2);
  }

  get count(): number {
    return this.supported ? this._invitations.length + this._transfers.length : 0;
  }

  isAnswering(entryId: string): boolean {
    return this._answering.has(entryId);
  }

  refresh(options: { force?: boolean } = {}): Promise<void> {
    if (this._disposed || !this.supported || !(this._session.data?.capabilities.organizations ?? false)) return Promise.resolve();
    // Even a forced refresh joins the running load instead of starting a second one.
    if (this._inFlight !== null) return this._inFlight;
    const loadedAt = this._loadedAt;
    // Loaded 59,000 ms ago, the lists are kept; at 60,000 ms they are loaded again.
    if (!(options.force ?? false) && loadedAt !== null && Date.now() - loadedAt.getTime() < reloadAfterMs) return Promise.resolve();
    const load = this._load().finally(() => {
      this._inFlight = null;
    });
    this._inFlight = load;
    return load;
  }

  foregrounded(): void {
    this.refresh().catch(() => undefined);
  }

  accept(invitation: MyInvitation): Promise<boolean> {
    return this._answer(invitation.id, async (key) => {
      // Both are read before the first await, so they describe the session as it was when the
      // answer was sent.
      const generation = this._session.identityGeneration;
      const applies = this._session.applyCount;
      await this._runtime.guard(() => this._runtime.client.acceptMyInvitation(invitation.id, key));
      await adoptJoinedSession(() => this._disposed, generation, this._runtime, applies, this._session);
      // Comes after the session was adopted: if that step throws, the invitation stays in the list
      // and can be accepted again under the same key.
      this._invitations = this._invitations.filter((entry) => entry.id !== invitation.id);
    });
  }

  decline(invitation: MyInvitation): Promise<boolean> {
    return this._answer(invitation.id, async (key) => {
      await this._runtime.guard(() => this._runtime.client.declineMyInvitation(invitation.id, key));
      this._invitations = this._invitations.filter((entry) => entry.id !== invitation.id);
    });
  }

  acceptTransfer(transfer: MyTransfer): Promise<boolean> {
    return this._answerTransfer(transfer, "accept");
  }

  declineTransfer(transfer: MyTransfer): Promise<boolean> {
    return this._answerTransfer(transfer, "decline");
  }

  override dispose(): void {
    // Set first, so that a load still running drops its result and no listener is called from here
    // on.
    this._disposed = true;
    this._session.removeListener(this._onSession);
    this._keys.clear();
    super.dispose();
  }

  /**
   * An arrow function held in a field, so the same bound reference serves to add and to remove the
   * listener. A session without a member changes nothing.
   */
  private readonly _onSession = () => {
    const member = this._session.data?.me.id ?? null;
    if (this._disposed || member === null) return;
    if (member === this._memberId) {
      void this._retryRefused();
      return;
    }
    // Must change before the reload, since a running load compares this field with the member it
    // started for.
    this._memberId = member;
    this._invitations = [];
    this._transfers = [];
    this._error = null;
    this._loadedAt = null;
    this._keys.clear();
    this._notify();
    // A load still running belongs to the previous member: its result is dropped, then reloaded.
    const running = this._inFlight ?? Promise.resolve();
    // refresh would join the old load while that runs, so the new one is chained behind it; by
    // then _inFlight is null again.
    void running.then(() => this.refresh({ force: true }));
  };

  /** A load made before the workspace was confirmed is made again once it is. */
  private async _retryRefused(): Promise<void> {
    // The outcome of a running load is not known yet, and its error decides whether to repeat it.
    await this._inFlight;
    const refused = this._error instanceof ProductCapabilityUnavailable && this._error.capability === "tandel_session";
    if (!this._disposed && this._runtime.workspaceConfirmed && refused) await this.refresh({ force: true });
  }

  private async _load(): Promise<void> {
    const member = this._memberId;
    // Compares with the member captured at the start, so an answer that arrives after a switch is
    // never shown to the next member.
    const stale = () => this._disposed || this._memberId !== member;
    this._notify();
    try {
      const invitations = await this._runtime.guard(() => this._runtime.client.myInvitations());
      const transfers = await this._runtime.guard(() => this._runtime.client.myTransfers());
      // Nothing is assigned until both requests have succeeded, so a failure of the second leaves
      // both lists as they were.
      if (stale()) return;
      this._runtime.backendEvidence.sawInvitationsV2();
      this._invitations = invitations;
      this._transfers = transfers;
      this._error = null;
      this._loadedAt = new Date();
      this._notify();
    } catch (failure) {
      if (stale()) return;
      // The lists and the load time stay, so entries shown earlier remain beside the error.
      this._error = failure;
      this._notify();
    }
  }

  private _answerTransfer(transfer: MyTransfer, action: "accept" | "decline"): Promise<boolean> {
    // The key from _answer is not used here; the request is told apart by the transfer and its
    // organization.
    return this._answer(transfer.id, async () => {
      await this._runtime.guard(() => this._runtime.client.answerTransfer(action, transfer.id, transfer.organization.id));
      this._transfers = this._transfers.filter((entry) => entry.id !== transfer.id);
      // Taking an organization over affects the user's own session, so it is read again; declining
      // does not need that.
      if (action === "accept") await this._session.refresh();
    });
  }

  /** One answer per entry at a time; a retry after a failure sends the same idempotency key. */
  private async _answer(entryId: string, action: (key: string) => Promise<void>): Promise<boolean> {
    if (this._disposed || this._answering.has(entryId)) return false;
    // Marked before any await, so a second call in the same tick already returns false.
    this._answering.add(entryId);
    this._error = null;
    this._notify();
    let key = this._keys.get(entryId);
    if (key === undefined) this._keys.set(entryId, (key = newUuid()));
    try {
      await action(key);
    } catch (failure) {
      if (!this._disposed) {
        this._error = failure;
        // The id does not say which list it came from, so both are filtered. After another
        // failure, such as a 503, the entry and its key stay for a retry.
        if (failure instanceof ProductApiError && (failure.status === 404 || failure.status === 410)) {
          this._invitations = this._invitations.filter((entry) => entry.id !== entryId);
          this._transfers = this._transfers.filter((entry) => entry.id !== entryId);
          this._keys.delete(entryId);
        }
      }
      this._answering.delete(entryId);
      this._notify();
      return false;
    }
    this._keys.delete(entryId);
    this._answering.delete(entryId);
    this._notify();
    // An answer that succeeded after dispose still reports false to its caller.
    return !this._disposed;
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
