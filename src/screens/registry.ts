/**
 * Every screen of the stack; the splash screen is the only start.
 *
 * Adding a screen: give its route and parameters in `RootStackParamList` (src/navigation/routes.ts).
 * A screen after sign-in loads on demand and is fetched in the background while the splash
 * shows: export it from ./signedIn.ts (home and the scanner have files of their own:
 * ./signedInHome.ts, ./signedInScan.ts), then add one line below,
 *
 *   lazyEntry('SurfaceHistoryScreen', signedIn, 'SurfaceHistoryScreen'),
 *
 * (route name, the loader, the export holding the component; the component's props are checked
 * against the route's parameters). Only screens on the way to the login screen use
 * `entry(name, Component)` with a static import, as their code is in the first bundle.
 */
import { entry, lazyEntry, type ScreenEntry } from './lazyScreens';
import { LoginScreen } from './login/LoginScreen';
import { loadHomeScreen, loadScanScreens, loadSignedIn } from './signedInFiles';
import { SplashScreen } from './SplashScreen';

export { prefetchScreens, type ScreenEntry } from './lazyScreens';

const signedIn = loadSignedIn;

// The on-demand screens are fetched in this order in the background: the order a worker meets
// them after sign-in.
export const screens: ScreenEntry[] = [
  entry('SplashScreen', SplashScreen),
  entry('LoginScreen', LoginScreen),
  lazyEntry('HomeScreen', loadHomeScreen, 'HomeScreen'),
  lazyEntry('QRViewExample', loadScanScreens, 'QRViewExample'),
  lazyEntry('ChooseYourPurpose', loadScanScreens, 'ChooseYourPurpose'),
  lazyEntry('MarkSurfaceClean', signedIn, 'MarkSurfaceClean'),
  lazyEntry('TakeAtpReading', signedIn, 'TakeAtpReading'),
  lazyEntry('SurfaceCleaningList', signedIn, 'SurfaceCleaningList'),
  lazyEntry('MySurfaceDetails', signedIn, 'MySurfaceDetails'),
  lazyEntry('SurfaceHistoryScreen', signedIn, 'SurfaceHistoryScreen'),
  lazyEntry('ProfilePage', signedIn, 'ProfilePage'),
];
