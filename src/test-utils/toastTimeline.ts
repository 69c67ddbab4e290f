import { act, screen, within } from '@testing-library/react-native';

/** The toast a user (or a screen reader) meets now: its kind and text, or nothing. */
export function toastOnScreen(): string | null {
  for (const kind of ['color', 'primary'] as const) {
    const body = screen.queryByTestId(`toast-${kind}`);
    if (body) return `${kind}: ${within(body).getByText(/./).props.children}`;
  }
  return null;
}

/** `read()` at each of the given moments (ms from now), the fake clock moved on to each. */
export function readAt<T>(read: () => T, at: number[]): T[] {
  let now = 0;
  return at.map((t) => {
    act(() => jest.advanceTimersByTime(t - now));
    now = t;
    return read();
  });
}
