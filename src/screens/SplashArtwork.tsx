import { useRef } from 'react';
import { Image, ImageBackground, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Images } from '@/ui/images';

const PICTURES = 3;

/**
 * The splash's brand artwork: the whole-screen picture, the logo and the illustration.
 * `onPicturesSettled` is called once, when each picture has loaded or failed to.
 */
export function SplashArtwork({
  testID,
  onPicturesSettled,
}: {
  testID: string;
  onPicturesSettled?: () => void;
}) {
  const { width, height } = useWindowDimensions();
  const settled = useRef(0);
  const onSettled = () => {
    settled.current += 1;
    if (settled.current === PICTURES) onPicturesSettled?.();
  };
  const loadEvents = { onLoad: onSettled, onError: onSettled };
  return (
    <View style={styles.screen} testID={testID}>
      <ImageBackground
        source={Images.flashBg}
        resizeMode="cover"
        style={styles.background}
        testID="splash-background"
        imageStyle={styles.backgroundImage}
        {...loadEvents}
      >
        <View style={styles.column}>
          <View style={styles.flexGap} />
          <View style={[styles.logoBlock, { height: height * 0.2 }]}>
            <Image
              source={Images.nelvoLogo}
              resizeMode="contain"
              style={styles.logo}
              accessibilityLabel="Nelvo"
              {...loadEvents}
            />
          </View>
          <Image
            source={Images.login}
            resizeMode="cover"
            style={{ width: '100%', height: width * 0.9 }}
            {...loadEvents}
          />
        </View>
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  // No fill of its own: behind it is the black of the window, and on web the page's own copy of
  // the picture, which shows until this one has loaded.
  screen: { flex: 1 },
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
