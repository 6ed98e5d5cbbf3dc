import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";

const slowAfterMs = 300;

/** Turns on only when a load has lasted 300 ms, so a quick load never flashes a spinner. */
export class SlowLoadingFlag extends ChangeNotifier {
  private _slow = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  get slow(): boolean {
    return this._slow;
  }

  /** Follows the loading state: known lists and finished loads clear the flag. */
  watch(loading: boolean): void {
    if (!loading) {
      this._cancel();
      if (this._slow) {
        this._slow = false;
        this.notifyListeners();
      }
      return;
    }
    if (this._slow || this._timer !== null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._slow = true;
      this.notifyListeners();
    }, slowAfterMs);
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  override dispose(): void {
    this._cancel();
    super.dispose();
  }
}
