import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { Nav } from '@/navigation';
import { AppColors } from '@/ui/colors';
import { dialogPanel } from '@/ui/dialogPanel';
import { openDialog, type DialogHandle } from '@/ui/dialogHost';
import { poppins } from '@/ui/fonts';
import { GradientButton } from '@/ui/GradientButton';
import { SavedSPref } from '@/utils/savedPref';

export const LOGOUT_MESSAGE = 'User Logged out.';

function LogoutDialogBody({ nav, close }: { nav: Nav; close: () => void }) {
  const l10n = useAppLocalizations();
  // A second tap on "Yes" while the sign-out runs must not start another one.
  const signingOut = useRef(false);
  return (
    <View style={dialogPanel} accessibilityViewIsModal>
      <Text style={styles.title} accessibilityRole="header">
        {l10n.logout}
      </Text>
      <Text style={styles.question}>Do you want to Logout?</Text>
      <View style={styles.buttons}>
        <GradientButton
          label={l10n.no}
          radius={10}
          labelColor={AppColors.white}
          flatColor={AppColors.grey}
          style={styles.button}
          onPress={close}
          testID="logout-no"
        />
        <GradientButton
          label={l10n.yes}
          radius={10}
          labelColor={AppColors.white}
          style={styles.button}
          onPress={() => {
            if (signingOut.current) return;
            signingOut.current = true;
            void SavedSPref.logoutUserAndNavigateToLogin(nav, LOGOUT_MESSAGE);
          }}
          testID="logout-yes"
        />
      </View>
    </View>
  );
}

/** Asks before signing out; the backdrop closes the dialog, and no server call is made. */
export function showLogoutDialog(nav: Nav): DialogHandle {
  return openDialog((close) => <LogoutDialogBody nav={nav} close={close} />, {
    dismissOnBackdrop: true,
    testID: 'logout-dialog',
    label: (l10n) => l10n.logout,
  });
}

const styles = StyleSheet.create({
  title: { color: AppColors.brandGreen, fontSize: 18, fontFamily: poppins('600') },
  question: { color: AppColors.white, fontSize: 15, fontFamily: poppins('400'), marginTop: 12 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1, minHeight: 45 },
});
