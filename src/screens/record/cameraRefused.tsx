import { useA11yLabels, type A11yLabels } from '@/l10n/a11yLabels';
import { photoCapture } from '@/platform/photoCapture';
import { CommWidget } from '@/ui/commWidget';
import { ConfirmDialogBody } from '@/ui/ConfirmDialog';
import { openDialog } from '@/ui/DialogHost';

type Refused = 'camera' | 'storage';

const refusalText = (labels: A11yLabels, refused: Refused) =>
  refused === 'storage' ? labels.storageRefused : labels.cameraRefused;

function SettingsDialogBody({ close, refused }: { close: () => void; refused: Refused }) {
  const labels = useA11yLabels();
  return (
    <ConfirmDialogBody
      question={refusalText(labels, refused)}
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
 * Says why Take Photo gave no picture after a permission the camera needs was refused (the
 * camera's own, or photos and media on Android 7 to 9): on Android with a way to the app's
 * settings, where it can be turned on; on web that the browser blocked the camera.
 */
export function showCameraRefused(labels: A11yLabels, permission?: 'storage'): void {
  const refused: Refused = permission ?? 'camera';
  if (photoCapture.deniedHelp === 'appSettings') {
    openDialog((close) => <SettingsDialogBody close={close} refused={refused} />, {
      dismissOnBackdrop: true,
      testID: 'camera-refused-dialog',
      label: refusalText(labels, refused),
    });
  } else {
    CommWidget.showColorToast(labels.cameraBlockedByBrowser);
  }
}
