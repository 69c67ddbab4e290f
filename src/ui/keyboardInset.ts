import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, type KeyboardEvent, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** How long the panel above the keyboard takes to follow it (the login screen's KeyboardInsetSlot). */
export const SLIDE_MS = 300;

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
 * The keyboard's own height, in whole pixels; 0 while it is closed. On Android this is the
 * height React Native reports, which leaves out the navigation bar under the keyboard.
 */
export function useKeyboardHeight(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const cover = (height: number) => setInset(Math.max(0, Math.round(height)));
    const shown = (e: KeyboardEvent) => cover(e.endCoordinates.height);
    const hidden = () => cover(0);
    // iOS announces the keyboard before it moves, Android only after; either way one slide runs.
    const subs = [
      Keyboard.addListener('keyboardWillShow', shown),
      Keyboard.addListener('keyboardDidShow', shown),
      Keyboard.addListener('keyboardWillHide', hidden),
      Keyboard.addListener('keyboardDidHide', hidden),
    ];
    const web = visualViewport();
    const onViewport = web
      ? () => cover(web.layoutHeight() - web.viewport.height - web.viewport.offsetTop)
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
  }, []);
  return inset;
}

/**
 * How much of the window's bottom edge is covered, in whole pixels: the keyboard with the
 * navigation bar beneath it while it is open, the navigation bar (the bottom safe-area inset)
 * while it is closed. The app draws edge to edge, so the window never shrinks for either.
 */
export function useKeyboardInset(): number {
  const keyboard = useKeyboardHeight();
  const { bottom } = useSafeAreaInsets();
  return Math.round(keyboard + bottom);
}

/** The props of the platform's `KeyboardInsetSlot`. */
export type KeyboardInsetSlotProps = {
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};
