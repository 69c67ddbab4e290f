import type { CameraSettings, QrCameraView as QrCameraViewType } from './qrCameraPort';
import { QrCameraViewImpl } from './qrCamera.shared';

export * from './qrCameraPort';

/** Where the page finds the decoder's wasm: copied beside the page at build time. */
export function zxingWasmUrl(file: string, origin: string): string {
  return new URL(`/${file}`, origin).href;
}

// Headless browsers have no native BarcodeDetector; the fallback decoder would fetch its wasm
// from a public CDN, which fails offline and loads code from elsewhere. It is served by us.
// Imported on demand, as the camera library does, so the decoder stays in its own file of the
// web build instead of a common one loaded before the login screen; the wasm itself is only
// fetched at the first decode, after this has run.
void import('barcode-detector').then(({ setZXingModuleOverrides }) =>
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? zxingWasmUrl(path, globalThis.location.origin) : prefix + path,
  }),
);

/** Web: the camera library's video element with the zxing decoder, wasm from our own origin. */
export const QrCameraView: QrCameraViewType = QrCameraViewImpl;

/** A browser keeps a site's camera permission in its own settings, which a page cannot open. */
export const cameraSettings: CameraSettings = { canOpen: false, open: async () => undefined };
