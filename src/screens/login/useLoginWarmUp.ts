import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { preloadHttpClient } from '@/api/httpClientLoader';
import { offlineShell } from '@/platform/offlineShell';
import { loadLaterFaces, whenLoginFacesSettled } from '@/ui/fonts';

import { downloadSignedIn } from '../downloadSignedIn';

/** The pictures the login screen draws (the background and the logo). */
const LOGIN_PICTURES = 2;
/** The longest the screens after sign-in wait for the login screen's pictures to report. */
const PREFETCH_FALLBACK_MS = 10_000;
/**
 * How long the complete screen is on show before the warm-up starts. Its first frame is drawn at
 * once but reaches the glass a few frames later, and its largest picture counts as painted only
 * then: downloads begun in between share the link and the thread with that paint.
 */
export const WARM_UP_AFTER_SHOWN_MS = 500;

/**
 * What the login screen starts once it is complete: the HTTP client's code, the faces shown
 * after sign-in, the files of the screens after sign-in (fetched, run when first shown) and the
 * offline start's service worker.
 * Returns the callback each of the screen's pictures calls once it loaded or failed.
 */
export function useLoginWarmUp(): () => void {
  // All of it waits until this screen is shown (it may be drawn hidden behind the splash) and
  // complete (its two pictures and its faces), so on a slow link it never competes with it; a
  // picture that never reports holds it back no longer than PREFETCH_FALLBACK_MS. Each part
  // also loads on its own when it is first needed.
  const focused = useIsFocused();
  const picturesLeft = useRef(LOGIN_PICTURES);
  const [picturesSettled, setPicturesSettled] = useState(false);
  const onPictureSettled = () => {
    picturesLeft.current -= 1;
    if (picturesLeft.current === 0) setPicturesSettled(true);
  };
  useEffect(() => {
    if (!focused) return;
    const fallback = setTimeout(() => setPicturesSettled(true), PREFETCH_FALLBACK_MS);
    return () => clearTimeout(fallback);
  }, [focused]);
  useEffect(() => {
    if (!picturesSettled || !focused) return;
    let live = true;
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void whenLoginFacesSettled().then(() => {
      if (!live) return;
      // After the frame that shows the screen has been presented: drawn ahead, it is complete
      // the moment it shows.
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          preloadHttpClient();
          void loadLaterFaces();
          downloadSignedIn();
          // Its worker only installs now; it fetches nothing until home is drawn.
          offlineShell.register();
        }, WARM_UP_AFTER_SHOWN_MS);
      });
    });
    return () => {
      live = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [picturesSettled, focused]);

  return onPictureSettled;
}
