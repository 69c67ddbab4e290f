/**
 * Applies a state update and draws it before anything else runs. Here (Android) React Native's
 * renderer already draws the update of an answer promptly; the web file flushes it at once.
 */
export function drawNow(update: () => void): void {
  update();
}
