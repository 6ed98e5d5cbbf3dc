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

  /** The texts' locale as a language tag, for `Intl`. */
  get languageTag(): string {
    return AppLocales.languageTag(this.localeName);
  }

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

function addEnglishAreas(en: object): void {
  mergeWhenInUse("en", () => layUnder(AppLocalizationsEn.prototype, en));
}

function addChineseAreas(zh: object, zhSpaced: object): void {
  mergeWhenInUse("zh", () => {
    layUnder(AppLocalizationsZh.prototype, zh);
    layUnder(SpacedAppLocalizationsZh.prototype, zhSpaced);
    layUnder(SpacedAppLocalizationsZhHans.prototype, { ...zhSpaced });
  });
}

addEnglishAreas(signInMessagesEn);
addChineseAreas(signInMessagesZh, {});

// Each language's workspace tables are a chunk of their own.
const workspaceTables: Record<Language, () => Promise<void>> = {
  en: () => import("@/l10n/messages/workspace_messages").then((areas) => addEnglishAreas(areas.workspaceMessagesEn)),
  zh: () => import("@/l10n/messages/workspace_messages_zh").then((areas) => addChineseAreas(areas.workspaceMessagesZh, areas.workspaceMessagesZhSpaced)),
};
const workspaceAreas: Partial<Record<Language, Promise<void>>> = {};
const workspaceLoaded = new Set<Language>();

/** Loads one language's workspace tables; a failed load is tried again on the next call. */
function loadWorkspaceLanguage(language: Language): Promise<void> {
  workspaceAreas[language] ??= workspaceTables[language]().then(
    () => void workspaceLoaded.add(language),
    (error: unknown) => {
      delete workspaceAreas[language];
      throw error;
    },
  );
  return workspaceAreas[language];
}

const languageOf = (l: AppLocalizations): Language => (l instanceof AppLocalizationsZh ? "zh" : "en");

/**
 * Loads the message areas of the workspace's screens in every language; the workspace awaits it
 * before any of its pages renders, so that a change of language there never waits for words.
 * A failed load is tried again on the next call.
 */
export function loadWorkspaceMessages(): Promise<void> {
  return Promise.all([loadWorkspaceLanguage("en"), loadWorkspaceLanguage("zh")]).then(() => undefined);
}

/**
 * Loads the workspace's messages of the language `l` shows, and of no other: the words of a screen
 * drawn before the workspace opens, which then waits on the other language's tables no more.
 */
export function loadWorkspaceMessagesOf(l: AppLocalizations): Promise<void> {
  return loadWorkspaceLanguage(languageOf(l));
}

/** Whether the workspace's messages of the language `l` shows are there. */
export function hasWorkspaceMessagesOf(l: AppLocalizations): boolean {
  return workspaceLoaded.has(languageOf(l));
}

/** Starts loading the workspace's messages of each language as it comes into use, from now on. */
export function loadWorkspaceMessagesWhenInUse(): void {
  for (const language of ["en", "zh"] as const) mergeWhenInUse(language, () => void loadWorkspaceLanguage(language).catch(() => undefined));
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
