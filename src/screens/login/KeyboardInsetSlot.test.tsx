import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { KeyboardInsetSlot as NativeSlot } from './KeyboardInsetSlot';
import { KeyboardInsetSlot as WebSlot } from './KeyboardInsetSlot.web';
import { SLIDE_MS } from './useKeyboardInset';

/** A browser's visual viewport: the on-screen keyboard shrinks it and fires 'resize'. */
function fakeViewport(layoutHeight: number) {
  const listeners = new Set<() => void>();
  const viewport = {
    height: layoutHeight,
    offsetTop: 0,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  const g = globalThis as { visualViewport?: unknown; innerHeight?: number };
  g.visualViewport = viewport;
  g.innerHeight = layoutHeight;
  return {
    keyboard(height: number) {
      viewport.height = layoutHeight - height;
      act(() => listeners.forEach((l) => l()));
      act(() => jest.advanceTimersByTime(SLIDE_MS + 50));
    },
    remove() {
      delete g.visualViewport;
      delete g.innerHeight;
    },
  };
}

function bottomOfSlot(): unknown {
  return StyleSheet.flatten(screen.getByTestId('slot').props.style).bottom;
}

describe.each([
  ['Android', NativeSlot],
  ['web', WebSlot],
])('the login panel slot (%s)', (_, Slot) => {
  let viewport: ReturnType<typeof fakeViewport>;
  beforeEach(() => {
    jest.useFakeTimers();
    viewport = fakeViewport(800);
  });
  afterEach(() => {
    viewport.remove();
    jest.useRealTimers();
  });

  it('rides on the keyboard as it opens and closes', () => {
    render(
      <Slot style={{ position: 'absolute' }} testID="slot">
        <Text>panel</Text>
      </Slot>,
    );
    const seen: unknown[] = [];
    for (const height of [0, 320.4, 0]) {
      viewport.keyboard(height);
      seen.push(bottomOfSlot());
    }
    expect(seen).toEqual([0, 320, 0]);
  });
});
