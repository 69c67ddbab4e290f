import { useRef } from 'react';

import { useAppLocalizations } from '@/l10n/appLocalizations';
import { ConfirmDialogBody } from '@/ui/ConfirmDialog';
import { openDialog, type DialogHandle } from '@/ui/DialogHost';
import { SavedSPref } from '@/utils/savedPref';

export const LOGOUT_MESSAGE = 'User Logged out.';

function LogoutDialogBody({ close }: { close: () => void }) {
  const l10n = useAppLocalizations();
  // A second tap on "Yes" while the sign-out runs must not start another one.
  const signingOut = useRef(false);
  return (
    <ConfirmDialogBody
      title={l10n.logout}
      question="Do you want to Logout?"
      no={{ label: l10n.no, testID: 'logout-no', onPress: close }}
      yes={{
        label: l10n.yes,
        testID: 'logout-yes',
        onPress: () => {
          if (signingOut.current) return;
          signingOut.current = true;
          void SavedSPref.logoutUserAndNavigateToLogin({
            message: LOGOUT_MESSAGE,
            userAsked: true,
          });
        },
      }}
    />
  );
}

/** Asks before signing out; the backdrop closes the dialog, and no server call is made. */
export function showLogoutDialog(): DialogHandle {
  return openDialog((close) => <LogoutDialogBody close={close} />, {
    dismissOnBackdrop: true,
    testID: 'logout-dialog',
    label: (l10n) => l10n.logout,
  });
}
