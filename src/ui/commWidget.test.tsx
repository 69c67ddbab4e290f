/*
 * Follows a toast from `CommWidget` through the queue to the library's `Toast.show` and on to the
 * drawn body, checking both the arguments and the look. The progress dialog is checked through its
 * returned handle, since closing it is the caller's job.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { CommWidget } from './commWidget';
import { DialogHost } from './DialogHost';
import { ToastHost } from './Toasts';

afterEach(() => jest.restoreAllMocks());

describe('toasts', () => {
  it.each([
    ['showColorToast', 'color', '#F44336', '#FFFFFF', 3500],
    ['showToastPrimary', 'primary', '#171616', '#4ABC5D', 2000],
  ] as const)('%s shows the message at the bottom in size 14', (op, kind, bg, fg, ms) => {
    // A Jest spy still calls the real method, so the toast is drawn as well and its styles can be
    // read below.
    const show = jest.spyOn(Toast, 'show');
    render(<ToastHost />);
    act(() => CommWidget[op]('Session expired. Please login again.'));
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ type: kind, position: 'bottom', visibilityTime: ms }),
    );
    // The body's style is an array of the shared sheet entry and the kind's own background;
    // flattening merges them into one object.
    const body = StyleSheet.flatten(screen.getByTestId(`toast-${kind}`).props.style);
    const text = StyleSheet.flatten(
      screen.getByText('Session expired. Please login again.').props.style,
    );
    expect([body.backgroundColor, text.color, text.fontSize]).toEqual([bg, fg, 14]);
  });
});

describe('progress dialog', () => {
  it('stays open on backdrop taps until its caller closes it', () => {
    render(
      <>
        <Text>screen</Text>
        <DialogHost />
      </>,
    );
    // Declared outside `act` because the handle is assigned inside its callback and needed again
    // after the backdrop tap.
    let handle: ReturnType<typeof CommWidget.showProgressDialogWithText> | undefined;
    act(() => {
      handle = CommWidget.showProgressDialogWithText('कृपया प्रतीक्षा करें');
    });
    expect(screen.getByText('कृपया प्रतीक्षा करें')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    act(() => handle?.close());
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });
});
