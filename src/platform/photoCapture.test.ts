import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import type { PhotoCapturePort } from './photoCapturePort';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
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

describe("the picture a restarted app gets back (Android's pending result)", () => {
  it.each<[string, () => void, unknown]>([
    ['none is kept', () => picker.getPendingResultAsync.mockResolvedValue(null), null],
    [
      'a picture was taken',
      () =>
        picker.getPendingResultAsync.mockResolvedValue({
          canceled: false,
          assets: [asset('file:///cache/ImagePicker/IMG_009.jpg')],
        }),
      { kind: 'taken', path: 'file:///cache/ImagePicker/IMG_009.jpg' },
    ],
    [
      'the camera was left',
      () => picker.getPendingResultAsync.mockResolvedValue({ canceled: true, assets: null }),
      { kind: 'cancelled' },
    ],
    [
      'the picker reports an error',
      () => picker.getPendingResultAsync.mockResolvedValue({ code: 'ERR', message: 'no activity' }),
      { kind: 'failed', reason: 'no activity' },
    ],
    [
      'asking throws',
      () => picker.getPendingResultAsync.mockRejectedValue(new Error('gone')),
      { kind: 'failed', reason: 'Error: gone' },
    ],
  ])('gives the right outcome when %s', async (_label, arrange, outcome) => {
    arrange();
    await expect(native.photoCapture.pendingPhoto()).resolves.toEqual(outcome);
  });
});

describe('what a refused permission leads to', () => {
  it('Android opens the app page of the system settings', async () => {
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    expect(native.photoCapture.deniedHelp).toBe('appSettings');
    await native.photoCapture.openAppSettings();
    expect(open).toHaveBeenCalledTimes(1);
  });

  describe('web', () => {
    const web: { photoCapture: PhotoCapturePort } = jest.requireActual('./photoCapture.web');
    const g = globalThis as { navigator?: unknown };
    const saved = g.navigator;
    afterEach(() => {
      g.navigator = saved;
    });

    it.each<[string, unknown, string]>([
      ['blocks the camera', { query: async () => ({ state: 'denied' }) }, 'denied'],
      ['allows it', { query: async () => ({ state: 'granted' }) }, 'cancelled'],
      [
        'cannot be asked',
        { query: async () => Promise.reject(new TypeError('camera')) },
        'cancelled',
      ],
      ['has no permission API', undefined, 'cancelled'],
    ])('when the browser %s', async (_label, permissions, kind) => {
      g.navigator = { permissions };
      picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
      await expect(web.photoCapture.takePhoto()).resolves.toEqual({ kind });
      expect(picker.launchCameraAsync).toHaveBeenCalledTimes(kind === 'denied' ? 0 : 1);
      expect(web.photoCapture.deniedHelp).toBe('browserSettings');
    });

    it.each<[string, string | null | undefined, object]>([
      ['its own name', 'IMG_0001.png', { name: 'IMG_0001.png' }],
      ['no name', null, {}],
    ])('keeps the picked file with %s beside its blob URL', async (_label, fileName, named) => {
      g.navigator = undefined;
      const uri = 'blob:http://127.0.0.1/26ca29d0-5f7e-4c1b-9d2a-0b7c1e2f3a4b';
      picker.launchCameraAsync.mockResolvedValue({
        canceled: false,
        assets: [{ ...asset(uri), fileName }],
      });
      await expect(web.photoCapture.takePhoto()).resolves.toEqual({
        kind: 'taken',
        path: uri,
        ...named,
      });
    });
  });
});
