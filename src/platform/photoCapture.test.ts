/*
 * Drives the native and web photo ports through a mocked picker and a fake image library, checking
 * the outcome each one hands back. A test sets what the picker answers, calls the port, then
 * compares the result and, for resizing, the list of operations the fake recorded. Mock calls and
 * that list are emptied before each test. The web tests also replace the global navigator, and the
 * photo size tests replace the configuration; both are put back afterwards.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import { getConfig, setConfigForTesting, type PhotoSize } from '@/config';

import type { PhotoCapturePort } from './photoCapturePort';

// The image library's native part is absent under Jest: a fake that records what was asked of
// it and gives a new file per save, with the size the resize asked for.
jest.mock('expo-image-manipulator', () => {
  // Made inside the factory because Jest lifts `jest.mock` above the imports, where the file's own
  // variables are not ready yet. It is handed out as `__calls`.
  const calls: unknown[] = [];
  const image = (size: { width: number; height: number }) => ({
    ...size,
    saveAsync: jest.fn(async (options: unknown) => {
      // Records the size of the image being saved along with the options, so a test sees whether
      // the resize came before the save.
      calls.push({ save: options, ...size });
      return { uri: `file:///cache/ImageManipulator/${size.width}x${size.height}.jpg`, ...size };
    }),
  });
  // `fitPicture` calls this with the file's address first, then with the rendered image when it
  // has to resize. An address stands for a 4000 by 3000 picture; an image brings its own size.
  const manipulate = jest.fn((source: string | { width: number; height: number }) => {
    let size = typeof source === 'string' ? { width: 4000, height: 3000 } : source;
    const context = {
      resize(to: { width?: number; height?: number }) {
        calls.push({ resize: to });
        // One edge is given and the other follows in proportion: width 1600 of 4000 is a scale of
        // 0.4, so the height goes from 3000 to 1200.
        const scale = to.width ? to.width / size.width : to.height! / size.height;
        size = { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
        return context;
      },
      renderAsync: async () => image(size),
    };
    return context;
  });
  // The library's own format names.
  const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' };
  return { SaveFormat, ImageManipulator: { manipulate }, __calls: calls };
});
const manipulatorCalls = (jest.requireMock('expo-image-manipulator') as { __calls: unknown[] })
  .__calls;

// Only the three calls that would reach the device are replaced; `CameraType` and the rest stay
// the library's own.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
/**
 * Loads the Android file by its full name, whichever platform Jest resolves for. Its imports of
 * the picker and the image library still get the mocks above.
 */
const native: { photoCapture: PhotoCapturePort } = jest.requireActual('./photoCapture.native');

const permission = (granted: boolean) =>
  ({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
  }) as ImagePicker.CameraPermissionResponse;
const asset = (uri: string) => ({ uri, width: 3000, height: 4000 }) as ImagePicker.ImagePickerAsset;

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place: the fake keeps pushing into this same array.
  manipulatorCalls.length = 0;
});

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

  // The permission is granted in both rows, so the outcome comes from the camera call alone. Only
  // `kind` is compared, as a failure also carries a reason.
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

  // The camera permission is granted here and the refusal comes from the picker's own error code.
  // The extra `permission` field tells this apart from a refused camera.
  it('gives a refusal of photos and media (Android 7 to 9) as a refused storage permission', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(permission(true));
    // What the picker's native module rejects with when the system's question was refused.
    const refused = Object.assign(new Error('User rejected permissions'), {
      code: 'ERR_USER_REJECTED_PERMISSIONS',
    });
    picker.launchCameraAsync.mockRejectedValue(refused);
    await expect(native.photoCapture.takePhoto()).resolves.toEqual({
      kind: 'denied',
      permission: 'storage',
    });
  });
});

// A reported error gives its bare message as the reason, while a thrown one goes through `String`,
// hence the "Error: " before "gone".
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

    // The picker is set to answer "cancelled", so that outcome means the camera was opened. Just a
    // definite "denied" stops it; a query that rejects, or no permission API, does not.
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

    // A null file name must leave `name` out of the result.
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

