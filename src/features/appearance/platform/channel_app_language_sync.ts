/*
 * Reads and writes the system's per-app language through a Capacitor plugin, converting between
 * language tags and the app's own choices. A rejection coded UNIMPLEMENTED becomes no answer on a
 * read and is swallowed on a write, while other rejections reach the caller. What the plugin
 * answers is untyped, so its fields are checked before they are converted.
 */
import { WebPlugin, registerPlugin } from "@capacitor/core";
import { type LanguageChoice } from "@/core/preferences/appearance_settings";
import { type AppLanguageSync, type SystemAppLanguage, languageOfTag, languageTags } from "@/features/appearance/application/app_language_sync";

/** The app's native side of "pemra-work/app_language". */
export interface AppLanguagePlugin {
  get(): Promise<{ current?: unknown; written?: unknown } | null>;
  set(options: { tag: string }): Promise<void>;
}

// A browser has no per-app language: it gives no answer and ignores writes.
class AppLanguageWeb extends WebPlugin implements AppLanguagePlugin {
  async get(): Promise<null> {
    return null;
  }
  async set(): Promise<void> {}
}

/**
 * The null test is needed because typeof null is also "object", and reading its code would throw.
 */
const unimplemented = (error: unknown) => typeof error === "object" && error !== null && (error as { code?: unknown }).code === "UNIMPLEMENTED";

/** The per-app language over the app's channel; a missing native side is no answer. */
export class ChannelAppLanguageSync implements AppLanguageSync {
  constructor(private readonly plugin: AppLanguagePlugin = registerPlugin<AppLanguagePlugin>("pemra-work/app_language", { web: () => new AppLanguageWeb() })) {}

  async read(): Promise<SystemAppLanguage | null> {
    let answer;
    try {
      answer = await this.plugin.get();
    } catch (error) {
      if (unimplemented(error)) return null;
      throw error;
    }
    // Without a current tag the whole answer counts as none; a bad written tag only turns that one
    // field into null.
    if (answer === null || typeof answer !== "object" || typeof answer.current !== "string") return null;
    return { current: languageOfTag(answer.current), written: typeof answer.written === "string" ? languageOfTag(answer.written) : null };
  }

  async write(language: LanguageChoice): Promise<void> {
    try {
      await this.plugin.set({ tag: languageTags[language] });
    } catch (error) {
      if (!unimplemented(error)) throw error;
    }
  }
}
