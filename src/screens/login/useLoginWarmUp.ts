import { useEffect, useRef, useState } from 'react';

import { preloadHttpClient } from '@/api/httpClientLoader';
import { whenLoginFacesSettled } from '@/ui/fonts';
import { prefetchScreens } from '@/utils/lazyScreens';

/** The pictures the login screen draws (the background and the logo). */
const LOGIN_PICTURES = 2;
/** The longest the screens after sign-in wait for the login screen's pictures to report. */
const PREFETCH_FALLBACK_MS = 10_000;

/**
 * What the login screen starts once it is up: the HTTP client's code, then the screens after
 * sign-in. Returns the callback each of the screen's pictures calls once it loaded or failed.
 */
export function useLoginWarmUp(): () => void {
  // The HTTP client's code is not needed to draw this screen; it is fetched once the screen is
  // up, so it is there by the time the number has been typed.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(preloadHttpClient, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, []);

  // The screens after sign-in are fetched once this screen is complete (its two pictures and
  // its faces), so on a slow link they never compete with it; a picture that never reports
  // holds them back no longer than PREFETCH_FALLBACK_MS.
  const picturesLeft = useRef(LOGIN_PICTURES);
  const [picturesSettled, setPicturesSettled] = useState(false);
  const onPictureSettled = () => {
    picturesLeft.current -= 1;
    if (picturesLeft.current === 0) setPicturesSettled(true);
  };
  useEffect(() => {
    const fallback = setTimeout(() => setPicturesSettled(true), PREFETCH_FALLBACK_MS);
    return () => clearTimeout(fallback);
  }, []);
  useEffect(() => {
    if (!picturesSettled) return;
    let live = true;
    void whenLoginFacesSettled().then(() => {
      if (live) void prefetchScreens();
    });
    return () => {
      live = false;
    };
  }, [picturesSettled]);

  return onPictureSettled;
}