describe('the deployment photo size', () => {
  const web: { photoCapture: PhotoCapturePort } = jest.requireActual('./photoCapture.web');
  // Read while the tests are being collected, before any of them changes the configuration, so it
  // is the one to restore.
  const base = getConfig();
  const withSize = (photoSize: PhotoSize | undefined) =>
    setConfigForTesting({ ...base, photoSize });
  afterAll(() => setConfigForTesting(base));

  // The last column is the picked file's name. Android has none, and its port does not ask for
  // names to be kept.
  const ports: [string, () => PhotoCapturePort, string, string | undefined][] = [
    ['Android', () => native.photoCapture, 'file:///cache/ImagePicker/IMG_001.jpg', undefined],
    ['web', () => web.photoCapture, 'blob:http://127.0.0.1/0b7c1e2f', 'IMG_0001.png'],
  ];
  const take = async (port: () => PhotoCapturePort, uri: string, fileName?: string) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(permission(true));
    // Width and height come after the spread to turn the helper's portrait asset into a landscape
    // one, whose longest edge is its width.
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ ...asset(uri), width: 4000, height: 3000, fileName }],
    });
    return port().takePhoto();
  };

  describe.each(ports)('on %s', (_platform, port, uri, fileName) => {
    it('sends the camera’s own file when no size is set', async () => {
      withSize(undefined);
      await expect(take(port, uri, fileName)).resolves.toMatchObject({ kind: 'taken', path: uri });
      // Without a size `fitPicture` returns the address at once, so the picture is not even
      // decoded.
      expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
    });

    it('scales a picture down to the longest edge and writes it as JPEG at the quality', async () => {
      withSize({ maxEdge: 1600, quality: 75 });
      const taken = await take(port, uri, fileName);
      expect(taken).toMatchObject({
        kind: 'taken',
        path: 'file:///cache/ImageManipulator/1600x1200.jpg',
      });
      // The picked file's name follows the new format.
      if (fileName) expect(taken).toMatchObject({ name: 'IMG_0001.jpg' });
      // The longest edge, 4000, is over 1600, so the width is set to 1600 and the height follows
      // to 1200. Quality 75 becomes a `compress` of 0.75.
      expect(manipulatorCalls).toEqual([
        { resize: { width: 1600 } },
        { save: { compress: 0.75, format: SaveFormat.JPEG }, width: 1600, height: 1200 },
      ]);
    });

    it('never scales a picture up, only writes it at the quality', async () => {
      withSize({ maxEdge: 6000, quality: 60 });
      await take(port, uri, fileName);
      // 4000 is not over 6000, so no resize is recorded, yet the file is still written again.
      expect(manipulatorCalls).toEqual([
        { save: { compress: 0.6, format: SaveFormat.JPEG }, width: 4000, height: 3000 },
      ]);
    });

    it('sends the full-size picture when it cannot be made smaller', async () => {
      withSize({ maxEdge: 1600, quality: 75 });
      // Throws for the first call only, which is the decoding of the picked file; later tests get
      // the normal fake back.
      jest.mocked(ImageManipulator.manipulate).mockImplementationOnce(() => {
        throw new Error('out of memory');
      });
      // The address did not change, so the name keeps its .png ending instead of becoming .jpg.
      await expect(take(port, uri, fileName)).resolves.toEqual({
        kind: 'taken',
        path: uri,
        ...(fileName ? { name: fileName } : {}),
      });
    });
  });

  it('fits a portrait picture by its height', async () => {
    withSize({ maxEdge: 1600, quality: 75 });
    picker.requestCameraPermissionsAsync.mockResolvedValue(permission(true));
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ ...asset('file:///cache/p.jpg'), width: 3000, height: 4000 }],
    });
    await native.photoCapture.takePhoto();
    // The edge is chosen by the picker's 3000 by 4000, not by the fake's 4000 by 3000 source. The
    // fake would therefore save 2133 by 1600, so the resize request alone is compared.
    expect(manipulatorCalls[0]).toEqual({ resize: { height: 1600 } });
  });
});
