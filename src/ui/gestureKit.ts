import { useEffect, useState } from 'react';

import { laterScripts } from '@/platform/laterScripts';

import type * as Libraries from './gestureLibraries';

/** The sheet and drawer libraries (./gestureLibraries), once their code has run. */
export type GestureKit = typeof Libraries;

let kit: GestureKit | undefined;
let loading: Promise<GestureKit> | undefined;

/** How long a kit whose file failed to arrive waits before it is asked for again. */
const RETRY_MS = 2000;

// The bundler reads the file's path from the prefetch call itself.
const kitAddress = () => laterScripts.addressOf(() => __prefetchImport('./gestureLibraries'));

/**
 * Fetches the kit's file without running it (web; in one bundle there is nothing to fetch).
 * The animation and gesture libraries are most of the code after sign-in, in a file of their
 * own so that the first signed-in screen never waits for them.
 */
export function downloadGestureKit(): Promise<void> {
  return laterScripts.fetchAhead(kitAddress());
}

/** Loads and runs the kit, once; a failed load is forgotten, so the next ask tries again. */
export function loadGestureKit(): Promise<GestureKit> {
  loading ??= laterScripts
    .runFetched(kitAddress())
    .then(() => import('./gestureLibraries'))
    .then(
      (loaded) => (kit = loaded),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
  return loading;
}

/**
 * The kit, or undefined until it has run: a screen draws without it first (the sheet fixed at
 * its resting height, the drawer closed), and the kit is loaded after that first frame so the
 * screen's own content never waits for it.
 */
export function useGestureKit(): GestureKit | undefined {
  const [loaded, setLoaded] = useState(() => kit);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      loadGestureKit().then(
        (k) => {
          if (live) setLoaded(k);
        },
        () => {
          if (live) timer = setTimeout(attempt, RETRY_MS);
        },
      );
    };
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(attempt, 0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [loaded]);
  return loaded;
}
