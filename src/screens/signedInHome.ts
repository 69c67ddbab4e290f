/**
 * The first screen after sign-in, in a file of its own: the tap on Verify waits for this small
 * file only, never for the other screens' code or the gesture libraries.
 */
export { HomeScreen } from './home/HomeScreen';
