/*
 * Presses Android's back button on mounted screens and checks that each press undoes one layer
 * only. On home the layers are a dialog, the drawer and then the app itself; on a recording screen
 * the discard question stands between the photo and leaving. Presses on a dialog go through a
 * helper separate from the one for the screen, and `stackNames` shows whether a press also moved
 * the navigation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pressAndroidBack, pressBackOnDialog as backOnDialog } from '@/test-utils/androidBack';
import {
  cameraGives,
  press,
  setUpRecordScreenTests,
  showRecordScreen,
  stackNames,
  taken,
} from '@/test-utils/recordScreens';
import { renderScreen } from '@/test-utils/renderScreen';

const { folder } = setUpRecordScreenTests();

/**
 * The drawer counts as open while its Profile button can be found. `queryByRole` gives null
 * instead of throwing, so the same check serves for both states.
 */
const drawerOpen = () => screen.queryByRole('button', { name: 'Profile' }) !== null;

async function showHome() {
  const view = renderScreen('HomeScreen');
  await screen.findByTestId('home-dashboard');
  return view;
}

describe('Android back on the home screen', () => {
  it('closes the open drawer, and only then leaves the app', async () => {
    const view = await showHome();
    fireEvent.press(screen.getByTestId('home-menu-button'));
    expect(drawerOpen()).toBe(true);

    let exit = pressAndroidBack();
    expect(drawerOpen()).toBe(false);
    expect(exit).not.toHaveBeenCalled();
    expect(stackNames(view.navigation)).toEqual(['HomeScreen']);

    // With the drawer already closed nothing is left to take the press, so this one reaches the
    // exit call.
    exit = pressAndroidBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['drawer-language', 'language-dialog'],
    ['drawer-logout', 'logout-dialog'],
  ])('%s: back closes its dialog, then the drawer', async (entry, dialog) => {
    const view = await showHome();
    fireEvent.press(screen.getByTestId('home-menu-button'));
    fireEvent.press(screen.getByTestId(entry));
    expect(screen.getByTestId(dialog)).toBeOnTheScreen();

    backOnDialog();
    expect(screen.queryByTestId(dialog)).toBeNull();
    expect(drawerOpen()).toBe(true);

    const exit = pressAndroidBack();
    expect(drawerOpen()).toBe(false);
    expect(exit).not.toHaveBeenCalled();
    expect(stackNames(view.navigation)).toEqual(['HomeScreen']);
    expect(screen.getByText('Cleaning Count')).toBeOnTheScreen();
  });
});

describe('Android back on a recording screen with a photo taken', () => {
  it.each(['MarkSurfaceClean', 'TakeAtpReading'] as const)(
    '%s: asks the discard question; back on it answers No and keeps the record',
    async (name) => {
      const view = await showRecordScreen(name, { surfaceId: 5 });
      cameraGives(taken(folder.photo(`${name}.jpg`)));
      await press('take-photo');

      pressAndroidBack();
      expect(await screen.findByTestId('discard-dialog')).toBeOnTheScreen();
      backOnDialog();
      // Lets pending promise callbacks and the renders they cause finish before the dialog is
      // looked for again.
      await act(async () => undefined);
      expect(screen.queryByTestId('discard-dialog')).toBeNull();
      expect(stackNames(view.navigation)).toEqual(['HomeScreen', name]);
      expect(
        screen.getByTestId(name === 'MarkSurfaceClean' ? 'photo-0' : 'meter-photo'),
      ).toBeOnTheScreen();

      // Asked again, Yes leaves.
      pressAndroidBack();
      await press('discard-yes');
      expect(stackNames(view.navigation)).toEqual(['HomeScreen']);
    },
  );
});
