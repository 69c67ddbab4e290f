import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode, RefObject } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from './colors';

export { BlurTargetView } from 'expo-blur';

// expo-blur maps intensity to CSS `blur(intensity × 0.2 px)` on web, so 20 gives a Gaussian
// with a standard deviation of 4, the panel's intended softness.
const BLUR_INTENSITY = 20;

export type FrostedGlassBoxProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * Android blurs only the content of a `BlurTargetView`: wrap what lies behind the panel in one
   * and pass its ref here. Without it Android shows the tinted panel without blur; web and iOS
   * blur whatever is behind either way.
   */
  blurTarget?: RefObject<View | null>;
  testID?: string;
};

/** A rounded panel that draws its child over a blurred, tinted view of what lies behind it. */
export function FrostedGlassBox({ children, style, blurTarget, testID }: FrostedGlassBoxProps) {
  return (
    <View style={[styles.clip, style]} testID={testID}>
      <BlurView
        intensity={BLUR_INTENSITY}
        tint="dark"
        blurTarget={blurTarget}
        blurMethod={blurTarget ? 'dimezisBlurViewSdk31Plus' : 'none'}
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient
        colors={[AppColors.frostedTopLeft, AppColors.frostedBottomRight]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.decorated}
      >
        {children}
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { borderRadius: 10, overflow: 'hidden', backgroundColor: 'transparent' },
  decorated: {
    flexGrow: 1,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.frostedBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
