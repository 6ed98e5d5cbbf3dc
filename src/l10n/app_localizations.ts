import { AppLocales } from "@/l10n/app_locales";
import { appMessagesEn, appMessagesZh, appMessagesZhSpaced, type AppMessages } from "@/l10n/messages/app_messages";

/** How the screen tree gets a localised value for its locale. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Intl.Locale): boolean;
  load(locale: Intl.Locale): T;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

export class UnsupportedLocaleError extends Error {
  constructor(locale: Intl.Locale) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
        "The message tables were generated without this language; that is a fault of the localisation generator.",
    );
    this.name = "UnsupportedLocaleError";
  }
}

// The class takes its members from a complete message table; the merged
// interface gives them their types.
export interface AppLocalizations extends AppMessages {}

/** Every user-visible text of the app, in one language. */
export abstract class AppLocalizations {
  /** The locale the texts were built for: "en", "zh" or "zh_Hans". */
  abstract readonly localeName: string;

  protected constructor(messages: AppMessages) {
    Object.assign(this, messages);
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName: string = "en";

  constructor() {
    super(appMessagesEn);
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName: string = "zh";

  constructor(messages: AppMessages = appMessagesZh) {
    super(messages);
  }
}

export class AppLocalizationsZhHans extends AppLocalizationsZh {
  override readonly localeName: string = "zh_Hans";
}

export class SpacedAppLocalizationsZh extends AppLocalizationsZh {
  constructor() {
    super(appMessagesZhSpaced);
  }
}

export class SpacedAppLocalizationsZhHans extends AppLocalizationsZhHans {
  constructor() {
    super(appMessagesZhSpaced);
  }
}

/** The plain classes by locale; any language but English and Chinese is a fault of the caller. */
export function lookupAppLocalizations(locale: Intl.Locale): AppLocalizations {
  if (locale.language === "zh" && locale.script === "Hans") return new AppLocalizationsZhHans();
  if (locale.language === "en") return new AppLocalizationsEn();
  if (locale.language === "zh") return new AppLocalizationsZh();
  throw new UnsupportedLocaleError(locale);
}

export const appLocalizationsDelegate: LocalizationsDelegate<AppLocalizations> = {
  isSupported: (locale) => AppLocales.supported.some((supported) => supported.language === locale.language),
  load: lookupAppLocalizations,
  shouldReload: () => false,
};
