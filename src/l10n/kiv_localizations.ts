import {
  appLocalizationsDelegate,
  lookupAppLocalizations,
  SpacedAppLocalizationsZh,
  SpacedAppLocalizationsZhHans,
  type AppLocalizations,
  type LocalizationsDelegate,
} from "@/l10n/app_localizations";

/** Chinese always comes with placeholder spacing; other languages as the plain lookup has them. */
function lookup(locale: Intl.Locale): AppLocalizations {
  if (locale.language === "zh") {
    return locale.script === "Hans" ? new SpacedAppLocalizationsZhHans() : new SpacedAppLocalizationsZh();
  }
  return lookupAppLocalizations(locale);
}

const delegate: LocalizationsDelegate<AppLocalizations> = {
  isSupported: (locale) => appLocalizationsDelegate.isSupported(locale),
  load: lookup,
  shouldReload: () => false,
};

/** The lookup and delegate the app installs. */
export const KivLocalizations = { lookup, delegate };
