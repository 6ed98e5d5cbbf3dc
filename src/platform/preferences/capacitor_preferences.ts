import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web";
import { TextPreferences } from "./plain_preferences";

// In a browser the plugin would fetch its web half on the first read, a round trip before the
// first screen; the web half is the same localStorage store, built in here.
const store = () => (Capacitor.isNativePlatform() ? Preferences : (web ??= new PreferencesWeb()));
let web: PreferencesWeb | undefined;

/** The phone's shared preferences / user defaults; localStorage in a browser. */
export class CapacitorPreferences extends TextPreferences {
  async getString(key: string): Promise<string | null> {
    return (await store().get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await store().set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await store().remove({ key });
  }
}
