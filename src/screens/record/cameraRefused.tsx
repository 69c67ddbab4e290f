import { useA11yLabels, type A11yLabels } from '@/l10n/a11yLabels';
import { photoCapture } from '@/platform/photoCapture';
import { CommWidget } from '@/ui/commWidget';
import { ConfirmDialogBody } from '@/ui/ConfirmDialog';
import { openDialog } from '@/ui/dialogHost';

function SettingsDialogBody({ close }: { close: () => void }) {
  const labels = useA11yLabels();
  return (
    <ConfirmDialogBody
      question={labels.cameraRefused}
      no={{ label: labels.notNow, testID: 'camera-refused-close', onPress: close }}
      yes={{
        label: labels.openSettings,
        testID: 'camera-open-settings',
        onPress: () => {
          close();
          void photoCapture.openAppSettings();
        },
      }}
    />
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
