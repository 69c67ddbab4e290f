/*
 * Checks that on Android the lower edge of the toasts' area follows whatever covers the window's
 * bottom, be it the navigation bar alone or the keyboard above it. Each test renders the host
 * under faked insets, shows a toast through the real queue and reads the flattened `bottom` of the
 * `toast-area` view. With fake timers the queue's own timeout cannot end a toast between two
 * assertions.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { androidKeyboard, withInsets } from '@/test-utils/keyboard';

import { CommWidget } from './commWidget';
import { ToastHost } from './Toasts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** How far above the window's bottom edge the toasts' area ends. */
function areaBottom(): unknown {
  return StyleSheet.flatten(screen.getByTestId('toast-area').props.style).bottom;
}

describe('toasts on Android', () => {
  // With the keyboard open, the expected bottom is the sum of both: 48 + 300 = 348 and 16 + 280 =
  // 296.
  it.each([
    // [navigation bar, keyboard height, the area's bottom]
    ['gesture navigation, keyboard closed', 0, 0, 0],
    ['three-button navigation, keyboard closed', 48, 0, 48],
    ['three-button navigation, keyboard open', 48, 300, 348],
    ['gesture navigation, keyboard open', 16, 280, 296],
  ])('%s: the toast sits above what covers the bottom', (_, bottom, keyboard, expected) => {
    render(<ToastHost />, { wrapper: withInsets({ bottom }) });
    if (keyboard > 0) androidKeyboard().show(keyboard);
    act(() => CommWidget.showColorToast('Invalid OTP'));
    expect(screen.getByTestId('toast-color')).toBeTruthy();
    expect(areaBottom()).toBe(expected);
  });

  it('a toast already showing moves above the keyboard as it opens and back as it closes', () => {
    render(<ToastHost />, { wrapper: withInsets({ bottom: 48 }) });
    act(() => CommWidget.showToastPrimary('Network Error'));
    expect(areaBottom()).toBe(48);
    const keyboard = androidKeyboard();
    keyboard.show(300);
    expect(screen.getByTestId('toast-primary')).toBeTruthy();
    expect(areaBottom()).toBe(348);
    keyboard.hide();
    expect(areaBottom()).toBe(48);
  });
});
