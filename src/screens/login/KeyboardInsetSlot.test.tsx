/*
 * Checks that the native and the web slot both end up above the on-screen keyboard and return when
 * it closes. The native group drives a simulated Android keyboard with a given bottom inset, the
 * web group a fake visual viewport. Both render through `renderSlot`, let the slide finish on fake
 * timers and collect the resulting `bottom` values in order.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { androidKeyboard, withInsets, type AndroidKeyboard } from '@/test-utils/keyboard';
import { SLIDE_MS } from '@/ui/keyboardInset';

import { KeyboardInsetSlot as NativeSlot } from './KeyboardInsetSlot';
import { KeyboardInsetSlot as WebSlot } from './KeyboardInsetSlot.web';

/** A browser's visual viewport: the on-screen keyboard shrinks it and fires 'resize'. */
function fakeViewport(layoutHeight: number) {
  const listeners = new Set<() => void>();
  const viewport = {
    height: layoutHeight,
    offsetTop: 0,
    // The event name is ignored: every listener lands in one set, and each keyboard change calls
    // them all.
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  const g = globalThis as { visualViewport?: unknown; innerHeight?: number };
  g.visualViewport = viewport;
  g.innerHeight = layoutHeight;
  return {
    keyboard(height: number) {
      // With a layout height of 800, a keyboard of 320.4 leaves a viewport of 479.6.
      viewport.height = layoutHeight - height;
      act(() => listeners.forEach((l) => l()));
    },
    // The viewport lives on the global object, so it is deleted lest it remain for later tests.
    remove() {
      delete g.visualViewport;
      delete g.innerHeight;
    },
  };
}

function bottomOfSlot(): unknown {
  return StyleSheet.flatten(screen.getByTestId('slot').props.style).bottom;
}

function renderSlot(Slot: typeof NativeSlot, wrapper?: ComponentType<{ children: ReactNode }>) {
  render(
    <Slot style={{ position: 'absolute' }} testID="slot">
      <Text>panel</Text>
    </Slot>,
    { wrapper },
  );
}

/**
 * Runs 50 ms past the slide, so that the last animation frame has been applied before `bottom` is
 * read.
 */
const settle = () => act(() => jest.advanceTimersByTime(SLIDE_MS + 50));

// Must be in place before a slot renders, since the slide is advanced by the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the login panel slot on Android, drawn edge to edge', () => {
  let keyboard: AndroidKeyboard;
  beforeEach(() => {
    keyboard = androidKeyboard();
  });

  // React Native reports the keyboard's height without the navigation bar beneath it, and the
  // window does not shrink: the slot must add the bar's inset to sit on the keyboard's top edge.
  it.each([
    ['a three-button navigation bar', 48],
    ['a gesture bar', 24],
    ['no bar', 0],
  ])('keeps clear of the keyboard and of %s', (_, bar) => {
    renderSlot(NativeSlot, withInsets({ bottom: bar }));
    const seen: unknown[] = [bottomOfSlot()];
    // The fractional height also pins the rounding: with a 48 bar, 320.4 + 48 = 368.4 becomes 368,
    // and hiding the keyboard returns the slot to 48.
    for (const height of [320.4, 0]) {
      if (height > 0) keyboard.show(height);
      else keyboard.hide();
      settle();
      seen.push(bottomOfSlot());
    }
    expect(seen).toEqual([bar, Math.round(320.4 + bar), bar]);
  });
});

describe('the login panel slot on web', () => {
  let viewport: ReturnType<typeof fakeViewport>;
  beforeEach(() => {
    viewport = fakeViewport(800);
  });
  afterEach(() => viewport.remove());

  it('rides on the keyboard as the visual viewport shrinks and grows', () => {
    renderSlot(WebSlot);
    const seen: unknown[] = [];
    // The leading 0 fires a resize without a keyboard and must leave the slot at 0; 320.4 then
    // rounds to 320.
    for (const height of [0, 320.4, 0]) {
      viewport.keyboard(height);
      settle();
      seen.push(bottomOfSlot());
    }
    expect(seen).toEqual([0, 320, 0]);
  });
});
