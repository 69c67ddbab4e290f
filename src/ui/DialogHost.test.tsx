/*
 * Mounts the dialog host under Hindi texts, then opens dialogs through the module-level store,
 * whose change redraws the host inside `act`. The cases compare the name and backdrop exposed to
 * assistive technology.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { AppLocalizationsContext, AppLocalizationsHi } from '@/l10n/appLocalizations';

import { closeAllDialogs, DialogHost, openDialog } from './DialogHost';

// Open dialogs live in a module variable, not in the rendered tree, so one left open would show in
// the next case's host.
afterEach(() => act(() => closeAllDialogs()));

function renderHost() {
  render(
    <AppLocalizationsContext.Provider value={AppLocalizationsHi}>
      <DialogHost />
    </AppLocalizationsContext.Provider>,
  );
}

describe('dialogs to a screen reader', () => {
  it('names the dialog in the language shown and offers its closing backdrop as a button', () => {
    renderHost();
    act(() => {
      openDialog(() => <Text>body</Text>, {
        dismissOnBackdrop: true,
        label: (l10n) => l10n.selectLanguage,
      });
    });
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('भाषा चुनें');
    expect(screen.getByRole('button', { name: 'डायलॉग बंद करें' })).toBeOnTheScreen();
  });

  it('keeps a backdrop that only absorbs taps out of reach', () => {
    renderHost();
    act(() => {
      openDialog(() => <Text>body</Text>, { dismissOnBackdrop: false, label: 'Please Wait' });
    });
    // A string label passes through untranslated, even under Hindi; only a function label receives
    // the localizations.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Please Wait');
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('dialog-backdrop')).toBeNull();
    // Queries skip hidden elements by default, so this look shows the backdrop is still rendered.
    expect(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })).toBeTruthy();
  });
});
