import * as ImagePicker from 'expo-image-picker';

import type { PhotoCapturePort } from './photoCapturePort';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const native: { photoCapture: PhotoCapturePort } = jest.requireActual('./photoCapture.native');

const permission = (granted: boolean) =>
  ({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
  }) as ImagePicker.CameraPermissionResponse;
const asset = (uri: string) => ({ uri, width: 3000, height: 4000 }) as ImagePicker.ImagePickerAsset;

beforeEach(() => jest.clearAllMocks());

describe('Android photo capture', () => {
  it('asks for the rear camera at full size and quality, without editing', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(permission(true));
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///cache/ImagePicker/IMG_001.jpg')],
    });
    await expect(native.photoCapture.takePhoto()).resolves.toEqual({
      kind: 'taken',
      path: 'file:///cache/ImagePicker/IMG_001.jpg',
    });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      allowsEditing: false,
      quality: 1,
      exif: false,
      base64: false,
    });
  });

  it.each<[string, () => void, string]>([
    [
      'the user leaves the camera',
      () => picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null }),
      'cancelled',
    ],
    [
      'the camera throws',
      () => picker.launchCameraAsync.mockRejectedValue(new Error('no camera')),
      'failed',
    ],
  ])('gives no picture when %s', async (_label, arrange, kind) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(permission(true));
    arrange();
    await expect(native.photoCapture.takePhoto()).resolves.toMatchObject({ kind });
  });

  it('does not open the camera when the permission is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(permission(false));
    await expect(native.photoCapture.takePhoto()).resolves.toEqual({ kind: 'denied' });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
