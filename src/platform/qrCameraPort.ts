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
  /** Lets the preview run again; the caller does not wait for it. */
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
  /** Called once with whether camera access was granted. */
  onPermissionSet(granted: boolean): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The rear camera's QR view, reading every code format the platform's decoder knows. It asks
 * for camera access when it mounts and shows no picture when access is refused.
 */
export type QrCameraView = ComponentType<QrCameraViewProps>;
