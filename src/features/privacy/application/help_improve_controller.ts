import { type SwitchPreference } from "@/core/preferences/preference_stores";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";

export class HelpImproveState {
  constructor(
    /** The user opted in to crash and performance reports; off until they do. */
    readonly enabled: boolean,
    /** The stored choice has been read and no save runs. */
    readonly ready: boolean,
    readonly saveFailed: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The opt-in of crash and performance reports, kept in the switch preference. */
export class HelpImproveController extends ChangeNotifier {
  private _state = new HelpImproveState(false, false, false);
  // The newest request wins: a read or an older save that ends after a newer save started changes nothing.
  private generation = 0;
  private gone = false;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly store: SwitchPreference) {
    super();
    queueMicrotask(() => void this._restore());
  }

  get state(): HelpImproveState {
    return this._state;
  }

  setEnabled(enabled: boolean): Promise<void> {
    if (this.gone) return Promise.resolve();
    const generation = ++this.generation;
    this._publish(new HelpImproveState(false, false, false));
    const saved = this.saving.then(async () => {
      let failed = false;
      try {
        await this.store.save(enabled);
      } catch {
        failed = true;
      }
      if (this.gone || this.generation !== generation) return;
      this._publish(failed ? new HelpImproveState(false, true, true) : new HelpImproveState(enabled, true, false));
    });
    this.saving = saved;
    return saved;
  }

  override dispose(): void {
    this.gone = true;
    super.dispose();
  }

  private async _restore(): Promise<void> {
    const generation = this.generation;
    let enabled = false;
    try {
      enabled = (await this.store.load()) === true;
    } catch {
      // An unreadable choice counts as no opt-in.
    }
    if (!this.gone && this.generation === generation) this._publish(new HelpImproveState(enabled, true, false));
  }

  private _publish(state: HelpImproveState): void {
    this._state = state;
    this.notifyListeners();
  }
}
