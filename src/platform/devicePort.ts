/** Device facts the app needs; implementations wrap expo-device / expo-application. */
export interface DevicePort {
  /** Android's build id (the platform's "id" entry); absent when the platform has none. */
  buildId(): Promise<string | null | undefined>;
  /** The running app's own version text, e.g. "1.0.0". */
  appVersion(): string;
}

/** A failure of the platform call itself (as opposed to a programming error). */
export class PlatformError extends Error {
  override name = 'PlatformError';
}
