import { useEffect, useState } from 'react';
import { Animated, Easing, Keyboard, type KeyboardEvent } from 'react-native';

const SLIDE_MS = 300;

type VisualViewportLike = {
  height: number;
  offsetTop: number;
  addEventListener(type: 'resize' | 'scroll', l: () => void): void;
  removeEventListener(type: 'resize' | 'scroll', l: () => void): void;
};

/** In a browser the on-screen keyboard only shrinks the visual viewport; no keyboard events come. */
function visualViewport():
  { viewport: VisualViewportLike; layoutHeight: () => number } | undefined {
  const w = globalThis as {
    visualViewport?: VisualViewportLike;
    innerHeight?: number;
  };
  if (!w.visualViewport || typeof w.innerHeight !== 'number') return undefined;
  return { viewport: w.visualViewport, layoutHeight: () => w.innerHeight ?? 0 };
}

/**
 * The height the on-screen keyboard covers at the bottom of the screen, sliding to each new
 * value over 300 ms; 0 while the keyboard is closed.
 */
export function useKeyboardInset(): Animated.Value {
  const [inset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    let target = 0;
    const slideTo = (height: number) => {
      const next = Math.max(0, Math.round(height));
      if (next === target) return;
      target = next;
      Animated.timing(inset, {
        toValue: next,
        duration: SLIDE_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      }).start();
    };
    const shown = (e: KeyboardEvent) => slideTo(e.endCoordinates.height);
    const hidden = () => slideTo(0);
    // iOS announces the keyboard before it moves, Android only after; either way one slide runs.
    const subs = [
      Keyboard.addListener('keyboardWillShow', shown),
      Keyboard.addListener('keyboardDidShow', shown),
      Keyboard.addListener('keyboardWillHide', hidden),
      Keyboard.addListener('keyboardDidHide', hidden),
    ];
    const web = visualViewport();
    const onViewport = web
      ? () => slideTo(web.layoutHeight() - web.viewport.height - web.viewport.offsetTop)
      : undefined;
    if (web && onViewport) {
      web.viewport.addEventListener('resize', onViewport);
      web.viewport.addEventListener('scroll', onViewport);
    }
    return () => {
      for (const s of subs) s.remove();
      if (web && onViewport) {
        web.viewport.removeEventListener('resize', onViewport);
        web.viewport.removeEventListener('scroll', onViewport);
      }
    };
  }, [inset]);
  return inset;
}
