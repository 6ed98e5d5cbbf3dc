import { ChangeNotifier } from "@/core/product/application/change_notifier";

/** One workspace found AI data sharing off during this run; memory only. */
export class AIConsentOff extends ChangeNotifier {
  private _off = false;
  /** The off cards of this workspace on screen now. */
  notices = 0;

  get value(): boolean {
    return this._off;
  }

  set value(off: boolean) {
    if (off === this._off) return;
    this._off = off;
    this.notifyListeners();
  }
}

const flags = new WeakMap<object, AIConsentOff>();

/** The off flag of a workspace's store, made on first use and dropped with the store. */
export function aiConsentOffOf(store: object): AIConsentOff {
  let flag = flags.get(store);
  if (flag === undefined) {
    flag = new AIConsentOff();
    flags.set(store, flag);
  }
  return flag;
}

/** The user turned sharing on elsewhere: the workspace's off card goes. */
export function aiConsentTurnedOn(store: object): void {
  aiConsentOffOf(store).value = false;
}

class FocusRequests extends ChangeNotifier {
  pending = false;
  changes = 0;

  request(): void {
    this.pending = true;
    this.changes++;
    this.notifyListeners();
  }

  /** The Me page takes the waiting request, once. */
  take(): boolean {
    const pending = this.pending;
    this.pending = false;
    return pending;
  }
}

/** Requests that the Me page bring its AI data-sharing switch into view. */
export const AIConsentFocus = new FocusRequests();
