import { useEffect } from 'react';
import { Platform } from 'react-native';

import { preloadHttpClient } from '@/api/httpClientLoader';
import { resetTo, type ScreenProps } from '@/navigation';
import { loadLaterFaces } from '@/ui/fonts';
import { prefetchScreens } from './lazyScreens';
import { openPrefs } from '@/utils/prefsStore';

import { SplashArtwork } from './SplashArtwork';
import { splashDelayLeft, takeSplashArtworkShownAt } from './splashClock';

export { SPLASH_DELAY_MS } from './splashClock';

type Props = ScreenProps<'SplashScreen'>;

/** Fetches the screens after sign-in once the current frame is drawn. */
function prefetchAfterFirstFrame(): void {
  requestAnimationFrame(() => setTimeout(() => void prefetchScreens(), 0));
}

/** Shows the artwork, then replaces the whole stack with login or home by the saved flag alone. */
export function SplashScreen({ navigation }: Props) {
  useEffect(() => {
    // The entry may have drawn the artwork a while ago, while the app was loading.
    const shownAt = takeSplashArtworkShownAt() ?? Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let preloadFrame: number | undefined;
    let preloadTimer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    void openPrefs().then((prefs) => {
      if (cancelled) return;
      const isUserLoggedIn = prefs.getBool('isLoggedIn') === true;
      // The home screen asks the server at once: have the HTTP client's code ready for it, the
      // meter's faces and the screens after sign-in. On the way to the login screen, that screen
      // fetches them once it is complete, so they never compete with what it needs on a slow
      // link.
      if (isUserLoggedIn) {
        preloadHttpClient();
        void loadLaterFaces();
        prefetchAfterFirstFrame();
      }
      // In a browser the login screen is drawn hidden while the splash waits, and the reset
      // shows that one: drawing it at the reset took a slow phone's CPU past the splash's
      // two seconds by a tenth of a second. It is drawn in a task of its own after the splash's
      // frame, not in the start's, so that neither holds the thread for long.
      if (!isUserLoggedIn && Platform.OS === 'web') {
        preloadFrame = requestAnimationFrame(() => {
          preloadTimer = setTimeout(() => navigation.preload('LoginScreen'), 0);
        });
      }
      timer = setTimeout(() => {
        resetTo(isUserLoggedIn ? 'HomeScreen' : 'LoginScreen');
      }, splashDelayLeft(shownAt));
    });
    return () => {
      cancelled = true;
      if (timer) clearTimeout(timer);
      if (preloadFrame !== undefined) cancelAnimationFrame(preloadFrame);
      if (preloadTimer) clearTimeout(preloadTimer);
    };
  }, [navigation]);

  return <SplashArtwork testID="splash-screen" />;
}
