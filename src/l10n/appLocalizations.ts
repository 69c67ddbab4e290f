import { createContext, useContext } from 'react';

import type { AppLocalizations } from './appLocalizations.types';
import { AppLocalizationsEn } from './appLocalizationsEn';
import { AppLocalizationsHi } from './appLocalizationsHi';
import { AppLocalizationsMr } from './appLocalizationsMr';

export type { AppLocalizations } from './appLocalizations.types';
export { AppLocalizationsEn, AppLocalizationsHi, AppLocalizationsMr };

/** The app's languages, in the order the root and the language dialog list them. */
export const supportedLocales = ['en', 'hi', 'mr'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

export function isSupportedLocale(code: string): code is SupportedLocale {
  return (supportedLocales as readonly string[]).includes(code);
}

/** The catalogue of a language; any other code is a programming fault. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (locale) {
    case 'en':
      return AppLocalizationsEn;
    case 'hi':
      return AppLocalizationsHi;
    case 'mr':
      return AppLocalizationsMr;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely ` +
      'an issue with the localizations generation tool.',
  );
}

/** The loader the root consults: unsupported codes never reach the lookup. */
export const appLocalizationsDelegate = {
  isSupported: (locale: string): boolean => isSupportedLocale(locale),
  load: (locale: string): AppLocalizations => lookupAppLocalizations(locale),
  shouldReload: (): boolean => false,
};

/** The toolkit's rule: a language outside the supported ones resolves to the first, English. */
export function resolveLocale(code: string): SupportedLocale {
  return isSupportedLocale(code) ? code : supportedLocales[0];
}

export const AppLocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** The catalogue in force for the calling screen. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useContext(AppLocalizationsContext);
  if (!l10n) throw new Error('No AppLocalizations found: render the screen inside MyApp.');
  return l10n;
}
