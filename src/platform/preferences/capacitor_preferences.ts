import { Preferences } from "@capacitor/preferences";
import { TextPreferences } from "./plain_preferences";

/** The phone's shared preferences / user defaults; localStorage in a browser. */
export class CapacitorPreferences extends TextPreferences {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
