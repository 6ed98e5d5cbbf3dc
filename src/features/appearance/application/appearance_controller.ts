import { type AppearanceMode, AppearanceSettings, type LanguageChoice } from "@/core/preferences/appearance_settings";
import { type PreferenceStore } from "@/core/preferences/preference_stores";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";

export class AppearanceState {
  constructor(
    readonly settings: AppearanceSettings,
    /** The saved settings have been read (or found unreadable). */
    readonly restored: boolean,
    /** The last save failed. */
    readonly unsaved: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The theme and language the user chose, restored at start and saved on every change. */
export class AppearanceController extends ChangeNotifier {
  private _state = new AppearanceState(AppearanceSettings.defaults, false, false);
  private saving: Promise<void> = Promise.resolve();
  // Only the newest change decides the state; a choice made while loading wins over the stored one.
  private changes = 0;
  private gone = false;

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

  override dispose(): void {
    this.gone = true;
    super.dispose();
  }

  private async _restore(): Promise<void> {
    let settings = AppearanceSettings.defaults;
    try {
      settings = await this.store.load();
    } catch {
      // Unreadable settings fall back to the defaults.
    }
    // Any change, even one made before this ran, is newer than the stored settings.
    if (!this.gone && this.changes === 0) this._publish(new AppearanceState(settings, true, false));
  }

  private _change(settings: AppearanceSettings): Promise<void> {
    if (this.gone) return Promise.resolve();
    const change = ++this.changes;
    this._publish(new AppearanceState(settings, true, false));
    // One save after another, so the last choice is the one stored.
    const saved = this.saving.then(async () => {
      let failed = false;
      try {
        await this.store.save(settings);
      } catch {
        failed = true;
      }
      if (!this.gone && this.changes === change) this._publish(new AppearanceState(settings, true, failed));
    });
    this.saving = saved;
    return saved;
  }

  private _publish(state: AppearanceState): void {
    this._state = state;
    this.notifyListeners();
  }
}
