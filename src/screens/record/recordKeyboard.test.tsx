import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setUpApiFixture } from '@/test-utils/apiTestEnv';
import { androidKeyboard } from '@/test-utils/keyboard';
import { DASH, showRecordScreen } from '@/test-utils/recordScreens';

setUpApiFixture({
  session: { access: 'A1', refresh: 'R1', userId: 7 },
  answers: (server) => server.on(DASH, { json: {} }),
});
afterEach(() => jest.restoreAllMocks());

/** The room left below the scrolling part of the screen, which nothing is drawn in. */
function coveredBelow(screenId: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(`${screenId}-body`).props.style).paddingBottom;
}

describe('the recording screens drawn edge to edge on Android', () => {
  // The window shrinks for neither the keyboard nor the navigation bar, and React Native
  // reports the keyboard's height without the bar beneath it: the scroll view, and with it the
  // comment box or the count it scrolls into view, must stop above both.
  it.each([
    ['MarkSurfaceClean', 'mark-surface-clean', 'comment', 'a three-button navigation bar', 48],
    ['TakeAtpReading', 'take-atp-reading', 'atp-count', 'a gesture bar', 24],
  ] as const)(
    '%s keeps its %s clear of the keyboard and of %s',
    async (name, id, field, _, bar) => {
      jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 24, left: 0, right: 0, bottom: bar });
      const keyboard = androidKeyboard();
      await showRecordScreen(name, { surfaceId: 4 });
      expect(screen.getByTestId(`${id}-body`)).toContainElement(screen.getByTestId(field));

      const seen = [coveredBelow(id)];
      keyboard.show(290);
      seen.push(coveredBelow(id));
      keyboard.hide();
      seen.push(coveredBelow(id));
      expect(seen).toEqual([bar, 290 + bar, bar]);
    },
  );
});
