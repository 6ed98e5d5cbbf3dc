/*
 * Creates an organization's invite link through the product client and publishes the link, the
 * last failure and the running state to listeners. One creation runs at a time, and its request
 * key is held until a success. After disposal a late answer is dropped and listeners are not
 * called.
 */
import { type InviteLink } from "@/core/product/domain/workspace/organization";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductRuntime, newUuid } from "@/core/product/application/runtime/product_runtime";

/** Creates the invitation link of one organization; a retry after a failure reuses its key. */
export class OrganizationInviteController extends ChangeNotifier {
  private _link: InviteLink | null = null;
  private _error: unknown = null;
  private _creating = false;
  private _disposed = false;
  private _pendingKey: string | null = null;

  constructor(
    private readonly _runtime: ProductRuntime,
    readonly organizationId: string,
  ) {
    super();
  }

  get link(): InviteLink | null {
    return this._link;
  }

  get error(): unknown {
    return this._error;
  }

  get creating(): boolean {
    return this._creating;
  }

  async create(): Promise<void> {
    if (this._disposed || this._creating) return;
    this._creating = true;
    this._error = null;
    // Draws a key when none is pending. If the first call fails with key A, the second sends A
    // again; its success clears the field, so the third gets a new key.
    const key = (this._pendingKey ??= newUuid());
    this._notify();
    try {
      const link = await this._runtime.guard(() => this._runtime.client.createInviteLink(key, this.organizationId));
      if (this._disposed) return;
      this._link = link;
      this._pendingKey = null;
    } catch (failure) {
      if (this._disposed) return;
      this._error = failure;
    } finally {
      this._creating = false;
      this._notify();
    }
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
