import { act, render, screen, within } from '@testing-library/react-native';

import { readAt } from '@/test-utils/toastTimeline';

import { TOAST_FADE_MS } from './ToastDisplay.web';
import { showToast, ToastHost } from './Toasts';

// The browser's own host behind the real queue (Jest resolves the native one by default).
jest.mock('./ToastDisplay', () => jest.requireActual('./ToastDisplay.web'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The toast in the tree now, and whether a screen reader still meets it. */
function inTree(): string | null {
  for (const kind of ['color', 'primary'] as const) {
    const body = screen.queryByTestId(`toast-${kind}`, { includeHiddenElements: true });
    if (!body) continue;
    const text = within(body).getByText(/./, { includeHiddenElements: true }).props.children;
    const heard = screen.queryByTestId(`toast-${kind}`) !== null;
    return `${kind}: ${text}${heard ? '' : ' (fading out, hidden)'}`;
  }
  return null;
}

/** What is in the tree at each of the given moments (ms since this call). */
const timeline = (at: number[]) => readAt(inTree, at);

describe('web toast host', () => {
  it('shows each queued toast in turn, then hides the last from screen readers as it fades', () => {
    render(<ToastHost />);
    act(() => {
      showToast('color', 'Session expired. Please login again.');
      showToast('primary', 'Unauthorized');
    });
    // Under Jest's Android platform: long 3.5 s, short 2 s.
    expect(timeline([0, 3499, 3500, 5499, 5500, 5500 + TOAST_FADE_MS])).toEqual([
      'color: Session expired. Please login again.',
      'color: Session expired. Please login again.',
      'primary: Unauthorized',
      'primary: Unauthorized',
      'primary: Unauthorized (fading out, hidden)',
      null,
    ]);
  });

  it('lets a toast asked for while the last one fades out take its place', () => {
    render(<ToastHost />);
    act(() => showToast('primary', 'Invalid QR Code'));
    expect(timeline([2000])).toEqual(['primary: Invalid QR Code (fading out, hidden)']);
    act(() => showToast('color', 'Network Error'));
    // The fade-out's end must not take the new toast with it; it keeps its own 3.5 s.
    expect(timeline([TOAST_FADE_MS, 3499, 3500])).toEqual([
      'color: Network Error',
      'color: Network Error',
      'color: Network Error (fading out, hidden)',
    ]);
  });
});
