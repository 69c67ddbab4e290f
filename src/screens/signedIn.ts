/**
 * The screens after sign-in, fetched together as one file of the web build while the splash
 * shows. Kept in one module on purpose: the bundler moves whatever two on-demand files share
 * into a common file that the page loads at once, which would put their libraries back in
 * front of the login screen.
 */
export { HomeScreen } from './home/HomeScreen';
export { ProfilePage } from './ProfilePage';
export { MarkSurfaceClean } from './record/MarkSurfaceClean';
export { TakeAtpReading } from './record/TakeAtpReading';
export { ChooseYourPurpose } from './scan/ChooseYourPurpose';
export { QRViewExample } from './scan/QRViewExample';
export { MySurfaceDetails } from './surfaces/MySurfaceDetails';
export { SurfaceCleaningList } from './surfaces/SurfaceCleaningList';
export { SurfaceHistoryScreen } from './surfaces/SurfaceHistoryScreen';
