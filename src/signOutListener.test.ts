/*
 * Runs the sign-out handler against spies, with and without a message, and checks the toast, the
 * dialogs and the navigation reset.
 */
import { navigationRef } from '@/navigation';
import { CommWidget } from '@/ui/commWidget';
import * as dialogs from '@/ui/DialogHost';

import { showSignedOut } from './signOutListener';

// Without this the second case would count the first one's calls too, and the single close
// expected below would be two.
afterEach(() => jest.restoreAllMocks());

describe('showSignedOut', () => {
  it.each([
    ['User Logged out.', [['User Logged out.']]],
    ['', []],
  ])(
    'with message %j shows it (or nothing), closes the dialogs and opens the login screen',
    (message, toasts) => {
      const toast = jest.spyOn(CommWidget, 'showColorToast').mockImplementation(() => undefined);
      const close = jest.spyOn(dialogs, 'closeAllDialogs');
      jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
      const reset = jest.spyOn(navigationRef, 'reset').mockImplementation(() => undefined);
      showSignedOut({ message, userAsked: true });
      // Comparing the whole call list also proves that an empty message raises no toast.
      expect(toast.mock.calls).toEqual(toasts);
      expect(close).toHaveBeenCalledTimes(1);
      expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'LoginScreen' }] });
    },
  );
});
