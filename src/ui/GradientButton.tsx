import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppColors } from './colors';
import { poppins, type PoppinsWeight } from './fontFamilies';
import { GradientView } from './GradientView';
import { Gradients, type GradientSpec } from './gradients';

export type GradientButtonProps = {
  label: string;
  /** The spoken name where it says more than the label (it should start with the label). */
  accessibilityLabel?: string;
  onPress?: () => void;
  /** Corner radius; use half the height for a pill. */
  radius: number;
  labelColor: ColorValue;
  /** Not pressable and dimmed. */
  disabled?: boolean;
  /** Draw a flat fill (for example grey) instead of the gradient; the button stays pressable. */
  flatColor?: ColorValue;
  gradient?: GradientSpec;
  labelWeight?: PoppinsWeight;
  labelSize?: number;
  /** Android shadow depth; a black shadow is drawn on iOS and web too. */
  elevation?: number;
  /** Outer box: width, height, margins. */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Replaces the label text, for an icon beside it for example. */
  children?: ReactNode;
  testID?: string;
};

/** A pressable drawn with the button gradient (lightest at the right end). */
export function GradientButton({
  label,
  accessibilityLabel,
  onPress,
  radius,
  labelColor,
  disabled = false,
  flatColor,
  gradient = Gradients.buttonGradient,
  labelWeight = '700',
  labelSize = 16,
  elevation = 0,
  style,
  labelStyle,
  children,
  testID,
}: GradientButtonProps) {
  const content = children ?? (
    <Text
      style={[
        styles.label,
        { color: labelColor, fontFamily: poppins(labelWeight), fontSize: labelSize },
        labelStyle,
      ]}
    >
      {label}
    </Text>
  );
  const shape = [styles.fill, { borderRadius: radius }];
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.outer,
        { borderRadius: radius },
        elevation > 0 && {
          elevation,
          shadowColor: AppColors.black,
          shadowOpacity: 0.5,
          shadowRadius: elevation / 2,
          shadowOffset: { width: 0, height: elevation / 3 },
        },
        style,
        disabled ? styles.disabled : pressed ? styles.pressed : null,
      ]}
    >
      {flatColor ? (
        <View style={[shape, { backgroundColor: flatColor }]}>{content}</View>
      ) : (
        <GradientView gradient={gradient} style={shape}>
          {content}
        </GradientView>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outer: { minHeight: 45 },
  fill: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    // The outer box's height is a minimum: large text grows the button instead of clipping.
    paddingVertical: 6,
    overflow: 'hidden',
  },
  label: { textAlign: 'center' },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
});
