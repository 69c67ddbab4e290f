/* The camera view both platforms share, over a stand-in for expo-camera's native view: what it
 * asks the camera for, when it pauses and resumes, and how it meets a refusal or a camera that
 * will not start. */
import { act, render, screen } from '@testing-library/react-native';
import type { PermissionResponse } from 'expo-camera';
import type { Ref } from 'react';

import { emitAppState } from '@/test-utils/appState';

import type { QrCameraController } from './qrCameraPort';

type ViewProps = {
  barcodeScannerSettings: { barcodeTypes: string[] };
  onCameraReady(): void;
  onMountError(e: { message: string }): void;
};

/**
 * Shared between the mocked module and the tests. The name has to begin with "mock": Jest lifts
 * jest.mock above this line and refuses a factory that uses other outside variables.
 */
const mockCamera = {
  props: undefined as ViewProps | undefined,
  mounts: 0,
  pausePreview: jest.fn(async () => undefined),
  resumePreview: jest.fn(async () => undefined),
  request: jest.fn<Promise<Partial<PermissionResponse>>, []>(),
  get: jest.fn<Promise<Partial<PermissionResponse>>, []>(),
};

jest.mock('expo-camera', () => {
  const { forwardRef, useEffect, useImperativeHandle } =
    jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const CameraView = forwardRef(function CameraView(props: ViewProps, ref: Ref<unknown>) {
    // pause() and resume() reach the camera through this ref. With no handle the ref would stay
    // null and pause() would return before marking the preview as paused.
    useImperativeHandle(ref, () => ({
      pausePreview: mockCamera.pausePreview,
      resumePreview: mockCamera.resumePreview,
    }));
    // Overwritten on each render, so a test that fires a callback uses the latest one.
    mockCamera.props = props;
    // The empty dependency list counts mounts, not renders: a new key on the view adds one, a
    // re-render adds nothing.
    useEffect(() => {
      mockCamera.mounts++;
    }, []);
    return <View testID="native-camera" />;
  });
  return {
    CameraView,
    Camera: {
      requestCameraPermissionsAsync: () => mockCamera.request(),
      getCameraPermissionsAsync: () => mockCamera.get(),
    },
  };
});

/**
 * Loads the real view, whose own import of expo-camera still resolves to the mock above.
 */
const { QrCameraViewImpl } =
  jest.requireActual<typeof import('./qrCamera.shared')>('./qrCamera.shared');

const granted = { granted: true, canAskAgain: true };
const refusedForGood = { granted: false, canAskAgain: false };

/**
 * Renders the view and records what it reports. The empty async act lets the permission promise
 * settle, so with access granted the native view is mounted on return. The controller stays
 * undefined until a test fires onCameraReady.
 */
async function mountView() {
  const seen = {
    permissions: [] as [boolean, boolean][],
    errors: [] as string[],
    controller: undefined as QrCameraController | undefined,
  };
  render(
    <QrCameraViewImpl
      viewKey="QR"
      onReady={(c) => (seen.controller = c)}
      onPermissionSet={(g, again) => seen.permissions.push([g, again])}
      onCameraError={(m) => seen.errors.push(m)}
    />,
  );
  await act(async () => undefined);
  return seen;
}

beforeEach(() => {
  mockCamera.props = undefined;
  mockCamera.mounts = 0;
  // Clears recorded calls but keeps implementations, so the two lines below must put back the
  // granted answers after a test that set a refusal.
  jest.clearAllMocks();
  mockCamera.request.mockResolvedValue(granted);
  mockCamera.get.mockResolvedValue(granted);
});

describe('the camera view', () => {
  it('asks the decoder for QR codes only', async () => {
    await mountView();
    expect(mockCamera.props?.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
  });

  it('resumes the preview only after a pause, once per pause', async () => {
    const seen = await mountView();
    act(() => mockCamera.props!.onCameraReady());
    const c = seen.controller!;
    c.resume(); // a code without text is refused before any pause
    expect(mockCamera.resumePreview).not.toHaveBeenCalled();
    // Awaited because the paused flag is set only once pausePreview has resolved. The first
    // resume() clears the flag synchronously, so the second returns early and the count stays 1.
    await act(() => c.pause());
    c.resume();
    c.resume();
    expect(mockCamera.resumePreview).toHaveBeenCalledTimes(1);
  });

  it('reports a camera that will not start, and tries again back in the foreground', async () => {
    const seen = await mountView();
    act(() => mockCamera.props!.onMountError({ message: 'Camera in use' }));
    expect(seen.errors).toEqual(['Camera in use']);
    expect(mockCamera.mounts).toBe(1);
    // The view ignores 'background'. On 'active' it finds the failed mount noted, and its key goes
    // from "QR-0" to "QR-1", so React mounts a new native view and the count goes from 1 to 2.
    emitAppState('background');
    emitAppState('active');
    await act(async () => undefined);
    expect(mockCamera.mounts).toBe(2);
    act(() => mockCamera.props!.onCameraReady());
    expect(seen.controller).toBeDefined();
  });
});

describe('camera access', () => {
  it('reports a refusal for good, and the access allowed in the settings meanwhile', async () => {
    mockCamera.request.mockResolvedValue(refusedForGood);
    const seen = await mountView();
    expect(seen.permissions).toEqual([[false, false]]);
    expect(screen.queryByTestId('native-camera')).toBeNull();

    // Back from the settings with the camera allowed: the picture comes, the screen is told.
    mockCamera.get.mockResolvedValue(granted);
    emitAppState('active');
    await act(async () => undefined);
    // The second pair is added because the new answer differs from the last one known.
    expect(seen.permissions).toEqual([
      [false, false],
      [true, true],
    ]);
    expect(screen.getByTestId('native-camera')).toBeOnTheScreen();
  });

  it('says nothing again when the answer is unchanged', async () => {
    mockCamera.request.mockResolvedValue(refusedForGood);
    mockCamera.get.mockResolvedValue(refusedForGood);
    const seen = await mountView();
    // The permission is read again here, but refused equals the known answer, so the view returns
    // before calling onPermissionSet.
    emitAppState('active');
    await act(async () => undefined);
    expect(seen.permissions).toEqual([[false, false]]);
  });
});
