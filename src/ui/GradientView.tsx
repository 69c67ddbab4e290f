import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { GradientSpec } from './gradients';

/** A box to look at: whatever takes touches goes around it or inside it. */
export type GradientViewProps = {
  gradient: GradientSpec;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A view filled with one of the `Gradients`. */
export function GradientView({ gradient, style, children }: GradientViewProps) {
  return (
    <LinearGradient
      colors={gradient.colors}
      start={gradient.start}
      end={gradient.end}
      style={style}
    >
      {children}
    </LinearGradient>
  );
}
