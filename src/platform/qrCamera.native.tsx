import type { QrCameraView as QrCameraViewType } from './qrCameraPort';
import { QrCameraViewImpl } from './qrCamera.shared';

export * from './qrCameraPort';

/** Android: the camera library's native view and decoder. */
export const QrCameraView: QrCameraViewType = QrCameraViewImpl;
