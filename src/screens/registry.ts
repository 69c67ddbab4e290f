/**
 * Every screen of the stack; the splash screen is the only start.
 *
 * Adding a screen: give its route and parameters in `RootStackParamList` (src/navigation.ts),
 * then add one line below. A screen after sign-in loads on demand and is fetched in the
 * background while the splash shows:
 *
 *   lazyEntry('QRViewExample', () => import('./scan/QRViewExample'), 'QRViewExample'),
 *
 * (route name, the module, the export holding the component; the component's props are checked
 * against the route's parameters). Only screens on the way to the login screen use
 * `entry(name, Component)` with a static import, as that code is in the first bundle.
 */
import { entry, lazyEntry, type ScreenEntry } from './screenEntry';
import { LoginScreen } from './LoginScreen';
import { SplashScreen } from './SplashScreen';

export { prefetchScreens, type ScreenEntry } from './screenEntry';

export const screens: ScreenEntry[] = [
  entry('SplashScreen', SplashScreen),
  entry('LoginScreen', LoginScreen),
  // In the order they are prefetched: the likeliest next screen first.
  lazyEntry('HomeScreen', () => import('./HomeScreen'), 'HomeScreen'),
  lazyEntry('ProfilePage', () => import('./ProfilePage'), 'ProfilePage'),
  lazyEntry('QRViewExample', () => import('./scan/QRViewExample'), 'QRViewExample'),
  lazyEntry('ChooseYourPurpose', () => import('./scan/ChooseYourPurpose'), 'ChooseYourPurpose'),
  lazyEntry('MarkSurfaceClean', () => import('./record/MarkSurfaceClean'), 'MarkSurfaceClean'),
  lazyEntry('TakeAtpReading', () => import('./record/TakeAtpReading'), 'TakeAtpReading'),
  lazyEntry(
    'SurfaceCleaningList',
    () => import('./surfaces/SurfaceCleaningList'),
    'SurfaceCleaningList',
  ),
  lazyEntry('MySurfaceDetails', () => import('./surfaces/MySurfaceDetails'), 'MySurfaceDetails'),
  lazyEntry(
    'SurfaceHistoryScreen',
    () => import('./surfaces/SurfaceHistoryScreen'),
    'SurfaceHistoryScreen',
  ),
];
