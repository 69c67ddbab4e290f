/**
 * One picture taken: `path` is the file path or file:// URI on Android, a blob: URL on web;
 * `name` is the picture's own file name where the path does not end in it (web: the picked
 * file's name with its extension, when the browser gives one).
 */
export interface CapturedPhoto {
  path: string;
  name?: string;
}

/**
 * What one camera capture gave:
 * - `taken`: a picture (`CapturedPhoto`);
 * - `cancelled`: the user left the camera without a picture;
 * - `denied`: a permission the camera needs was refused: the camera's own, or (`storage`, Android
 *   7 to 9, where the picture is written to shared storage) photos and media;
 * - `failed`: the camera could not be opened (no camera, an error of the platform).
 */
export type PhotoCaptureResult =
  | ({ kind: 'taken' } & CapturedPhoto)
  | { kind: 'cancelled' }
  | { kind: 'denied'; permission?: 'storage' }
  | { kind: 'failed'; reason: string };

/**
 * What a user can do about a refused permission: turn it on in the app's page of the system
 * settings (Android), or only in the browser's own site settings, which a page cannot open (web).
 */
export type DeniedHelp = 'appSettings' | 'browserSettings';

/** Takes one picture with the rear camera at full size and quality. */
export interface PhotoCapturePort {
  /** Opens the camera and resolves when the user comes back; never rejects. */
  takePhoto(): Promise<PhotoCaptureResult>;
  readonly deniedHelp: DeniedHelp;
  /** Opens the app's page in the system settings; resolves at once where there is none. */
  openAppSettings(): Promise<void>;
  /**
   * The answer of a camera that was open when the system ended the app (Android keeps it for
   * the restarted app, once); null when there is none, and always on web. Never rejects.
   */
  pendingPhoto(): Promise<PhotoCaptureResult | null>;
}
