import { useContext } from 'react';

import { AppLocalizationsContext, type SupportedLocale } from './appLocalizations';

/**
 * Screen-reader names for controls the app adds itself (icons without a visible word), in
 * every language. The visible texts stay in the catalogue; these are only ever spoken.
 * A control repeated on a screen names its context, e.g. `inContext(l10n.updateTask, surface)`.
 */
export interface A11yLabels {
  readonly openNavigationMenu: string;
  readonly closeNavigationMenu: string;
  readonly back: string;
  /** The large scan control on the home screen. */
  readonly scanQrCode: string;
  readonly torchOn: string;
  readonly torchOff: string;
  /** The tinted area around a dialog. */
  readonly closeDialog: string;
  /** The app's logo where it stands for the app's name. */
  readonly appLogo: string;
  /** A captured photo of a cleaned surface, followed by its number. */
  readonly surfacePhoto: string;
  /** The captured photo of the ATP meter. */
  readonly meterPhoto: string;
}

const en: A11yLabels = {
  openNavigationMenu: 'Open navigation menu',
  closeNavigationMenu: 'Close navigation menu',
  back: 'Back',
  scanQrCode: 'Scan QR code',
  torchOn: 'Turn torch on',
  torchOff: 'Turn torch off',
  closeDialog: 'Close dialog',
  appLogo: 'Nelvo',
  surfacePhoto: 'Surface photo',
  meterPhoto: 'Photo of the ATP meter',
};

const hi: A11yLabels = {
  openNavigationMenu: 'नेविगेशन मेनू खोलें',
  closeNavigationMenu: 'नेविगेशन मेनू बंद करें',
  back: 'वापस',
  scanQrCode: 'क्यूआर कोड स्कैन करें',
  torchOn: 'टॉर्च चालू करें',
  torchOff: 'टॉर्च बंद करें',
  closeDialog: 'डायलॉग बंद करें',
  appLogo: 'Nelvo',
  surfacePhoto: 'सतह का फोटो',
  meterPhoto: 'एटीपी मीटर का फोटो',
};

const mr: A11yLabels = {
  openNavigationMenu: 'नेव्हिगेशन मेनू उघडा',
  closeNavigationMenu: 'नेव्हिगेशन मेनू बंद करा',
  back: 'मागे',
  scanQrCode: 'क्यूआर कोड स्कॅन करा',
  torchOn: 'टॉर्च चालू करा',
  torchOff: 'टॉर्च बंद करा',
  closeDialog: 'डायलॉग बंद करा',
  appLogo: 'Nelvo',
  surfacePhoto: 'पृष्ठभागाचे छायाचित्र',
  meterPhoto: 'एटीपी मीटरचे छायाचित्र',
};

export const a11yLabelTables: Readonly<Record<SupportedLocale, A11yLabels>> = { en, hi, mr };

/** The screen-reader labels of a language. */
export function a11yLabelsFor(locale: SupportedLocale): A11yLabels {
  return a11yLabelTables[locale];
}

/**
 * The screen-reader labels in the language the calling screen shows (English outside the app's
 * root, as in a test that renders one host alone).
 */
export function useA11yLabels(): A11yLabels {
  return a11yLabelsFor(useContext(AppLocalizationsContext)?.localeName ?? 'en');
}

/** A repeated control's name with the item it acts on ("Update Task, Wash Basin 2"). */
export function inContext(action: string, context: string | undefined): string {
  return context ? `${action}, ${context}` : action;
}
