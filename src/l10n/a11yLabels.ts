import { useContext } from 'react';

import { AppLocalizationsContext, type SupportedLocale } from './appLocalizations';

/**
 * Screen-reader names for controls the app adds itself (icons without a visible word), and the
 * few visible texts the app adds beyond the catalogue, in every language. The catalogue's own
 * texts stay there. A control repeated on a screen names its context, e.g.
 * `inContext(l10n.updateTask, surface)`.
 * `{surface}` in a text stands for a surface id (`forSurface`).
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
  /** Visible label of the upload dialog's Cancel control. */
  readonly cancel: string;
  /** Its screen-reader name. */
  readonly cancelUpload: string;
  /** Toast after the user cancelled an upload. */
  readonly uploadCancelled: string;
  /** Asked before leaving the cleaning screen with photos taken. */
  readonly discardPhotos: string;
  /** Asked before leaving the ATP screen with a count typed or a photo taken. */
  readonly discardReading: string;
  /** Android: a camera permission was refused; the dialog offers the app's settings. */
  readonly cameraRefused: string;
  /** Android: the control that opens the app's settings. */
  readonly openSettings: string;
  /** Closes a dialog without doing anything. */
  readonly notNow: string;
  /** Web: the browser blocked the camera for this site. */
  readonly cameraBlockedByBrowser: string;
  /** The scanner's camera could not be started (another app holds it). */
  readonly cameraUnavailable: string;
  /** Asked at start-up when an unfinished record was kept on the device. */
  readonly continueDraftQuestion: string;
  /** Asked when a recording screen opens while another surface's record is kept. */
  readonly discardDraftQuestion: string;
  /** The buttons of the start-up question. */
  readonly continueDraft: string;
  readonly discardDraft: string;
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
  cancel: 'Cancel',
  cancelUpload: 'Cancel the upload',
  uploadCancelled: 'Upload cancelled.',
  discardPhotos: 'Discard these photos?',
  discardReading: 'Discard this reading?',
  cameraRefused:
    'Camera permission is off, so no photo can be taken. Turn it on in the app settings.',
  openSettings: 'Open settings',
  notNow: 'Not now',
  cameraBlockedByBrowser:
    'The browser blocked the camera. Allow camera access for this site in the browser settings.',
  cameraUnavailable:
    'The camera could not be started. Close any other app that is using it, then come back to this screen.',
  continueDraftQuestion: 'Continue the unfinished record of surface {surface}?',
  discardDraftQuestion: 'Discard the unfinished record of surface {surface}?',
  continueDraft: 'Continue',
  discardDraft: 'Discard',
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
  cancel: 'रद्द करें',
  cancelUpload: 'अपलोड रद्द करें',
  uploadCancelled: 'अपलोड रद्द किया गया।',
  discardPhotos: 'क्या ये फोटो हटा दें?',
  discardReading: 'क्या यह रीडिंग हटा दें?',
  cameraRefused: 'कैमरा अनुमति बंद है, इसलिए फोटो नहीं ली जा सकती। इसे ऐप सेटिंग में चालू करें।',
  openSettings: 'सेटिंग खोलें',
  notNow: 'अभी नहीं',
  cameraBlockedByBrowser: 'ब्राउज़र ने कैमरा रोक दिया है। ब्राउज़र सेटिंग में इस साइट के लिए कैमरा की अनुमति दें।',
  cameraUnavailable: 'कैमरा शुरू नहीं हो सका। कैमरा इस्तेमाल कर रहा दूसरा ऐप बंद करें, फिर इस स्क्रीन पर लौटें।',
  continueDraftQuestion: 'सतह {surface} का अधूरा रिकॉर्ड जारी रखें?',
  discardDraftQuestion: 'सतह {surface} का अधूरा रिकॉर्ड हटा दें?',
  continueDraft: 'जारी रखें',
  discardDraft: 'हटाएँ',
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
  cancel: 'रद्द करा',
  cancelUpload: 'अपलोड रद्द करा',
  uploadCancelled: 'अपलोड रद्द केले.',
  discardPhotos: 'ही छायाचित्रे टाकून द्यायची?',
  discardReading: 'हे वाचन टाकून द्यायचे?',
  cameraRefused: 'कॅमेरा परवानगी बंद आहे, त्यामुळे छायाचित्र घेता येत नाही. ती ॲप सेटिंगमध्ये चालू करा.',
  openSettings: 'सेटिंग उघडा',
  notNow: 'आता नको',
  cameraBlockedByBrowser: 'ब्राउझरने कॅमेरा रोखला आहे. ब्राउझर सेटिंगमध्ये या साइटसाठी कॅमेरा परवानगी द्या.',
  cameraUnavailable: 'कॅमेरा सुरू होऊ शकला नाही. कॅमेरा वापरणारे दुसरे ॲप बंद करा, मग या स्क्रीनवर परत या.',
  continueDraftQuestion: 'पृष्ठभाग {surface} ची अपूर्ण नोंद पुढे सुरू ठेवायची?',
  discardDraftQuestion: 'पृष्ठभाग {surface} ची अपूर्ण नोंद टाकून द्यायची?',
  continueDraft: 'सुरू ठेवा',
  discardDraft: 'टाकून द्या',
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

/** A label's text with the surface id in place of `{surface}`. */
export function forSurface(text: string, surfaceId: number): string {
  return text.replace('{surface}', String(surfaceId));
}
