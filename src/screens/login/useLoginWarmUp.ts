import { useEffect, useRef, useState } from 'react';

import { preloadHttpClient } from '@/api/httpClientLoader';
import { loadLaterFaces, whenLoginFacesSettled } from '@/ui/fonts';

import { downloadSignedIn } from '../downloadSignedIn';

/** The pictures the login screen draws (the background and the logo). */
const LOGIN_PICTURES = 2;
/** The longest the screens after sign-in wait for the login screen's pictures to report. */
const PREFETCH_FALLBACK_MS = 10_000;

/**
 * What the login screen starts once it is complete: the HTTP client's code, the faces shown
 * after sign-in and the file of the screens after sign-in (fetched, run when first shown).
 * Returns the callback each of the screen's pictures calls once it loaded or failed.
 */
export function useLoginWarmUp(): () => void {
  // All of it waits until this screen is complete (its two pictures and its faces), so on a
  // slow link it never competes with it; a picture that never reports holds it back no longer
  // than PREFETCH_FALLBACK_MS. Each part also loads on its own when it is first needed.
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
      if (!live) return;
      preloadHttpClient();
      void loadLaterFaces();
      downloadSignedIn();
    });
    return () => {
      live = false;
    };
  }, [picturesSettled]);

  return onPictureSettled;
}
