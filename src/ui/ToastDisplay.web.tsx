import { useEffect, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ToastBody } from './ToastBody';
import { type QueuedToast } from './toastKinds';

export const TOAST_FADE_MS = 250;

// The host follows the queue's current toast; there is nothing to start or stop.
export function displayToast(_toast: QueuedToast, _ms: number): void {}
export function hideToastDisplay(): void {}

/**
 * The browser's toast host. The toast library slides its toasts with Animated and a pan
 * responder, which would put react-native-web's whole animation and list machinery on the way to
 * the login screen; here the browser fades the toast in and out itself.
 */
export function ToastDisplay({ current }: { current: QueuedToast | undefined }) {
  // The toast on screen: the current one, or the last one while it fades out.
  const [shown, setShown] = useState(current);
  if (current && current !== shown) setShown(current);
  useEffect(() => {
    if (current) return undefined;
    const gone = setTimeout(() => setShown(undefined), TOAST_FADE_MS);
    return () => clearTimeout(gone);
  }, [current]);
  const toast = current ?? shown;
  if (!toast) return null;
  return (
    <View style={[styles.host, current ? styles.in : styles.out]}>
      <ToastBody kind={toast.kind} text={toast.message} current={current !== undefined} />
    </View>
  );
}

// react-native-web's CSS animation and transition props, which React Native's types leave out.
type WebFade = ViewStyle & {
  animationKeyframes?: Record<string, { opacity: number }>;
  animationDuration?: string;
  animationTimingFunction?: string;
  transitionProperty?: string;
  transitionDuration?: string;
  transitionTimingFunction?: string;
};

const fade = `${TOAST_FADE_MS}ms`;

const styles = StyleSheet.create({
  // Where the library puts a bottom toast: centred across the screen, 48 above the bottom edge,
  // letting touches through beside the body.
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 48,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
    // Fades in once when it appears; a toast that follows another takes its place at once.
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
    animationDuration: fade,
    animationTimingFunction: 'ease-out',
    transitionProperty: 'opacity',
    transitionDuration: fade,
    transitionTimingFunction: 'ease-in',
  } as WebFade,
  in: { opacity: 1 },
  out: { opacity: 0, pointerEvents: 'none' },
});
