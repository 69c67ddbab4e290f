import { requestCameraPermissionsAsync } from 'expo-image-picker';
import { Linking } from 'react-native';

import { launchCapture, pendingCapture } from './photoCapture.shared';
import type { PhotoCapturePort } from './photoCapturePort';

export * from './photoCapturePort';

export const photoCapture: PhotoCapturePort = {
  async takePhoto() {
    // The system camera app is opened only with the permission; asking again when it is
    // already granted returns at once.
    try {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) return { kind: 'denied' };
    } catch (e) {
      return { kind: 'failed', reason: String(e) };
    }
    return launchCapture();
  },
  deniedHelp: 'appSettings',
  async openAppSettings() {
    try {
      await Linking.openSettings();
    } catch {
      // No settings app to open: the refusal message has said where to go.
    }
  },
  pendingPhoto: pendingCapture,
};
