import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One code the camera read; `text` is missing for a code that carries no readable text. */
export interface ScannedCode {
  text?: string;
}

/** The live camera's controls, handed over once the camera is ready. */
export interface QrCameraController {
  /**
   * Subscribes to the scanned codes (the same code may arrive many times a second while it is
   * in view); returns the unsubscribe function.
   */
  onCode(listener: (code: ScannedCode | undefined) => void): () => void;
  /** Freezes the preview; resolves once it is frozen. */
  pause(): Promise<void>;
  /**
   * Lets the preview run again after a pause; the caller does not wait for it. Without a pause
   * it does nothing (on Android a resume rebinds the whole camera).
   */
  resume(): void;
  /** Switches the torch on or off; resolves once the camera has done it. */
  toggleTorch(): Promise<void>;
  /** Ends code delivery and turns the torch off; the other calls then do nothing. */
  release(): void;
}

export interface QrCameraViewProps {
  /** Identity of the camera view, kept for the screen's life. */
  viewKey: string;
  /** Called once the camera is ready, with its controller. */
  onReady(controller: QrCameraController): void;
  /**
   * Called with whether camera access was granted, once the view has asked, and again when the
   * answer has changed by the time the app comes back to the foreground (the user went to the
   * settings). `canAskAgain` is false once the system no longer shows its question: only the
   * app's settings can grant it then.
   */
  onPermissionSet(granted: boolean, canAskAgain: boolean): void;
  /**
   * The camera could not be started (another app holds it, or it failed); the view shows no
   * picture. The view tries again when the app comes back to the foreground.
   */
  onCameraError(message: string): void;
  /** A new value starts the camera anew (a try again after it would not start). */
  attempt?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The rear camera's QR view, reading QR codes only (other formats on a textured surface give
 * spurious reads). It asks for camera access when it mounts and shows no picture when access is
 * refused.
 */
export type QrCameraView = ComponentType<QrCameraViewProps>;

/** The app's page in the system settings, where a camera refused for good can be allowed. */
export interface CameraSettings {
  /** False where there is no such page to open (the browser). */
  readonly canOpen: boolean;
  open(): Promise<void>;
}
