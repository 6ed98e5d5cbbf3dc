import { type SwitchPreference } from "@/core/preferences/preference_stores";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";

export class HelpImproveState {
  constructor(
    /** The user opted in to crash and performance reports; off until they do. */
    readonly enabled: boolean,
    readonly loaded: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The opt-in of crash and performance reports, kept in the switch preference. */
export class HelpImproveController extends ChangeNotifier {
  private _state = new HelpImproveState(false, false);
  private changed = false;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly store: SwitchPreference) {
    super();
    queueMicrotask(() => void this._restore());
  }

  get state(): HelpImproveState {
    return this._state;
  }

  setEnabled(enabled: boolean): Promise<void> {
    this.changed = true;
    this._publish(new HelpImproveState(enabled, true));
    this.saving = this.saving.then(() => this.store.save(enabled)).catch(() => undefined);
    return this.saving;
  }

  private async _restore(): Promise<void> {
    let enabled = false;
    try {
      enabled = (await this.store.load()) === true;
    } catch {
      // An unreadable choice counts as no opt-in.
    }
    if (!this.changed) this._publish(new HelpImproveState(enabled, true));
  }

  private _publish(state: HelpImproveState): void {
    this._state = state;
    this.notifyListeners();
  }
}
