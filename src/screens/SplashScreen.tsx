import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { preloadHttpClient } from '@/api/httpClientLoader';
import { resetTo, type RootStackParamList } from '@/navigation';
import { prefetchScreens } from '@/utils/lazyScreens';
import { openPrefs } from '@/utils/prefsStore';

import { SplashArtwork } from './SplashArtwork';
import { splashDelayLeft, takeSplashArtworkShownAt } from './splashClock';

export { SPLASH_DELAY_MS } from './splashClock';

type Props = NativeStackScreenProps<RootStackParamList, 'SplashScreen'>;

/** Shows the artwork, then replaces the whole stack with login or home by the saved flag alone. */
export function SplashScreen({ navigation }: Props) {
  useEffect(() => {
    // The entry may have drawn the artwork a while ago, while the app was loading.
    const shownAt = takeSplashArtworkShownAt() ?? Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    void openPrefs().then((prefs) => {
      if (cancelled) return;
      const isUserLoggedIn = prefs.getBool('isLoggedIn') === true;
      // The home screen asks the server at once: have the HTTP client's code ready for it.
      if (isUserLoggedIn) preloadHttpClient();
      timer = setTimeout(() => {
        resetTo(isUserLoggedIn ? 'HomeScreen' : 'LoginScreen', navigation);
      }, splashDelayLeft(shownAt));
    });
    return () => {
      cancelled = true;
      if (timer) clearTimeout(timer);
    };
  }, [navigation]);

  // Fetches the screens after sign-in once the first frame is up, so neither the artwork nor
  // the preferences read above waits for them, and no later navigation waits for a download.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void prefetchScreens(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, []);

  return <SplashArtwork testID="splash-screen" />;
}
