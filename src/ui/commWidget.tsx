import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import type { Nav } from '@/navigation';

import { AppColors } from './colors';
import { openDialog, type DialogHandle } from './dialogHost';
import { Images } from './images';
import { showToast } from './toasts';
import { showUpdateDialog } from './UpdateDialog';

function ProgressDialog({ text }: { text: string }) {
  return (
    <View style={styles.panel} accessibilityViewIsModal>
      <Image source={Images.nelvoLogo} style={styles.logo} resizeMode="contain" />
      <View style={styles.content}>
        <ActivityIndicator size="large" color={AppColors.brandGreen} testID="progress-indicator" />
        <View style={{ height: 5 }} />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

export const CommWidget = {
  /** White on red, long: refusals and warnings. */
  showColorToast(message: string): void {
    showToast('color', message);
  },

  /** Brand green on panel black, short: outcomes and reported failures. */
  showToastPrimary(message: string): void {
    showToast('primary', message);
  },

  /**
   * Opens the modal progress dialog and returns at once; taps outside do nothing and the
   * system back action does not close it. The caller closes it when its work is done.
   */
  showProgressDialogWithText(_context: Nav | undefined, text: string): DialogHandle {
    return openDialog(() => <ProgressDialog text={text} />, {
      dismissOnBackdrop: false,
      testID: 'progress-dialog',
    });
  },

  /**
   * Opens the modal app-update dialog over the calling screen and returns at once; only its
   * "Update" button closes it, then the app's store page opens.
   */
  showUpdateDialog(_context: Nav | undefined): DialogHandle {
    return showUpdateDialog();
  },
};

const styles = StyleSheet.create({
  panel: {
    backgroundColor: AppColors.panelBlack,
    borderRadius: 20,
    padding: 24,
    alignItems: 'center',
    minWidth: 240,
  },
  logo: { height: 100, width: 200 },
  content: { alignItems: 'center', marginTop: 16 },
  text: { color: AppColors.white, fontFamily: 'Poppins' },
});
