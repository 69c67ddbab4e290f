import { prefetchCodeReader } from './codeReader';
import type { CameraSettings, QrCameraView as QrCameraViewType } from './qrCameraPort';
import { QrCameraViewImpl } from './qrCamera.shared';

export * from './qrCameraPort';
export { prefetchCodeReader, zxingWasmUrl } from './codeReader';

// Headless browsers have no native BarcodeDetector; the fallback decoder's wasm is fetched from
// our own origin. Home fetches it once the dashboard is drawn; a scanner opened before that
// starts the fetch here.
void prefetchCodeReader();

/** Web: the camera library's video element with the zxing decoder, wasm from our own origin. */
export const QrCameraView: QrCameraViewType = QrCameraViewImpl;

/** A browser keeps a site's camera permission in its own settings, which a page cannot open. */
export const cameraSettings: CameraSettings = { canOpen: false, open: async () => undefined };
