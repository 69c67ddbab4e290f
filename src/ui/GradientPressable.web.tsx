import { useState } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

// The type only: on web './GradientPressable' is this file.
import type { GradientPressableProps } from './GradientPressable';
import { fillOf, GradientView } from './GradientView.web';
import { viewReset } from './Plain.web';
import { createWebElement } from './webElement';

/**
 * One `<button>` (react-native-web's element for the button role, as its Pressable gives) with
 * the gradient as its CSS fill: a list draws one per row, and the Pressable brings a responder,
 * hover, focus and press state hooks and a box of its own around the filled one. The browser
 * turns a tap, a click, Enter and Space into its click. A slanted gradient keeps the library's
 * box inside it.
 */
export function GradientPressable({
  gradient,
  style,
  pressedStyle,
  onPress,
  testID,
  children,
}: GradientPressableProps) {
  const [pressed, setPressed] = useState(false);
  const fill = fillOf(gradient);
  const up = () => setPressed(false);
  return createWebElement('div', {
    role: 'button',
    testID,
    style: [viewReset, styles.button, fill ? [style, fill] : null, pressed && pressedStyle],
    onClick: onPress,
    onPointerDown: () => setPressed(true),
    onPointerUp: up,
    onPointerLeave: up,
    onPointerCancel: up,
    children: fill ? (
      children
    ) : (
      <GradientView gradient={gradient} style={style}>
        {children}
      </GradientView>
    ),
  });
}

const styles = StyleSheet.create({
  // As react-native-web gives its pressables: no wait for a double tap's zoom.
  button: { cursor: 'pointer', touchAction: 'manipulation' } as unknown as ViewStyle,
});
