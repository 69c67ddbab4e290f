/** Fetches and runs the signed-in screens' file (at once in one bundle). */
export const loadSignedIn = () => import('./signedIn');

/**
 * Fetches the signed-in screens' file into the page without running it (web only; in one
 * bundle there is nothing to fetch): a later `loadSignedIn` runs it.
 */
export function downloadSignedInFiles(): void {
  __prefetchImport('./signedIn');
}
