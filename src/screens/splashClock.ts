/** How long the artwork stays after its first frame before the session gate decides. */
export const SPLASH_DELAY_MS = 2000;

// The entry draws the artwork before the rest of the app has loaded; the splash screen that
// follows counts its two seconds from that first frame, not from its own, so the load is not
// added to the wait.
let artworkShownAt: number | undefined;

/** Notes the artwork's first frame; the first note of a run counts. */
export function markSplashArtworkShown(at: number = Date.now()): void {
  artworkShownAt ??= at;
}

/** The time of the artwork's first frame, once: the next splash of the same process starts anew. */
export function takeSplashArtworkShownAt(): number | undefined {
  const at = artworkShownAt;
  artworkShownAt = undefined;
  return at;
}

/** What is left of the splash's two seconds at `now` for artwork first shown at `shownAt`. */
export function splashDelayLeft(shownAt: number, now: number = Date.now()): number {
  return Math.max(0, SPLASH_DELAY_MS - (now - shownAt));
}
