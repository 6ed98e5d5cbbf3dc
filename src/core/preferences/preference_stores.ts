/*
 * Loads and saves the appearance settings and a yes-or-no switch in plain preferences, with each
 * store bound to one key. Appearance goes through the text form of AppearanceSettings, while the
 * switch is kept as a bare flag. The create functions build the key from the scope and leave the
 * storage at its Capacitor default; the constructors also take another implementation.
 */
import { CapacitorPreferences } from "@/platform/preferences/capacitor_preferences";
import { type PlainPreferences } from "@/platform/preferences/plain_preferences";
import { AppearanceSettings } from "./appearance_settings";

/** The theme and app language. */
export interface PreferenceStore {
  load(): Promise<AppearanceSettings>;
  save(settings: AppearanceSettings): Promise<void>;
}

/** An explicit yes or no of the user; absent until the user chose. */
export interface SwitchPreference {
  load(): Promise<boolean | null>;
  save(value: boolean): Promise<void>;
}

export class NativePreferenceStore implements PreferenceStore {
  constructor(
    readonly key: string,
    private readonly preferences: PlainPreferences = new CapacitorPreferences(),
  ) {}

  async load(): Promise<AppearanceSettings> {
    // Absent or unusable text decodes to the defaults, but a read that rejects is passed on to the
    // caller.
    return AppearanceSettings.decode(await this.preferences.getString(this.key));
  }

  save(settings: AppearanceSettings): Promise<void> {
    return this.preferences.setString(this.key, settings.encode());
  }
}

export class NativeSwitchPreference implements SwitchPreference {
  constructor(
    readonly key: string,
    private readonly preferences: PlainPreferences = new CapacitorPreferences(),
  ) {}

  load(): Promise<boolean | null> {
    // The flag is handed on as it is, so null keeps meaning that no choice was made.
    return this.preferences.getFlag(this.key);
  }

  save(value: boolean): Promise<void> {
    return this.preferences.setFlag(this.key, value);
  }
}

/** `scope` is the app's preference application id. */
export function createPreferenceStore(scope: string): PreferenceStore {
  return new NativePreferenceStore(`pemra.appearance.v1/${scope}`);
}

export function createSwitchPreference(scope: string): SwitchPreference {
  return new NativeSwitchPreference(`pemra.help-improve-explicit.v1/${scope}`);
}
