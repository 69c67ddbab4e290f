import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  CameraType,
  getPendingResultAsync,
  launchCameraAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

import { getConfig, type PhotoSize } from '@/config';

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

/** A picture's address and size in pixels (0 where the platform did not say). */
interface Picture {
  uri: string;
  width: number;
  height: number;
}

/**
 * The picture as the deployment sends it (`photoSize`): scaled down so its longest edge is at
 * most `maxEdge` (never up) and written as JPEG at `quality`. Without the setting it is the
 * camera's own file, untouched.
 */
export async function fitPicture(picture: Picture, size: PhotoSize | undefined): Promise<string> {
  if (!size) return picture.uri;
  let image = await ImageManipulator.manipulate(picture.uri).renderAsync();
  const width = picture.width || image.width;
  const height = picture.height || image.height;
  const edge = size.maxEdge;
  if (edge !== undefined && Math.max(width, height) > edge) {
    const resize = width >= height ? { width: edge } : { height: edge };
    image = await ImageManipulator.manipulate(image).resize(resize).renderAsync();
  }
  const saved = await image.saveAsync({ compress: size.quality / 100, format: SaveFormat.JPEG });
  return saved.uri;
}

/** A picked file's name with the extension of the JPEG it was written again as. */
const asJpegName = (name: string) => name.replace(/(\.[^./\\]*)?$/, '.jpg');

/**
 * The port's outcome of the picker's answer, the picture fitted to the deployment's photo size;
 * with `keepName` the asset's own file name goes with it (where the path is no file name of its
 * own). A picture that cannot be made smaller is sent as it is rather than lost.
 */
export async function captureResult(
  result: ImagePickerResult,
  keepName = false,
): Promise<PhotoCaptureResult> {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset?.uri) return { kind: 'cancelled' };
  const size = getConfig().photoSize;
  let path = asset.uri;
  let refitted = false;
  try {
    path = await fitPicture(asset, size);
    refitted = path !== asset.uri;
  } catch {
    // Kept at full size: a bigger upload, but the staff member's picture is not thrown away.
  }
  const picked = keepName ? asset.fileName?.trim() : undefined;
  const name = picked && refitted ? asJpegName(picked) : picked;
  return name ? { kind: 'taken', path, name } : { kind: 'taken', path };
}

/**
 * The picker's error when a permission it asks for itself was refused. Below Android 10 it asks
 * for photos and media beside the camera (which is granted by then), so there it is that one.
 */
export const PICKER_PERMISSION_REFUSED = 'ERR_USER_REJECTED_PERMISSIONS';

/** Opens the camera once and maps every outcome, errors included, to a result. */
export async function launchCapture(keepName = false): Promise<PhotoCaptureResult> {
  try {
    return await captureResult(await launchCameraAsync(CAPTURE_OPTIONS), keepName);
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === PICKER_PERMISSION_REFUSED) {
      return { kind: 'denied', permission: 'storage' };
    }
    return { kind: 'failed', reason: String(e) };
  }
}

/** The picker's kept answer of a camera open when the app was ended, mapped like a capture. */
export async function pendingCapture(): Promise<PhotoCaptureResult | null> {
  try {
    const result = await getPendingResultAsync();
    if (result === null) return null;
    if ('code' in result) return { kind: 'failed', reason: result.message };
    return await captureResult(result);
  } catch (e) {
    return { kind: 'failed', reason: String(e) };
  }
}
