import { View, type ViewStyle } from 'react-native';

import { SLIDE_MS, useKeyboardInset, type KeyboardInsetSlotProps } from '@/ui/keyboardInset';

// The browser slides the slot itself, so the login screen needs no Animated on web;
// 'ease-out' is the curve of Easing.out(Easing.ease) that Android uses.
const slide = {
  transitionProperty: 'bottom',
  transitionDuration: `${SLIDE_MS}ms`,
  transitionTimingFunction: 'ease-out',
} as ViewStyle;

/** A slot whose bottom edge rides on the on-screen keyboard, sliding as it opens and closes. */
export function KeyboardInsetSlot({ style, testID, children }: KeyboardInsetSlotProps) {
  const inset = useKeyboardInset();
  return (
    <View style={[style, slide, { bottom: inset }]} testID={testID}>
      {children}
    </View>
  );
}
