import { createContext, useContext } from 'react';

import type { AppLocalizations } from './appLocalizations.types';
import { AppLocalizationsEn } from './appLocalizationsEn';
import { AppLocalizationsHi } from './appLocalizationsHi';
import { AppLocalizationsMr } from './appLocalizationsMr';
import { isSupportedLocale, supportedLocales, type SupportedLocale } from './locales';

export type { AppLocalizations } from './appLocalizations.types';
export { AppLocalizationsEn, AppLocalizationsHi, AppLocalizationsMr };

export { isSupportedLocale, supportedLocales, type SupportedLocale };

const catalogues: Readonly<Record<SupportedLocale, AppLocalizations>> = {
  en: AppLocalizationsEn,
  hi: AppLocalizationsHi,
  mr: AppLocalizationsMr,
};

/** The catalogue entry that names each language in the language dialog. */
const languageNames: Readonly<Record<SupportedLocale, 'english' | 'hindi' | 'marathi'>> = {
  en: 'english',
  hi: 'hindi',
  mr: 'marathi',
};

/** The name of `locale` as the catalogue `l10n` writes it ("हिन्दी" for "hi" in Hindi). */
export function languageName(l10n: AppLocalizations, locale: SupportedLocale): string {
  return l10n[languageNames[locale]];
}

/** The catalogue of a language; any other code is a programming fault. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  if (isSupportedLocale(locale)) return catalogues[locale];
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
