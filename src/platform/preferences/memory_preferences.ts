import { TextPreferences } from "./plain_preferences";

/** Preferences that live as long as the object; for tests. */
export class MemoryPreferences extends TextPreferences {
  readonly entries = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
