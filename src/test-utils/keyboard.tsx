import { act } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

/** A phone's portrait window in logical pixels, with its status bar at the top. */
const FRAME = { x: 0, y: 0, width: 411, height: 914 };

/**
 * A wrapper for `render` giving the tree the safe-area insets a device reports (by default a
 * status bar and no navigation bar), as the root's SafeAreaProvider does.
 */
export function withInsets(insets: Partial<EdgeInsets>): ComponentType<{ children: ReactNode }> {
  const all = { top: 24, left: 0, right: 0, bottom: 0, ...insets };
  return function DeviceInsets({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={{ frame: FRAME, insets: all }}>{children}</SafeAreaProvider>
    );
  };
}

export type AndroidKeyboard = { show(height: number): void; hide(): void };

/**
 * Sends the keyboard events React Native's Android root view sends: `height` is the keyboard's
 * own height, without the navigation bar beneath it.
 */
export function androidKeyboard(): AndroidKeyboard {
  return {
    show(height) {
      act(() => {
        DeviceEventEmitter.emit('keyboardDidShow', {
          endCoordinates: {
            height,
            width: FRAME.width,
            screenX: 0,
            screenY: FRAME.height - height,
          },
        });
      });
    },
    hide() {
      act(() => {
        DeviceEventEmitter.emit('keyboardDidHide', {
          endCoordinates: { height: 0, width: FRAME.width, screenX: 0, screenY: FRAME.height },
        });
      });
    },
  };
}
