/*
 * Drives the progress dialog through its handle inside a rendered host and checks what appears as
 * progress is reported.
 */
import { act, render, screen } from '@testing-library/react-native';

import { closeAllDialogs, DialogHost } from './DialogHost';
import { openProgressDialog } from './ProgressDialog';

// Closing a dialog updates the mounted host, hence the act.
afterEach(() => act(() => closeAllDialogs()));

describe('progress dialog', () => {
  it('shows the spinner and text only, until it is told how far the work has got', () => {
    render(<DialogHost />);
    let dialog: ReturnType<typeof openProgressDialog> | undefined;
    act(() => {
      dialog = openProgressDialog('Please Wait');
    });
    expect(screen.getByTestId('progress-indicator')).toBeOnTheScreen();
    expect(screen.getByText('Please Wait')).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-bar')).toBeNull();

    // 0.426 is 42.6 percent, rounded down to 42.
    act(() => dialog?.setProgress(0.426));
    expect(screen.getByTestId('progress-bar')).toHaveAccessibilityValue({ now: 42 });
    expect(screen.getByText('42 %')).toBeOnTheScreen();

    // Values above 1 are clamped to 1 before the percentage is worked out.
    act(() => dialog?.setProgress(1.2));
    expect(screen.getByText('100 %')).toBeOnTheScreen();
  });
});
