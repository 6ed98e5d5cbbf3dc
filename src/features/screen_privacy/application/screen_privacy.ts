import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";

/** The platform's side of screen privacy: capture events and the secure window mark. */
export interface ScreenPrivacyAdapter {
  /** Calls the listener with true when capture starts and false when it ends; answers the way to stop. */
  captured(listener: (captured: boolean) => void): () => void;
  setSecure(enabled: boolean): Promise<void>;
}

/**
 * Whether the screen is being captured, and the secure window mark held while at least one
 * secret is shown.
 */
export class ScreenPrivacy extends ChangeNotifier {
  private _captured = false;
  private readonly holders = new Set<object>();
  private secure = false;
  private readonly stop: () => void;

  constructor(private readonly adapter: ScreenPrivacyAdapter) {
    super();
    this.stop = adapter.captured((captured) => {
      if (captured === this._captured) return;
      this._captured = captured;
      this.notifyListeners();
    });
  }

  get captured(): boolean {
    return this._captured;
  }

  hold(holder: object): void {
    this.holders.add(holder);
    this.sync();
  }

  release(holder: object): void {
    this.holders.delete(holder);
    this.sync();
  }

  override dispose(): void {
    this.stop();
    if (this.secure) void this.adapter.setSecure(false).catch(() => undefined);
    this.holders.clear();
    this.secure = false;
    super.dispose();
  }

  // Not awaited: the platform takes the calls in the order they were made.
  private sync(): void {
    const wanted = this.holders.size > 0;
    if (wanted === this.secure) return;
    this.secure = wanted;
    void this.adapter.setSecure(wanted).catch(() => undefined);
  }
}
