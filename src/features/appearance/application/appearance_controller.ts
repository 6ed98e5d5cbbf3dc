import { type AppearanceMode, AppearanceSettings, type LanguageChoice } from "@/core/preferences/appearance_settings";
import { type PreferenceStore } from "@/core/preferences/preference_stores";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";

export class AppearanceState {
  constructor(
    readonly settings: AppearanceSettings,
    readonly loaded: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The theme and language the user chose, restored at start and saved on every change. */
export class AppearanceController extends ChangeNotifier {
  private _state = new AppearanceState(AppearanceSettings.defaults, false);
  private saving: Promise<void> = Promise.resolve();
  // A choice made before the stored one arrived wins over it.
  private changed = false;

  constructor(private readonly store: PreferenceStore) {
    super();
    queueMicrotask(() => void this._restore());
  }

  get state(): AppearanceState {
    return this._state;
  }

  setMode(mode: AppearanceMode): Promise<void> {
    return this._change(this._state.settings.copyWith({ mode }));
  }

  setLanguage(language: LanguageChoice): Promise<void> {
    return this._change(this._state.settings.copyWith({ language }));
  }

  private async _restore(): Promise<void> {
    let settings = AppearanceSettings.defaults;
    try {
      settings = await this.store.load();
    } catch {
      // Unreadable settings fall back to the defaults.
    }
    if (!this.changed) this._publish(new AppearanceState(settings, true));
  }

  private _change(settings: AppearanceSettings): Promise<void> {
    this.changed = true;
    this._publish(new AppearanceState(settings, true));
    // One save after another, so the last choice is the one stored.
    this.saving = this.saving.then(() => this.store.save(settings)).catch(() => undefined);
    return this.saving;
  }

  private _publish(state: AppearanceState): void {
    this._state = state;
    this.notifyListeners();
  }
}
