import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Image, ImageBackground, StyleSheet, useWindowDimensions, View } from 'react-native';

import { resetTo, type RootStackParamList } from '@/navigation';
import { prefetchScreens } from '@/utils/lazyScreens';
import { Images } from '@/ui/images';
import { openPrefs } from '@/utils/prefsStore';

/** How long the artwork stays after the first frame before the session gate decides. */
export const SPLASH_DELAY_MS = 2000;

type Props = NativeStackScreenProps<RootStackParamList, 'SplashScreen'>;

/** Shows the artwork, then replaces the whole stack with login or home by the saved flag alone. */
export function SplashScreen({ navigation }: Props) {
  const { width, height } = useWindowDimensions();

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    void openPrefs().then((prefs) => {
      if (cancelled) return;
      const isUserLoggedIn = prefs.getBool('isLoggedIn') === true;
      timer = setTimeout(() => {
        resetTo(isUserLoggedIn ? 'HomeScreen' : 'LoginScreen', navigation);
      }, SPLASH_DELAY_MS);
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

  return (
    <View style={styles.screen} testID="splash-screen">
      <ImageBackground
        source={Images.flashBg}
        resizeMode="cover"
        style={styles.background}
        testID="splash-background"
        imageStyle={styles.backgroundImage}
      >
        <View style={styles.column}>
          <View style={styles.flexGap} />
          <View style={[styles.logoBlock, { height: height * 0.2 }]}>
            <Image
              source={Images.nelvoLogo}
              resizeMode="contain"
              style={styles.logo}
              accessibilityLabel="Nelvo"
            />
          </View>
          <Image
            source={Images.login}
            resizeMode="cover"
            style={{ width: '100%', height: width * 0.9 }}
          />
        </View>
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  // The picture covers the whole screen (an inset on it would leave black strips at the sides);
  // the inset of 20 applies to what stands on it.
  background: { flex: 1 },
  // The web's image otherwise keeps the picture's own size instead of filling the screen.
  backgroundImage: { width: '100%', height: '100%' },
  column: { flex: 1, justifyContent: 'space-between', paddingHorizontal: 20 },
  flexGap: { flex: 1 },
  logoBlock: { marginVertical: 50, alignItems: 'center', justifyContent: 'flex-start' },
  logo: { width: '100%', height: '100%' },
});
