import * as libraries from './gestureLibraries';

export type { GestureKit } from './gestureKit';

// One bundle on Android, run by Hermes from bytecode: the kit is there from the start.
export const useGestureKit = () => libraries;
export const loadGestureKit = () => Promise.resolve(libraries);
export const downloadGestureKit = () => Promise.resolve();
