import { Camera, CameraView, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { QrCameraController, QrCameraViewProps, ScannedCode } from './qrCameraPort';

/** Every format the camera library decodes (the compiler flags a format left out). */
const ALL_FORMATS = {
  aztec: true,
  codabar: true,
  code39: true,
  code93: true,
  code128: true,
  datamatrix: true,
  ean8: true,
  ean13: true,
  itf14: true,
  pdf417: true,
  qr: true,
  upc_a: true,
  upc_e: true,
} satisfies Record<BarcodeType, true>;
const BARCODE_TYPES = Object.keys(ALL_FORMATS) as BarcodeType[];
const SCANNER_SETTINGS = { barcodeTypes: BARCODE_TYPES };

type Permission = 'asking' | 'granted' | 'refused';

/** The camera view over expo-camera's CameraView, the same on Android and on the web. */
export function QrCameraViewImpl({
  viewKey,
  onReady,
  onPermissionSet,
  style,
  testID,
}: QrCameraViewProps) {
  const camera = useRef<CameraView>(null);
  const [permission, setPermission] = useState<Permission>('asking');
  const [torch, setTorch] = useState(false);
  const listeners = useRef(new Set<(code: ScannedCode | undefined) => void>());
  const released = useRef(false);
  const controllerRef = useRef<QrCameraController | undefined>(undefined);
  // Torch changes wait for the render that hands the new setting to the camera.
  const torchWaiters = useRef<Array<() => void>>([]);
  // The latest callbacks, so a parent re-render never restarts the permission request.
  const callbacks = useRef({ onReady, onPermissionSet });
  useEffect(() => {
    callbacks.current = { onReady, onPermissionSet };
  });

  useEffect(() => {
    let live = true;
    Camera.requestCameraPermissionsAsync()
      .then(
        (r) => r.granted,
        () => false,
      )
      .then((granted) => {
        if (!live) return;
        setPermission(granted ? 'granted' : 'refused');
        callbacks.current.onPermissionSet(granted);
      });
    return () => {
      live = false;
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
        if (!released.current) await camera.current?.pausePreview();
      },
      resume() {
        if (released.current) return;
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
          key={viewKey}
          ref={camera}
          style={{ flex: 1 }}
          facing="back"
          enableTorch={torch}
          barcodeScannerSettings={SCANNER_SETTINGS}
          onCameraReady={cameraReady}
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
