import { type InvitePreview } from "@/core/product/domain/workspace/invitation";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { adoptJoinedSession } from "./joined_session";
import { type ProductRuntime, newUuid } from "@/core/product/application/runtime/product_runtime";
import { type SessionController } from "@/core/product/application/store/session_controller";

/** The idempotency key's name of one acceptance: by the token endpoint ("v2") or the older id endpoint ("v1"). */
function keyName(token: string, byToken: boolean): string {
  return `${byToken ? "v2" : "v1"}:${token}`;
}

/**
 * Joins an organization from an invitation link: shows its preview, accepts it and adopts the
 * new session; an acceptance whose membership has meanwhile ended can be made afresh.
 */
export class OrganizationJoinController extends ChangeNotifier {
  private _joinError: unknown = null;
  private _joining = false;
  private _disposed = false;
  private readonly _keys = new Map<string, string>();
  private _endedToken: string | null = null;
  private _endedByToken = false;
  private _previewToken: string | null = null;
  private _preview: InvitePreview | null = null;
  private _previewError: unknown = null;
  private _previewLoading = false;
  private _legacyInvitation = false;

  constructor(
    private readonly _runtime: ProductRuntime,
    private readonly _session: SessionController,
  ) {
    super();
  }

  get joinError(): unknown {
    return this._joinError;
  }

  get joining(): boolean {
    return this._joining;
  }

  /** The token whose preview, failure or load this controller holds; none after `clearPreview`. */
  get previewToken(): string | null {
    return this._previewToken;
  }

  get preview(): InvitePreview | null {
    return this._preview;
  }

  get previewError(): unknown {
    return this._previewError;
  }

  get previewLoading(): boolean {
    return this._previewLoading;
  }

  /** The link names an invitation of the older kind: it is accepted by id. */
  get legacyInvitation(): boolean {
    return this._legacyInvitation;
  }

  async loadPreview(token: string): Promise<void> {
    if (this._disposed || (this._previewLoading && this._previewToken === token)) return;
    this._previewToken = token;
    this._preview = null;
    this._previewError = null;
    this._joinError = null;
    this._legacyInvitation = false;
    this._previewLoading = true;
    this._notify();
    const shown = () => !this._disposed && this._previewToken === token;
    try {
      const preview = await this._runtime.guard(() => this._runtime.client.previewInvitation(token));
      if (shown()) {
        this._runtime.backendEvidence.sawInvitationsV2();
        this._preview = preview;
      }
    } catch (failure) {
      if (shown()) {
        const olderKind =
          failure instanceof ProductApiError && failure.status === 404 && failure.code === "not_found" && !this._runtime.backendEvidence.invitationsV2;
        if (olderKind) this._legacyInvitation = true;
        else this._previewError = failure;
      }
    }
    if (!shown()) return;
    this._previewLoading = false;
    this._notify();
  }

  clearPreview(): void {
    this._previewToken = null;
    this._preview = null;
    this._previewError = null;
    this._joinError = null;
    this._previewLoading = false;
    this._legacyInvitation = false;
    this._notify();
  }

  /** True once the organization was joined and the session adopted. */
  join(token: string): Promise<boolean> {
    return this._accept(token, !this._legacyInvitation);
  }

  /** The acceptance of this token failed because the membership it made has ended. */
  membershipEnded(token: string): boolean {
    return this._endedToken === token;
  }

  /** A fresh acceptance after an ended membership: a new key makes the service create a new membership. */
  acceptNewMembership(token: string): Promise<boolean> {
    if (this._endedToken !== token || this._joining || this._disposed) return Promise.resolve(false);
    const byToken = this._endedByToken;
    this._keys.delete(keyName(token, byToken));
    this._endedToken = null;
    return this._accept(token, byToken);
  }

  override dispose(): void {
    this._disposed = true;
    this._keys.clear();
    super.dispose();
  }

  private async _accept(token: string, byToken: boolean): Promise<boolean> {
    if (this._disposed || this._joining) return false;
    this._joining = true;
    this._joinError = null;
    const name = keyName(token, byToken);
    let key = this._keys.get(name);
    if (key === undefined) this._keys.set(name, (key = newUuid()));
    const generation = this._session.identityGeneration;
    const applies = this._session.applyCount;
    this._notify();
    try {
      const client = this._runtime.client;
      await this._runtime.guard(() => (byToken ? client.acceptInvitationToken(token, key) : client.acceptInvitation(token, key)));
      if (this._disposed) return (this._joining = false);
      await adoptJoinedSession(() => this._disposed, generation, this._runtime, applies, this._session);
      if (this._disposed) return (this._joining = false);
    } catch (failure) {
      if (!this._disposed) {
        this._joinError = failure;
        if (failure instanceof ProductApiError && failure.code === "membership_ended") {
          this._endedToken = token;
          this._endedByToken = byToken;
        }
      }
      this._joining = false;
      this._notify();
      return false;
    }
    this._keys.delete(name);
    this._endedToken = null;
    this._joining = false;
    this._notify();
    return true;
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
