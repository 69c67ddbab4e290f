/*
 * Compares the three language catalogues with each other, pins a few texts word for word, then
 * checks how a language code leads to a catalogue. Two behaviours are kept apart: the lookup
 * throws on an unknown code, while `resolveLocale` falls back to English. Nothing is rendered, so
 * the context and its hook play no part here.
 */
import {
  AppLocalizationsEn,
  AppLocalizationsHi,
  AppLocalizationsMr,
  appLocalizationsDelegate,
  lookupAppLocalizations,
  resolveLocale,
} from './appLocalizations';

describe('catalogues', () => {
  it('hold the same fifty entries in every language', () => {
    // `localeName` is left out because it is an identifier, not a text; sorting makes the order of
    // entries in a catalogue irrelevant.
    const keys = (o: object) =>
      Object.keys(o)
        .filter((k) => k !== 'localeName')
        .sort();
    expect(keys(AppLocalizationsEn)).toHaveLength(50);
    expect(keys(AppLocalizationsHi)).toEqual(keys(AppLocalizationsEn));
    expect(keys(AppLocalizationsMr)).toEqual(keys(AppLocalizationsEn));
  });

  it.each([
    ['resendOtpIn', 'Resend otp in', 'OTP पुनः भेजें', 'ओटीपी पुन्हा पाठवा'],
    ['last7Days', 'Last 7 Days', 'पिछले ७ दिन', 'शेवटचे ७ दिवस'],
    [
      'pleaseEnterValidPhoneNumber',
      'Please Enter Valid Phone Number.',
      'कृपया मान्य फ़ोन नंबर दर्ज करें।',
      'कृपया वैध फोन नंबर प्रविष्ट करा.',
    ],
    ['english', 'English', 'English', 'English'],
    ['todaysTask', "Today's Task", 'आज का कार्य', 'आजचे कार्य'],
    [
      'appUpdateAvailableOnGooglePlayStore',
      'App update available on Google Play Store',
      'ऐप अपडेट गूगल प्ले स्टोर पर उपलब्ध है',
      'ऐप अपडेट गूगल प्ले स्टोर पर उपलब्ध है',
    ],
  ] as const)('%s reads exactly as written', (key, en, hi, mr) => {
    expect([AppLocalizationsEn[key], AppLocalizationsHi[key], AppLocalizationsMr[key]]).toEqual([
      en,
      hi,
      mr,
    ]);
  });
});

describe('lookup', () => {
  it.each([
    ['en', AppLocalizationsEn],
    ['hi', AppLocalizationsHi],
    ['mr', AppLocalizationsMr],
  ])('%s gives its catalogue', (code, catalogue) => {
    // `toBe` compares identity, so both routes must hand out the one shared object, not an equal
    // copy.
    expect(lookupAppLocalizations(code)).toBe(catalogue);
    expect(appLocalizationsDelegate.load(code)).toBe(catalogue);
  });

  it('refuses any other code with a clear error', () => {
    expect(() => lookupAppLocalizations('xx')).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "xx"',
    );
    expect(appLocalizationsDelegate.isSupported('xx')).toBe(false);
    // Codes match whole: a region suffix is not stripped, so `en-IN` is refused just like `xx`.
    expect(appLocalizationsDelegate.isSupported('en-IN')).toBe(false);
  });

  it.each([
    ['mr', 'mr'],
    ['xx', 'en'],
    ['', 'en'],
    ['hi-IN', 'en'],
  ])('resolves %j to %s', (code, expected) => {
    // `hi-IN` therefore gives English, not Hindi.
    expect(resolveLocale(code)).toBe(expected);
  });
});
