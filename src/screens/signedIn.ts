/**
 * The screens after sign-in other than home and the scanner, fetched together as one file of
 * the web build. Kept in one module on purpose: the bundler moves whatever two on-demand files
 * share into a common file that the page loads before the login screen, so every further
 * split puts more of their code back in front of it.
 */
export { ProfilePage } from './ProfilePage';
export { MarkSurfaceClean } from './record/MarkSurfaceClean';
export { TakeAtpReading } from './record/TakeAtpReading';
export { MySurfaceDetails } from './surfaces/MySurfaceDetails';
export { SurfaceCleaningList } from './surfaces/SurfaceCleaningList';
export { SurfaceHistoryScreen } from './surfaces/SurfaceHistoryScreen';
