import { launchCapture } from './photoCapture.shared';
import type { PhotoCapturePort } from './photoCapturePort';

export * from './photoCapturePort';

// The picker opens the browser's file chooser with camera capture ("environment": the rear
// camera where the device has one) and gives a blob: URL of the chosen file. Leaving the
// chooser fires its "cancel" event, which comes back as no picture.
export const photoCapture: PhotoCapturePort = {
  takePhoto: launchCapture,
};
