/** Keeps the app's own files on the device so that it starts without a network (web only). */
export interface OfflineShellPort {
  /**
   * Installs what looks after the files, fetching nothing more yet, and makes the app
   * installable (once the first screen is complete, so it never competes with it); a failure
   * only loses the offline start.
   */
  register(): void;
  /**
   * Has the files kept, in the background, taking what the page already fetched from the
   * browser's cache (once the first signed-in screen is drawn: nothing before it shares the
   * link with this). Registers first when `register` has not run.
   */
  precache(): void;
}
