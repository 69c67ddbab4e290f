import {
  CameraType,
  launchCameraAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { PhotoCaptureResult } from './photoCapturePort';

/** Rear camera, full size and quality, no editing: the picture exactly as the camera made it. */
export const CAPTURE_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  cameraType: CameraType.back,
  allowsEditing: false,
  quality: 1,
  exif: false,
  base64: false,
};

/** The port's outcome of the picker's answer. */
export function captureResult(result: ImagePickerResult): PhotoCaptureResult {
  const uri = result.canceled ? undefined : result.assets[0]?.uri;
  return uri ? { kind: 'taken', path: uri } : { kind: 'cancelled' };
}

/** Opens the camera once and maps every outcome, errors included, to a result. */
export async function launchCapture(): Promise<PhotoCaptureResult> {
  try {
    return captureResult(await launchCameraAsync(CAPTURE_OPTIONS));
  } catch (e) {
    return { kind: 'failed', reason: String(e) };
  }
}
