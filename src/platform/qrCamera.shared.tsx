import { Camera, CameraView, type PermissionResponse } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { AppState, View } from 'react-native';

import type { QrCameraController, QrCameraViewProps, ScannedCode } from './qrCameraPort';

/**
 * Surface codes are QR codes: with every format on, a textured surface gives spurious reads of
 * one-dimensional codes, each refused with a toast.
 */
export const SCANNER_SETTINGS = { barcodeTypes: ['qr' as const] };

type Permission = 'asking' | 'granted' | 'refused';

/** The camera view over expo-camera's CameraView, the same on Android and on the web. */
export function QrCameraViewImpl({
  viewKey,
  onReady,
  onPermissionSet,
  onCameraError,
  attempt = 0,
  style,
  testID,
}: QrCameraViewProps) {
  const camera = useRef<CameraView>(null);
  const [permission, setPermission] = useState<Permission>('asking');
  const [torch, setTorch] = useState(false);
  // A new mount of the native view after a mount error, when the app is back in the foreground.
  const [mount, setMount] = useState(0);
  const mountFailed = useRef(false);
  const paused = useRef(false);
  const listeners = useRef(new Set<(code: ScannedCode | undefined) => void>());
  const released = useRef(false);
  const controllerRef = useRef<QrCameraController | undefined>(undefined);
  // Torch changes wait for the render that hands the new setting to the camera.
  const torchWaiters = useRef<Array<() => void>>([]);
  // The latest callbacks, so a parent re-render never restarts the permission request.
  const callbacks = useRef({ onReady, onPermissionSet, onCameraError });
  useEffect(() => {
    callbacks.current = { onReady, onPermissionSet, onCameraError };
  });

  useEffect(() => {
    let live = true;
    let known: Permission = 'asking';
    const answer = (r: PermissionResponse | undefined) => {
      if (!live) return;
      const next: Permission = r?.granted ? 'granted' : 'refused';
      if (next === known) return;
      known = next;
      setPermission(next);
      callbacks.current.onPermissionSet(next === 'granted', r?.canAskAgain ?? true);
    };
    Camera.requestCameraPermissionsAsync().then(answer, () => answer(undefined));
    // Back from the settings (or from another app that held the camera): the answer may have
    // changed, and a camera that failed to start gets another try.
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active' || !live) return;
      if (known !== 'asking') {
        Camera.getCameraPermissionsAsync().then(answer, () => undefined);
      }
      if (mountFailed.current) {
        mountFailed.current = false;
        setMount((m) => m + 1);
      }
    });
    return () => {
      live = false;
      sub.remove();
    };
  }, []);

  useEffect(() => {
    const waiting = torchWaiters.current.splice(0);
    waiting.forEach((w) => w());
  }, [torch]);

  useEffect(
    () => () => {
      controllerRef.current?.release();
    },
    [],
  );

  function cameraReady() {
    if (controllerRef.current || released.current) return;
    const controller: QrCameraController = {
      onCode(listener) {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
      async pause() {
        if (released.current || !camera.current) return;
        await camera.current.pausePreview();
        paused.current = true;
      },
      resume() {
        // On Android a resume rebinds the whole camera: only a paused preview is resumed.
        if (released.current || !paused.current) return;
        paused.current = false;
        camera.current?.resumePreview().catch(() => undefined);
      },
      toggleTorch() {
        if (released.current) return Promise.resolve();
        return new Promise<void>((resolve) => {
          torchWaiters.current.push(resolve);
          setTorch((t) => !t);
        });
      },
      release() {
        if (released.current) return;
        released.current = true;
        listeners.current.clear();
        setTorch(false);
        torchWaiters.current.splice(0).forEach((w) => w());
      },
    };
    controllerRef.current = controller;
    callbacks.current.onReady(controller);
  }

  return (
    <View style={[{ flex: 1, backgroundColor: '#000000' }, style]} testID={testID}>
      {permission === 'granted' ? (
        <CameraView
          key={`${viewKey}-${mount}-${attempt}`}
          ref={camera}
          style={{ flex: 1 }}
          facing="back"
          enableTorch={torch}
          barcodeScannerSettings={SCANNER_SETTINGS}
          onCameraReady={() => {
            paused.current = false;
            cameraReady();
          }}
          onMountError={(e) => {
            mountFailed.current = true;
            callbacks.current.onCameraError(e.message);
          }}
          onBarcodeScanned={(result) => {
            if (released.current) return;
            const text =
              typeof result?.data === 'string' && result.data !== '' ? result.data : undefined;
            const code: ScannedCode | undefined = result ? { text } : undefined;
            listeners.current.forEach((l) => l(code));
          }}
        />
      ) : null}
    </View>
  );
}
