/**
 * Once the login screen is complete: the signed-in screens' file is fetched without running
 * it. Its code runs when the first of them is shown; run now, it would hold the login screen's
 * thread for a long while just as its user starts typing.
 */
export { downloadSignedInFiles as downloadSignedIn } from './signedInFiles';
