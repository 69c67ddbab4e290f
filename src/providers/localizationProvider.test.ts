/*
 * Checks that choosing a language stores it, sets the provider's locale and tells listeners, and
 * that a code matching no choice changes neither value. Preferences are emptied and reset before
 * each case, so no choice carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { openPrefs, resetPrefsForTesting } from '@/utils/prefsStore';

import { LocalizationProvider } from './localizationProvider';

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPrefsForTesting();
});

describe('changeLanguage', () => {
  it.each([
    ['mr', 'mr', 'mr'],
    ['hi', 'hi', 'hi'],
    ['en-IN', undefined, undefined],
    ['xx', undefined, undefined],
  ])(
    'with %j stores %j and sets the locale to %j, notifying always',
    async (code, stored, locale) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const provider = new LocalizationProvider();
      const listener = jest.fn();
      provider.addListener(listener);
      await provider.changeLanguage(code);
      expect(log).toHaveBeenCalledWith(`selected locale -- >${code}`);
      expect((await openPrefs()).getString('en')).toBe(stored);
      expect(provider.locale).toBe(locale);
      expect(listener).toHaveBeenCalledTimes(1);
      log.mockRestore();
    },
  );

  it('keeps the earlier choice when a later one does not match', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const provider = new LocalizationProvider();
    await provider.changeLanguage('hi');
    await provider.changeLanguage('en-US');
    expect(provider.locale).toBe('hi');
    const prefs = await openPrefs();
    // The flush comes before the reset so that the reopened preferences have to find "hi" in what
    // was written out. "en-US" equals none of the three codes, so neither the locale nor the
    // stored entry moved.
    await prefs.flush();
    resetPrefsForTesting();
    expect((await openPrefs()).getString('en')).toBe('hi');
  });
});
