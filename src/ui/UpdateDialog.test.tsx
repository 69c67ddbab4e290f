/*
 * Opens the update dialog through `CommWidget` over a plain screen and checks its texts, the ways
 * it closes and the store redirect that follows "Update". The language comes from the provider
 * value passed to `renderHost`. The redirect is a Jest mock shared by the tests, so its recorded
 * calls are cleared after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import {
  AppLocalizationsContext,
  AppLocalizationsEn,
  AppLocalizationsMr,
  type AppLocalizations,
} from '@/l10n/appLocalizations';
import { storeRedirect } from '@/platform/storeRedirect';

import { CommWidget } from './commWidget';
import { closeAllDialogs, DialogHost } from './DialogHost';

const redirect = storeRedirect.redirect as jest.Mock;

function renderHost(l10n: AppLocalizations = AppLocalizationsEn) {
  render(
    <AppLocalizationsContext.Provider value={l10n}>
      <Text>screen beneath</Text>
      <DialogHost />
    </AppLocalizationsContext.Provider>,
  );
  act(() => {
    CommWidget.showUpdateDialog();
  });
}

// The Marathi test ends with its dialog still open, so closing happens here. Clearing the mock
// lets `toHaveBeenCalledTimes(1)` count the calls of one test alone.
afterEach(() => {
  act(() => closeAllDialogs());
  redirect.mockClear();
});

it('shows the Marathi title over the Hindi message in Marathi', () => {
  renderHost(AppLocalizationsMr);
  expect(screen.getByText('ॲप अपडेट उपलब्ध आहे')).toBeTruthy();
  expect(screen.getByText('ऐप अपडेट गूगल प्ले स्टोर पर उपलब्ध है')).toBeTruthy();
  expect(screen.getByText('अपडेट')).toBeTruthy();
});

it('stays open on backdrop taps and closes on the system back action, without the store', () => {
  renderHost();
  fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
  expect(screen.getByText('App Update Available')).toBeTruthy();
  // React Native calls `onRequestClose` for Android's back button, so calling the prop stands in
  // for the press.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(screen.queryByText('App Update Available')).toBeNull();
  expect(screen.getByText('screen beneath')).toBeTruthy();
  expect(redirect).not.toHaveBeenCalled();
});

it('closes on Update, then hands the store redirect over without an Android id', async () => {
  renderHost();
  // The button's handler discards the promise of `updateApp`; the async `act` lets that pending
  // work settle before the assertions.
  await act(async () => {
    fireEvent.press(screen.getByTestId('update-dialog-update'));
  });
  expect(screen.queryByTestId('update-dialog')).toBeNull();
  expect(redirect).toHaveBeenCalledTimes(1);
  // The whole argument is compared, so an Android id added to it would fail here.
  expect(redirect).toHaveBeenCalledWith({ iosAppId: '1000000000' });
  expect(screen.getByText('screen beneath')).toBeTruthy();
});

it('ignores a failed redirect', async () => {
  // Rejects one call only. `updateApp` closes the dialog before it awaits the redirect and catches
  // the error, so the dialog is gone either way.
  redirect.mockRejectedValueOnce(new Error('no store'));
  renderHost();
  await act(async () => {
    fireEvent.press(screen.getByTestId('update-dialog-update'));
  });
  expect(screen.queryByTestId('update-dialog')).toBeNull();
});
