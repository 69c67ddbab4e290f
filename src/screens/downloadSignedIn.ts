import { downloadSignedInFiles } from './signedInFiles';

/**
 * Once the login screen is complete: the signed-in screens' files are fetched without running
 * them. Their code runs when the first of their screens is shown; run now, it would hold the
 * login screen's thread for a long while just as its user starts typing.
 */
export function downloadSignedIn(): void {
  void downloadSignedInFiles();
}
