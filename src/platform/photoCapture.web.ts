import { launchCapture } from './photoCapture.shared';
import type { PhotoCapturePort } from './photoCapturePort';

export * from './photoCapturePort';

/** Whether the browser says this site may not use the camera; unknown counts as allowed. */
async function cameraBlocked(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
    return status?.state === 'denied';
  } catch {
    // A browser that cannot be asked about the camera (the name is not known everywhere).
    return false;
  }
}

// The picker opens the browser's file chooser with camera capture ("environment": the rear
// camera where the device has one) and gives a blob: URL of the chosen file. Leaving the
// chooser fires its "cancel" event, which comes back as no picture. A site whose camera the
// browser blocks gets no camera in that chooser, so it is told why instead of opening it.
export const photoCapture: PhotoCapturePort = {
  async takePhoto() {
    if (await cameraBlocked()) return { kind: 'denied' };
    // A blob: URL ends in a UUID: the part is named after the picked file instead.
    return launchCapture(true);
  },
  deniedHelp: 'browserSettings',
  openAppSettings: async () => undefined,
  // A reload ends the file chooser with the page: nothing is kept for the next one.
  pendingPhoto: async () => null,
};
