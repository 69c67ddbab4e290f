import { Linking } from 'react-native';

import type { CameraSettings, QrCameraView as QrCameraViewType } from './qrCameraPort';
import { QrCameraViewImpl } from './qrCamera.shared';

export * from './qrCameraPort';

/** Android: the camera library's native view and decoder. */
export const QrCameraView: QrCameraViewType = QrCameraViewImpl;

export const cameraSettings: CameraSettings = {
  canOpen: true,
  async open() {
    try {
      await Linking.openSettings();
    } catch {
      // No settings app to open: the message has said where to go.
    }
  },
};
