// @ts-expect-error react-dom ships no type declarations here; react-native-web renders through it.
import { flushSync as untypedFlushSync } from 'react-dom';

const flushSync = untypedFlushSync as (update: () => void) => void;

/**
 * Applies a state update and draws it before anything else runs: the answer a screen waits for
 * would otherwise wait behind whatever the browser queued meanwhile (focus events, timers, a
 * frame), as React schedules an update made outside an event in a later task.
 */
export function drawNow(update: () => void): void {
  flushSync(update);
}
