/*
 * Drives the toast queue through `CommWidget` with a mounted host and reads the screen at chosen
 * moments of a fake clock. The queue lives in module variables, not in the host, so what one test
 * leaves there is cleared only by its host unmounting.
 */
import { act, render } from '@testing-library/react-native';

import { readAt, toastOnScreen } from '@/test-utils/toastTimeline';

import { CommWidget } from './commWidget';
import { ToastHost } from './Toasts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** What is on screen at each of the given moments (ms since the first call). */
const timeline = (at: number[]) => readAt(toastOnScreen, at);

describe('toast queue', () => {
  // The second toast waits for the first: 3500 ms plus its own 2000 ms leaves the screen empty at
  // 5500.
  it('shows each toast for its own duration, in the order asked', () => {
    render(<ToastHost />);
    act(() => {
      CommWidget.showColorToast('Session expired. Please login again.');
      CommWidget.showToastPrimary('Unauthorized');
    });
    // Android: long 3.5 s, short 2 s.
    expect(timeline([0, 3499, 3500, 5499, 5500])).toEqual([
      'color: Session expired. Please login again.',
      'color: Session expired. Please login again.',
      'primary: Unauthorized',
      'primary: Unauthorized',
      null,
    ]);
  });

  it('drops a repeat of the last toast asked for but keeps a repeat further back', () => {
    render(<ToastHost />);
    act(() => {
      // The first call is presented at once and the other 19 match the showing toast, so they are
      // dropped. The colour toast differs in kind and waits; its repeat matches the last waiting
      // entry. The final primary one is kept because only that last entry is compared.
      for (let i = 0; i < 20; i++) CommWidget.showToastPrimary('Invalid QR Code');
      CommWidget.showColorToast('Invalid QR Code');
      CommWidget.showColorToast('Invalid QR Code');
      CommWidget.showToastPrimary('Invalid QR Code');
    });
    expect(timeline([0, 2000, 5500, 7500])).toEqual([
      'primary: Invalid QR Code',
      'color: Invalid QR Code',
      'primary: Invalid QR Code',
      null,
    ]);
  });

  it('shows the same text again once the earlier one has gone', () => {
    render(<ToastHost />);
    act(() => CommWidget.showToastPrimary('Network Error'));
    expect(timeline([2000])).toEqual([null]);
    act(() => CommWidget.showToastPrimary('Network Error'));
    expect(toastOnScreen()).toBe('primary: Network Error');
  });

  it('starts empty under a new host', () => {
    const first = render(<ToastHost />);
    act(() => {
      CommWidget.showColorToast('first');
      CommWidget.showColorToast('second');
    });
    // Unmounting runs `clearToasts`, which cancels the timer and drops both toasts; otherwise
    // 'third' would wait behind them.
    first.unmount();
    render(<ToastHost />);
    act(() => CommWidget.showToastPrimary('third'));
    expect(toastOnScreen()).toBe('primary: third');
  });
});
