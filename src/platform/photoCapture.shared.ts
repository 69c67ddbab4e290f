import {
  CameraType,
  getPendingResultAsync,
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

/**
 * The port's outcome of the picker's answer; with `keepName` the asset's own file name goes
 * with it (where the path is no file name of its own).
 */
export function captureResult(result: ImagePickerResult, keepName = false): PhotoCaptureResult {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset?.uri) return { kind: 'cancelled' };
  const name = keepName ? asset.fileName?.trim() : undefined;
  return name ? { kind: 'taken', path: asset.uri, name } : { kind: 'taken', path: asset.uri };
}

/** Opens the camera once and maps every outcome, errors included, to a result. */
export async function launchCapture(keepName = false): Promise<PhotoCaptureResult> {
  try {
    return captureResult(await launchCameraAsync(CAPTURE_OPTIONS), keepName);
  } catch (e) {
    return { kind: 'failed', reason: String(e) };
  }
}

/** The picker's kept answer of a camera open when the app was ended, mapped like a capture. */
export async function pendingCapture(): Promise<PhotoCaptureResult | null> {
  try {
    const result = await getPendingResultAsync();
    if (result === null) return null;
    if ('code' in result) return { kind: 'failed', reason: result.message };
    return captureResult(result);
  } catch (e) {
    return { kind: 'failed', reason: String(e) };
  }
}
