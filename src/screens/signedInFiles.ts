/**
 * The files of the screens after sign-in: home's own, the scanner's and the rest's, fetched at
 * the login screen and run when the first of their screens is shown. Fetching them with the
 * bundler's own prefetch would also parse them in the page, a long task of the login screen's
 * thread (about 130 ms for the whole set with the CPU slowed fourfold, as Lighthouse measures a
 * phone) just as its user starts typing; so on web their texts are fetched as data and handed
 * to the page only when needed. In one bundle there is nothing to fetch.
 */
import { laterScripts } from '@/platform/laterScripts';
import { downloadGestureKit } from '@/ui/gestureKit';

type Part<M> = { address: () => string | undefined; load: () => Promise<M> };

/** Runs a part's fetched text (if any), then imports it: its modules are defined by then. */
function part<M>(address: () => string | undefined, load: () => Promise<M>): Part<M> {
  return {
    address,
    load: () => laterScripts.runFetched(address()).then(load),
  };
}

// Each prefetch names its own file: the bundler reads the path from the call itself.
const home = part(
  () => laterScripts.addressOf(() => __prefetchImport('./signedInHome')),
  () => import('./signedInHome'),
);
const scan = part(
  () => laterScripts.addressOf(() => __prefetchImport('./signedInScan')),
  () => import('./signedInScan'),
);
const rest = part(
  () => laterScripts.addressOf(() => __prefetchImport('./signedIn')),
  () => import('./signedIn'),
);

export const loadHomeScreen = home.load;
export const loadScanScreens = scan.load;
export const loadSignedIn = rest.load;

let downloading: Promise<void> | undefined;

/**
 * Fetches the files without running them, one after another in the order a worker needs them:
 * home first (the tap on Verify waits for it alone), then its sheet and drawer libraries, the
 * scanner, and the rest. One at a time, so on a slow link each arrives as early as it can.
 */
export function downloadSignedInFiles(): Promise<void> {
  downloading ??= (async () => {
    await laterScripts.fetchAhead(home.address());
    await downloadGestureKit();
    await laterScripts.fetchAhead(scan.address());
    await laterScripts.fetchAhead(rest.address());
  })();
  return downloading;
}
