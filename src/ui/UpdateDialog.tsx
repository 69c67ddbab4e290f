import { StyleSheet, Text, View } from 'react-native';

import { getConfig } from '@/config';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { storeRedirect } from '@/platform/storeRedirect';
import { CommUtils } from '@/utils/commUtils';
import { LogCode } from '@/utils/logCodes';

import { AppColors } from './colors';
import { openDialog, type DialogHandle } from './DialogHost';
import { poppins } from './fontFamilies';
import { GradientButton } from './GradientButton';

/** Closes the dialog first, so the app stays usable whatever the store does. */
export async function updateApp(close: () => void): Promise<void> {
  close();
  try {
    await storeRedirect.redirect({ iosAppId: getConfig().iosStoreId });
  } catch (e) {
    // The outcome is not the dialog's business; the line only helps a developer.
    CommUtils.printLog(LogCode.storeRedirectFailed, `Store redirect failed - ${String(e)}`);
  }
}

/** The panel of the app-update dialog: title, message and the one "Update" button. */
export function UpdateDialog({ close }: { close: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.panel} accessibilityViewIsModal>
      <Text style={styles.title} accessibilityRole="header">
        {l10n.appUpdateAvailable}
      </Text>
      <View style={styles.content}>
        <Text style={styles.message}>{l10n.appUpdateAvailableOnGooglePlayStore}</Text>
        <GradientButton
          label={l10n.update}
          onPress={() => void updateApp(close)}
          radius={20}
          labelColor={AppColors.black}
          style={styles.button}
          testID="update-dialog-update"
        />
      </View>
    </View>
  );
}

/**
 * Opens the modal update dialog over the current screen and returns at once. It has no close
 * control and backdrop taps leave it open; "Update" closes it, and so does the system back
 * action, as the user may go on with this version.
 */
export function showUpdateDialog(): DialogHandle {
  return openDialog((close) => <UpdateDialog close={close} />, {
    dismissOnBackdrop: false,
    onBack: 'close',
    testID: 'update-dialog',
    label: (l10n) => l10n.appUpdateAvailable,
  });
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: AppColors.panelBlack,
    borderRadius: 20,
    padding: 16,
    elevation: 10,
    shadowColor: AppColors.brandGreen,
    shadowOpacity: 0.6,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  title: {
    color: AppColors.brandGreen,
    fontSize: 16,
    fontFamily: poppins('600'),
    textAlign: 'center',
    marginBottom: 12,
  },
  content: { backgroundColor: AppColors.black, borderRadius: 20, padding: 10 },
  message: {
    color: AppColors.white,
    fontFamily: poppins('400'),
    marginVertical: 10,
    textAlign: 'center',
  },
  button: { marginVertical: 10, minHeight: 45 },
});
