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
  /**
   * Toast after the user cancelled an upload. The server may have stored it all the same (the
   * request was cut off after its body had arrived), so it says where to find out.
   */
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
  /** Starts the scanner's camera again after it could not be started. */
  readonly tryAgain: string;
  /** Web: the scanner's code reader is still being fetched; the camera already shows. */
  readonly codeReaderGettingReady: string;
  /** Android 7 to 9: photos and media was refused, which the camera needs to store a picture. */
  readonly storageRefused: string;
  /** Asked at start-up when an unfinished record was kept on the device. */
  readonly continueDraftQuestion: string;
  /** Asked when a recording screen opens while another surface's record is kept. */
  readonly discardDraftQuestion: string;
  /** The buttons of the start-up question. */
  readonly continueDraft: string;
  readonly discardDraft: string;
  /**
   * The words for a failed server call where the server gave no reason of its own, one per kind
   * of failure. `failureBusyIn` holds `{wait}`, filled with `waitSeconds`/`waitMinutes` (their
   * `{n}`, with the `One` forms for 1).
   */
  readonly failureOffline: string;
  readonly failureUnreachable: string;
  readonly failureTimeout: string;
  readonly failureServer: string;
  readonly failureBusy: string;
  readonly failureBusyIn: string;
  readonly waitSecondOne: string;
  readonly waitSeconds: string;
  readonly waitMinuteOne: string;
  readonly waitMinutes: string;
  readonly failureBadAnswer: string;
  readonly failureRefused: string;
  readonly failureFault: string;
  /** Where a list would be, when its request failed (followed by the failure's words). */
  readonly taskListNotLoaded: string;
  readonly listNotLoaded: string;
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
  uploadCancelled:
    "Upload cancelled. It may still have reached the server: the surface's Cleaning History shows whether it did.",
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
  tryAgain: 'Try again',
  codeReaderGettingReady: 'Getting the code reader ready…',
  storageRefused:
    'Photos and media permission is off, so no photo can be taken. Turn it on in the app settings.',
  continueDraftQuestion: 'Continue the unfinished record of surface {surface}?',
  discardDraftQuestion: 'Discard the unfinished record of surface {surface}?',
  continueDraft: 'Continue',
  discardDraft: 'Discard',
  failureOffline: 'No internet connection.',
  failureUnreachable: 'The server could not be reached. Please try again.',
  failureTimeout: 'The server took too long to answer. Please try again.',
  failureServer: 'The server could not handle the request. Please try again later.',
  failureBusy: 'The server is busy. Please try again in a moment.',
  failureBusyIn: 'The server is busy. Please try again in {wait}.',
  waitSecondOne: '1 second',
  waitSeconds: '{n} seconds',
  waitMinuteOne: '1 minute',
  waitMinutes: '{n} minutes',
  failureBadAnswer: "The server's answer could not be read. Please try again.",
  failureRefused: 'The server refused the request.',
  failureFault: 'Something went wrong. Please try again.',
  taskListNotLoaded: 'The task list could not be loaded.',
  listNotLoaded: 'This list could not be loaded.',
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
  uploadCancelled:
    'अपलोड रद्द किया गया। हो सकता है यह सर्वर तक पहुँच गया हो: सतह के सफाई के इतिहास में देखें कि पहुँचा या नहीं।',
  discardPhotos: 'क्या ये फोटो हटा दें?',
  discardReading: 'क्या यह रीडिंग हटा दें?',
  cameraRefused: 'कैमरा अनुमति बंद है, इसलिए फोटो नहीं ली जा सकती। इसे ऐप सेटिंग में चालू करें।',
  openSettings: 'सेटिंग खोलें',
  notNow: 'अभी नहीं',
  cameraBlockedByBrowser: 'ब्राउज़र ने कैमरा रोक दिया है। ब्राउज़र सेटिंग में इस साइट के लिए कैमरा की अनुमति दें।',
  cameraUnavailable: 'कैमरा शुरू नहीं हो सका। कैमरा इस्तेमाल कर रहा दूसरा ऐप बंद करें, फिर इस स्क्रीन पर लौटें।',
  tryAgain: 'फिर से कोशिश करें',
  codeReaderGettingReady: 'कोड रीडर तैयार हो रहा है…',
  storageRefused: 'फ़ोटो और मीडिया की अनुमति बंद है, इसलिए फोटो नहीं ली जा सकती। इसे ऐप सेटिंग में चालू करें।',
  continueDraftQuestion: 'सतह {surface} का अधूरा रिकॉर्ड जारी रखें?',
  discardDraftQuestion: 'सतह {surface} का अधूरा रिकॉर्ड हटा दें?',
  continueDraft: 'जारी रखें',
  discardDraft: 'हटाएँ',
  failureOffline: 'इंटरनेट कनेक्शन नहीं है।',
  failureUnreachable: 'सर्वर से संपर्क नहीं हो सका। कृपया फिर से प्रयास करें।',
  failureTimeout: 'सर्वर ने उत्तर देने में बहुत देर लगाई। कृपया फिर से प्रयास करें।',
  failureServer: 'सर्वर अनुरोध पूरा नहीं कर सका। कृपया बाद में फिर से प्रयास करें।',
  failureBusy: 'सर्वर व्यस्त है। कृपया थोड़ी देर बाद फिर से प्रयास करें।',
  failureBusyIn: 'सर्वर व्यस्त है। कृपया {wait} बाद फिर से प्रयास करें।',
  waitSecondOne: '1 सेकंड',
  waitSeconds: '{n} सेकंड',
  waitMinuteOne: '1 मिनट',
  waitMinutes: '{n} मिनट',
  failureBadAnswer: 'सर्वर का उत्तर पढ़ा नहीं जा सका। कृपया फिर से प्रयास करें।',
  failureRefused: 'सर्वर ने अनुरोध अस्वीकार कर दिया।',
  failureFault: 'कुछ गलत हो गया। कृपया फिर से प्रयास करें।',
  taskListNotLoaded: 'कार्य सूची लोड नहीं हो सकी।',
  listNotLoaded: 'यह सूची लोड नहीं हो सकी।',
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
  uploadCancelled:
    'अपलोड रद्द केले. ते सर्व्हरपर्यंत पोहोचले असू शकते: पोहोचले की नाही ते पृष्ठभागाच्या साफसफाईच्या इतिहासात दिसेल.',
  discardPhotos: 'ही छायाचित्रे टाकून द्यायची?',
  discardReading: 'हे वाचन टाकून द्यायचे?',
  cameraRefused: 'कॅमेरा परवानगी बंद आहे, त्यामुळे छायाचित्र घेता येत नाही. ती ॲप सेटिंगमध्ये चालू करा.',
  openSettings: 'सेटिंग उघडा',
  notNow: 'आता नको',
  cameraBlockedByBrowser: 'ब्राउझरने कॅमेरा रोखला आहे. ब्राउझर सेटिंगमध्ये या साइटसाठी कॅमेरा परवानगी द्या.',
  cameraUnavailable: 'कॅमेरा सुरू होऊ शकला नाही. कॅमेरा वापरणारे दुसरे ॲप बंद करा, मग या स्क्रीनवर परत या.',
  tryAgain: 'पुन्हा प्रयत्न करा',
  codeReaderGettingReady: 'कोड रीडर तयार होत आहे…',
  storageRefused:
    'फोटो आणि मीडिया परवानगी बंद आहे, त्यामुळे छायाचित्र घेता येत नाही. ती ॲप सेटिंगमध्ये चालू करा.',
  continueDraftQuestion: 'पृष्ठभाग {surface} ची अपूर्ण नोंद पुढे सुरू ठेवायची?',
  discardDraftQuestion: 'पृष्ठभाग {surface} ची अपूर्ण नोंद टाकून द्यायची?',
  continueDraft: 'सुरू ठेवा',
  discardDraft: 'टाकून द्या',
  failureOffline: 'इंटरनेट कनेक्शन नाही.',
  failureUnreachable: 'सर्व्हरशी संपर्क होऊ शकला नाही. कृपया पुन्हा प्रयत्न करा.',
  failureTimeout: 'सर्व्हरने उत्तर देण्यास खूप वेळ घेतला. कृपया पुन्हा प्रयत्न करा.',
  failureServer: 'सर्व्हर विनंती पूर्ण करू शकला नाही. कृपया नंतर पुन्हा प्रयत्न करा.',
  failureBusy: 'सर्व्हर व्यस्त आहे. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.',
  failureBusyIn: 'सर्व्हर व्यस्त आहे. कृपया {wait} नंतर पुन्हा प्रयत्न करा.',
  waitSecondOne: '1 सेकंद',
  waitSeconds: '{n} सेकंद',
  waitMinuteOne: '1 मिनिट',
  waitMinutes: '{n} मिनिटे',
  failureBadAnswer: 'सर्व्हरचे उत्तर वाचता आले नाही. कृपया पुन्हा प्रयत्न करा.',
  failureRefused: 'सर्व्हरने विनंती नाकारली.',
  failureFault: 'काहीतरी चुकले. कृपया पुन्हा प्रयत्न करा.',
  taskListNotLoaded: 'कार्य यादी लोड होऊ शकली नाही.',
  listNotLoaded: 'ही यादी लोड होऊ शकली नाही.',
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
