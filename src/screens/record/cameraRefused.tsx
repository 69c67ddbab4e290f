import { StyleSheet, Text, View } from 'react-native';

import { useA11yLabels, type A11yLabels } from '@/l10n/a11yLabels';
import { photoCapture } from '@/platform/photoCapture';
import { AppColors } from '@/ui/colors';
import { CommWidget } from '@/ui/commWidget';
import { openDialog } from '@/ui/dialogHost';
import { dialogPanel } from '@/ui/dialogPanel';
import { poppins } from '@/ui/fonts';
import { GradientButton } from '@/ui/GradientButton';

function SettingsDialogBody({ close }: { close: () => void }) {
  const labels = useA11yLabels();
  return (
    <View style={dialogPanel} accessibilityViewIsModal>
      <Text style={styles.text}>{labels.cameraRefused}</Text>
      <View style={styles.buttons}>
        <GradientButton
          label={labels.notNow}
          radius={10}
          labelColor={AppColors.white}
          flatColor={AppColors.grey}
          style={styles.button}
          onPress={close}
          testID="camera-refused-close"
        />
        <GradientButton
          label={labels.openSettings}
          radius={10}
          labelColor={AppColors.white}
          style={styles.button}
          onPress={() => {
            close();
            void photoCapture.openAppSettings();
          }}
          testID="camera-open-settings"
        />
      </View>
    </View>
  );
}

/**
 * Says why Take Photo gave no picture after the camera permission was refused: on Android with
 * a way to the app's settings, where it can be turned on; on web that the browser blocked it.
 */
export function showCameraRefused(labels: A11yLabels): void {
  if (photoCapture.deniedHelp === 'appSettings') {
    openDialog((close) => <SettingsDialogBody close={close} />, {
      dismissOnBackdrop: true,
      testID: 'camera-refused-dialog',
      label: labels.cameraRefused,
    });
  } else {
    CommWidget.showColorToast(labels.cameraBlockedByBrowser);
  }
}

const styles = StyleSheet.create({
  text: { color: AppColors.white, fontSize: 15, fontFamily: poppins('400') },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1, minHeight: 45 },
});
