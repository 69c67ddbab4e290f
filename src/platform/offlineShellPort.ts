/** Keeps the app's own files on the device so that it starts without a network (web only). */
export interface OfflineShellPort {
  /** Starts looking after the files in the background; a failure only loses the offline start. */
  register(): void;
}
