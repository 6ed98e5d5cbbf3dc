import { createContext, useContext, useMemo, type ReactNode } from "react";
import type { AppLocalizations, LocalizationsDelegate } from "@/l10n/app_localizations";
import { AppFormats } from "@/l10n/app_formats";
import { KivLocalizations } from "@/l10n/kiv_localizations";

interface Scope {
  readonly locale: Intl.Locale;
  readonly localizations: AppLocalizations;
}

const ScopeContext = createContext<Scope | null>(null);

export class MissingLocalizationsError extends Error {
  constructor() {
    super("No LocalizationsScope above this component: the app shell installs one around every screen.");
    this.name = "MissingLocalizationsError";
  }
}

interface LocalizationsScopeProps {
  /** The app locale: "en" or "zh-Hans". */
  readonly locale: Intl.Locale;
  readonly delegate?: LocalizationsDelegate<AppLocalizations>;
  readonly children: ReactNode;
}

/** Loads the texts for the app locale and hands them to every screen below. */
export function LocalizationsScope({ locale, delegate = KivLocalizations.delegate, children }: LocalizationsScopeProps) {
  const tag = locale.toString();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- Loaded again only when the locale changes, never for a new delegate.
  const scope = useMemo<Scope>(() => ({ locale, localizations: delegate.load(locale) }), [tag]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new MissingLocalizationsError();
  return scope;
}

/** The texts of the nearest scope; a component outside every scope is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  return useScope().localizations;
}

/** Formats for the scope's locale, built afresh on each use. */
export function useAppFormats(): AppFormats {
  return AppFormats.forLocale(useScope().locale);
}
