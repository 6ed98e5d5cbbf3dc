import { AppLocales } from "@/l10n/app_locales";
import { signInMessagesEn, signInMessagesZh, type AppMessages } from "@/l10n/messages/app_messages";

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

// The classes take their members from the message tables; the merged interface gives them
// their types.
export interface AppLocalizations extends AppMessages {}

/** Every user-visible text of the app, in one language. */
export abstract class AppLocalizations {
  /** The locale the texts were built for: "en", "zh" or "zh_Hans". */
  abstract readonly localeName: string;

  constructor() {
    languageInUse(this instanceof AppLocalizationsZh ? "zh" : "en");
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName: string = "en";
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName: string = "zh";
}

export class AppLocalizationsZhHans extends AppLocalizationsZh {
  override readonly localeName: string = "zh_Hans";
}

export class SpacedAppLocalizationsZh extends AppLocalizationsZh {}

export class SpacedAppLocalizationsZhHans extends AppLocalizationsZhHans {}

interface MessageTables<Messages> {
  readonly en: Messages;
  readonly zh: Messages;
  readonly zhSpaced: Partial<Messages>;
}

type Language = "en" | "zh";

// A language's areas are put on its prototypes once the first of its instances is made, and at
// once for a language already in use: a start merges the tables of the language it shows only.
const inUse = new Set<Language>();
const unmerged: Record<Language, (() => void)[]> = { en: [], zh: [] };

function languageInUse(language: Language): void {
  if (inUse.has(language)) return;
  inUse.add(language);
  for (const merge of unmerged[language].splice(0)) merge();
}

function mergeWhenInUse(language: Language, merge: () => void): void {
  if (inUse.has(language)) merge();
  else unmerged[language].push(merge);
}

// The messages sit in the prototype chains, so that an area loaded later reaches every instance,
// also the ones a screen already holds. A table joins the chain right under a class's prototype,
// ahead of the areas before it, rather than being copied onto it: copying the workspace's
// thousands of messages cost the first screen more than its layout of the rows. The tables are
// taken over: each goes into one chain.
function layUnder(prototype: object, table: object): void {
  Object.setPrototypeOf(table, Object.getPrototypeOf(prototype) as object | null);
  Object.setPrototypeOf(prototype, table);
}

function addAreas<Messages extends object>(tables: MessageTables<Messages>): void {
  mergeWhenInUse("en", () => layUnder(AppLocalizationsEn.prototype, tables.en));
  mergeWhenInUse("zh", () => {
    layUnder(AppLocalizationsZh.prototype, tables.zh);
    layUnder(SpacedAppLocalizationsZh.prototype, tables.zhSpaced);
    layUnder(SpacedAppLocalizationsZhHans.prototype, { ...tables.zhSpaced });
  });
}

addAreas({ en: signInMessagesEn, zh: signInMessagesZh, zhSpaced: {} });

let workspaceAreas: Promise<void> | null = null;

/**
 * Loads the message areas of the workspace's screens; the workspace awaits it before any of its
 * pages renders. A failed load is tried again on the next call.
 */
export function loadWorkspaceMessages(): Promise<void> {
  workspaceAreas ??= import("@/l10n/messages/workspace_messages").then(
    (areas) => addAreas({ en: areas.workspaceMessagesEn, zh: areas.workspaceMessagesZh, zhSpaced: areas.workspaceMessagesZhSpaced }),
    (error: unknown) => {
      workspaceAreas = null;
      throw error;
    },
  );
  return workspaceAreas;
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
