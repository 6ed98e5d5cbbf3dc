import { type LanguageChoice } from "@/core/preferences/appearance_settings";

/** What the operating system reports of the app's own language. */
export interface SystemAppLanguage {
  /** The per-app language set now; `system` when none is set. */
  readonly current: LanguageChoice;
  /** The language this app last set there, or none when it never set one. */
  readonly written: LanguageChoice | null;
}

/** The operating system's per-app language setting. */
export interface AppLanguageSync {
  read(): Promise<SystemAppLanguage | null>;
  write(language: LanguageChoice): Promise<void>;
}

/** The language of a tag by its first part: zh or en, anything else follows the system. */
export function languageOfTag(tag: string): LanguageChoice {
  const first = tag.split(/[-_]/)[0]?.toLowerCase() ?? "";
  return first === "zh" ? "simplified" : first === "en" ? "english" : "system";
}

export const languageTags: Readonly<Record<LanguageChoice, string>> = { english: "en", simplified: "zh-Hans", system: "" };

/**
 * The language that rules after comparing the saved choice with the system's: a change made in
 * the system settings since the app last wrote wins; otherwise the saved choice is written.
 */
export async function reconcileAppLanguage(sync: AppLanguageSync, saved: LanguageChoice): Promise<LanguageChoice> {
  const system = await sync.read();
  if (system === null) return saved;
  const changedOutside = system.written !== null ? system.written !== system.current : system.current !== "system";
  if (changedOutside) {
    await sync.write(system.current);
    return system.current;
  }
  if (system.current !== saved) await sync.write(saved);
  return saved;
}
