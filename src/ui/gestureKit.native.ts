import type { GestureKit } from './gestureKit';

export type { GestureKit } from './gestureKit';

let kit: GestureKit | undefined;

/**
 * One bundle on Android, run by Hermes from bytecode: the kit is there, but its modules
 * (Reanimated and its worklets runtime among them) run only when the first screen that draws
 * the sheet or the drawer asks for them, not at the start.
 */
function kitNow(): GestureKit {
  // A require in place (not an import above) is what leaves the kit's modules unrun until now.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  kit ??= require('./gestureLibraries') as GestureKit;
  return kit;
}

export const useGestureKit = (): GestureKit => kitNow();
export const loadGestureKit = (): Promise<GestureKit> => Promise.resolve(kitNow());
export const downloadGestureKit = (): Promise<void> => Promise.resolve();
