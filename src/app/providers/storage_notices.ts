import { atom } from "jotai";

/** The notice that the device's storage raises, held until a view is there to show it. */
export class StorageNotices {
  private _pending = false;
  private _show: (() => void) | null = null;

  /** Earlier unsent work could not be read: the user is told once. */
  earlierWorkUnread(): void {
    if (this._show === null) this._pending = true;
    else this._show();
  }

  /** Installs the view's way of showing it; returns its remover. */
  attach(show: () => void): () => void {
    this._show = show;
    if (this._pending) {
      this._pending = false;
      show();
    }
    return () => {
      if (this._show === show) this._show = null;
    };
  }
}

export const storageNoticesProvider = atom(() => new StorageNotices());
