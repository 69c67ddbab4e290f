import { useEffect, useState } from 'react';

import type * as Libraries from './gestureLibraries';

/** The sheet and drawer libraries (./gestureLibraries), once their code has run. */
export type GestureKit = typeof Libraries;

let kit: GestureKit | undefined;

/**
 * Runs the kit's code, which is in the signed-in screens' file but runs only when asked for:
 * the animation and gesture libraries are most of that file's code, and running them on the
 * way to the first signed-in screen would keep that screen from drawing for as long.
 */
export function loadGestureKit(): GestureKit {
  // A require in place (not an import above) is what leaves the kit's modules unrun until now.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  kit ??= require('./gestureLibraries') as GestureKit;
  return kit;
}

/**
 * The kit, or undefined until it has run: a screen draws without it first, and the kit runs
 * after that first frame so the screen's own content never waits for it.
 */
export function useGestureKit(): GestureKit | undefined {
  const [loaded, setLoaded] = useState(() => kit);
  useEffect(() => {
    if (loaded) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setLoaded(loadGestureKit()), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [loaded]);
  return loaded;
}
