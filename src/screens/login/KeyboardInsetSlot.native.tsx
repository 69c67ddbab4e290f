/*
 * Moves a view's `bottom` offset along with the keyboard inset: the hook supplies the inset, an
 * effect animates one lasting value towards it, and the style reads that value.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { SLIDE_MS, useKeyboardInset, type KeyboardInsetSlotProps } from '@/ui/keyboardInset';

/** A slot whose bottom edge rides on the on-screen keyboard, sliding as it opens and closes. */
export function KeyboardInsetSlot({ style, testID, children }: KeyboardInsetSlotProps) {
  const inset = useKeyboardInset();
  const [bottom] = useState(() => new Animated.Value(inset));
  const target = useRef(inset);
  useEffect(() => {
    // Skips the run after mounting, when the value already stands at the inset.
    if (inset === target.current) return;
    target.current = inset;
    // `bottom` is a layout property, which the native driver cannot animate.
    Animated.timing(bottom, {
      toValue: inset,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [bottom, inset]);
  return (
    <Animated.View style={[style, { bottom }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
