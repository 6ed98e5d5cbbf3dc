/**
 * Calls `fire` once `delayMs` have passed since the last `touch`. A burst of touches (keys,
 * scroll events) keeps one timer that waits on until then, instead of a timer cleared and set
 * again per touch.
 */
export class RestTimer {
  private _due = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _delayMs: number,
    private readonly _fire: () => void,
  ) {}

  touch(): void {
    this._due = performance.now() + this._delayMs;
    this._timer ??= setTimeout(this._wake, this._delayMs);
  }

  /** Forgets a pending call; whether one was pending. */
  cancel(): boolean {
    if (this._timer === null) return false;
    clearTimeout(this._timer);
    this._timer = null;
    return true;
  }

  private readonly _wake = (): void => {
    const left = this._due - performance.now();
    if (left > 0) {
      this._timer = setTimeout(this._wake, left);
      return;
    }
    this._timer = null;
    this._fire();
  };
}
