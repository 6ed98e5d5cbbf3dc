import { atom } from "jotai";

/** What the device's storage tells the user: earlier unsent work unread, or new work kept only while the app runs. */
export type StorageNotice = "earlierWorkUnread" | "workNotKept";

/** The notices that the device's storage raises, held until a view is there to show them. */
export class StorageNotices {
  private _pending: StorageNotice[] = [];
  private _show: ((notice: StorageNotice) => void) | null = null;

  /** The user is told once: now, or when a view attaches. */
  raise(notice: StorageNotice): void {
    if (this._show === null) {
      if (!this._pending.includes(notice)) this._pending.push(notice);
    } else {
      this._show(notice);
    }
  }

  /** Installs the view's way of showing them; returns its remover. */
  attach(show: (notice: StorageNotice) => void): () => void {
    this._show = show;
    for (const notice of this._pending.splice(0)) show(notice);
    return () => {
      if (this._show === show) this._show = null;
    };
  }
}

export const storageNoticesProvider = atom(() => new StorageNotices());
