/*
 * Tests the language dialog through the login screen's own link, so the link, the dialog and the
 * stored choice are exercised together. Each test opens the dialog with a given saved code, then
 * checks its texts or presses a choice or the backdrop. The outcome is read from the preferences
 * and from what is still on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { supportedLocales } from '@/l10n/appLocalizations';
import { resetSession } from '@/test-utils/apiTestEnv';
import { renderScreen } from '@/test-utils/renderScreen';
import { closeAllDialogs } from '@/ui/DialogHost';
import { openPrefs } from '@/utils/prefsStore';

beforeEach(() => resetSession());
// The title test ends with its dialog still open, so it is closed here, inside act because closing
// updates mounted components.
afterEach(() => act(() => closeAllDialogs()));

/**
 * getByTestId throws when nothing matches, so a return from here also proves that the press opened
 * the dialog.
 */
function openFromLogin(savedLanguageCode: string) {
  renderScreen('LoginScreen', { savedLanguageCode });
  fireEvent.press(screen.getByTestId('login-language'));
  return screen.getByTestId('language-dialog');
}

it.each([
  ['en', 'Select Language', ['English', 'Hindi', 'Marathi']],
  ['hi', 'भाषा चुनें', ['English', 'हिन्दी', 'मराठी']],
  ['mr', 'भाषा निवडा', ['English', 'हिन्दी', 'मराठी']],
])('in %s it is titled %j and offers %j in that order', (code, title, labels) => {
  openFromLogin(code);
  expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  // The ids follow the order of the labels, so one index pairs them: for 'mr', index 2 checks
  // language-mr against 'मराठी'.
  const choices = ['language-en', 'language-hi', 'language-mr'].map((id) => screen.getByTestId(id));
  choices.forEach((choice, i) => expect(choice).toHaveTextContent(labels[i] ?? ''));
});

it('closes on a backdrop tap and stores nothing', async () => {
  openFromLogin('');
  fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
  expect(screen.queryByTestId('language-dialog')).toBeNull();
  // The choice is stored under the key 'en' whichever language is picked, so undefined here means
  // that no choice was written.
  expect((await openPrefs()).getString('en')).toBeUndefined();
  expect(screen.getByText('Select Language')).toBeOnTheScreen();
});

it('stores the choice, closes, and shows the screen in the new language', async () => {
  openFromLogin('');
  // The press handler awaits the language change before it closes the dialog; the async act lets
  // both finish before the checks.
  await act(async () => {
    fireEvent.press(screen.getByTestId('language-mr'));
  });
  expect(screen.queryByTestId('language-dialog')).toBeNull();
  expect((await openPrefs()).getString('en')).toBe('mr');
  expect(screen.getByText('भाषा निवडा')).toBeOnTheScreen();
});

// The dialog, the store and the catalogues read one list of codes: each one offered is kept.
it.each(supportedLocales)('offers %s and keeps it when chosen', async (code) => {
  openFromLogin('');
  await act(async () => {
    fireEvent.press(screen.getByTestId(`language-${code}`));
  });
  expect((await openPrefs()).getString('en')).toBe(code);
});
