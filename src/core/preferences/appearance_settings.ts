/*
 * Holds the theme and language choice as a read-only value and turns it into JSON text for storage
 * and back. Encoding stores the mode under the name theme, together with version 1. Decoding
 * checks that version before it looks at either choice, then matches each one against its list of
 * names, which serves both as the runtime check and as the source of the type.
 */
import { isJsonObject, parseJson, stringifyJson } from "@/foundation/json_value";

export const AppearanceMode = ["system", "light", "dark"] as const;
export type AppearanceMode = (typeof AppearanceMode)[number];

export const LanguageChoice = ["system", "simplified", "english"] as const;
export type LanguageChoice = (typeof LanguageChoice)[number];

/**
 * The comparison is strict and case-sensitive: "dark" comes back typed as a member, while "Dark",
 * 3 or a missing value gives the fallback.
 */
function named<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return members.find((member) => member === value) ?? fallback;
}

export class AppearanceSettings {
  constructor(
    readonly mode: AppearanceMode,
    readonly language: LanguageChoice,
  ) {}

  static readonly defaults = new AppearanceSettings("system", "system");

  copyWith(changes: { language?: LanguageChoice; mode?: AppearanceMode }): AppearanceSettings {
    return new AppearanceSettings(changes.mode ?? this.mode, changes.language ?? this.language);
  }

  encode(): string {
    return stringifyJson({ version: 1, theme: this.mode, language: this.language });
  }

  /** Stored settings, field by field; anything unreadable falls back to the defaults. */
  static decode(text: string | null): AppearanceSettings {
    if (text === null) return AppearanceSettings.defaults;
    let json;
    try {
      json = parseJson(text);
    } catch {
      return AppearanceSettings.defaults;
    }
    if (!isJsonObject(json) || json["version"] !== 1) return AppearanceSettings.defaults;
    return new AppearanceSettings(named(AppearanceMode, json["theme"], "system"), named(LanguageChoice, json["language"], "system"));
  }
}
