import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { GradientView } from './GradientView';
import type { GradientSpec } from './gradients';

export type GradientPressableProps = {
  gradient: GradientSpec;
  /** The filled box's own style. */
  style?: StyleProp<ViewStyle>;
  /** Laid over `style` while a finger is down. */
  pressedStyle?: StyleProp<ViewStyle>;
  onPress: () => void;
  testID?: string;
  children?: ReactNode;
};

/** A whole box, filled with one of the `Gradients`, that is one button. */
export function GradientPressable({
  gradient,
  style,
  pressedStyle,
  onPress,
  testID,
  children,
}: GradientPressableProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => (pressed ? pressedStyle : undefined)}
    >
      <GradientView gradient={gradient} style={style}>
        {children}
      </GradientView>
    </Pressable>
  );
}
