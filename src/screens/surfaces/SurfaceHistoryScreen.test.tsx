/*
 * Renders the history screen against a canned HTTP reply and checks the request it sends, its
 * translated texts, its failure message and the entries it draws. The tests go through
 * showHistory, which registers the reply, renders the screen and returns once the spinner is gone,
 * so the assertions see a settled screen. The small readers below it pull text and colour out of
 * elements by testID, and the expected values are written out here rather than taken from the
 * app's own constants.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { setUpApiFixture } from '@/test-utils/apiTestEnv';
import type { Reply } from '@/test-utils/loopbackServer';
import { renderScreen } from '@/test-utils/renderScreen';
import { waitUntilGone } from '@/test-utils/serverWaits';

const HISTORY = '/api/getCleaningHistoryForSurfaceZone';
const GREY = '#E8E5E5';
const ORANGE = '#FF9800';
const GREEN = '#4CAF50';
/**
 * The date as the server writes it. The screen cuts it up by pattern: a cleaning shows "05 Jul'23"
 * and "03:15 PM" on separate lines, a reading shows both on one.
 */
const WHEN = 'Wed 5 Jul 2023 03:15 PM';

const api = setUpApiFixture({ session: { access: 'A1', refresh: 'R1', userId: 7 } });

async function showHistory(reply: Reply, language = '') {
  // The reply has to be registered before the render, because rendering the screen is what sets
  // off the request.
  api.server.on(HISTORY, reply);
  renderScreen('SurfaceHistoryScreen', {
    params: { surfaceId: 12, zoneId: 4 },
    savedLanguageCode: language,
  });
  await waitUntilGone('surface-history-loading');
}

const text = (id: string) => {
  const el = screen.getByTestId(id);
  // JSX children can be one string or an array of pieces; wrapping and flattening gives the same
  // joined text for both.
  return [el.props.children].flat().join('');
};
/**
 * The style may be an array, as on the meter's digits, where the colour sits in the second
 * element; flattening merges it so that later entries win.
 */
const colour = (id: string) =>
  (StyleSheet.flatten(screen.getByTestId(id).props.style) as TextStyle).color as string | undefined;

/** Every detail line of entry `i`: [whole line, value colour]. */
function linesOf(i: number, kinds: string[]): [string, string | undefined][] {
  return kinds.map((k) => {
    const id = `history-entry-${i}-${k}`;
    const el = screen.getByTestId(id);
    // A detail line is an outer Text holding two inner ones, label and value, so the whole line is
    // their strings joined: "Time: " and "03:15 PM" give "Time: 03:15 PM".
    const whole = (el.props.children as { props: { children: string } }[])
      .map((c) => c.props.children)
      .join('');
    return [whole, colour(`${id}-value`)];
  });
}

it('asks once for the surface and zone it was opened with', async () => {
  await showHistory({ json: [] });
  const sent = api.server.to(HISTORY);
  expect(sent).toHaveLength(1);
  // Headers travel as text, so the numeric ids 12 and 4 are compared as strings.
  expect([sent[0]!.headers.surfaceid, sent[0]!.headers.zoneid]).toEqual(['12', '4']);
});

it.each([
  ['en', 'Nelvo', 'Cleaning History', 'No History Found'],
  ['hi', 'नेल्वो', 'सफाई का इतिहास', 'कोई इतिहास नहीं मिला'],
  ['mr', 'नेल्वो', 'साफसफाईचा इतिहास', 'कोणताही इतिहास सापडला नाही'],
])('in %s shows its titles and the empty text', async (code, title, banner, empty) => {
  await showHistory({ json: [] }, code);
  for (const t of [title, banner, empty]) expect(screen.getByText(t)).toBeOnTheScreen();
});

// Each row gives the case's name, the reply, the suffix of the toast's testID and the reason
// expected under the general message. The refusal's reason is the server's own failedReason.
it.each<[string, Reply, string, string]>([
  [
    'the connection drops',
    { destroy: true },
    'primary',
    'The server could not be reached. Please try again.',
  ],
  [
    'the server refuses',
    { status: 403, json: { failedValue: 4, failedReason: 'Not yours' } },
    'color',
    'Not yours',
  ],
])(
  'leaves loading when %s, saying the history could not be loaded',
  async (_c, reply, toast, why) => {
    await showHistory(reply);
    expect(screen.getByTestId('surface-history-not-loaded')).toHaveTextContent(
      `This list could not be loaded.\n${why}`,
    );
    // A failed load must not read as a surface that has no history.
    expect(screen.queryByText('No History Found')).toBeNull();
    expect(screen.getByTestId(`toast-${toast}`)).toBeOnTheScreen();
  },
);

describe('entries, in the order the server sent them', () => {
  // The four records cover a full cleaning, a full reading, a record without type, name or
  // reading, and a cleaning with nothing but its type.
  it('draws cleanings and readings by nelvoType with their dates, names and colours', async () => {
    await showHistory({
      json: [
        { nelvoType: 1, lastCleanedDate: WHEN, userName: 'Asha Patil' },
        {
          nelvoType: 2,
          lastCleanedDate: WHEN,
          userName: 'Ravi',
          atpReading: 250,
          atpDesc: 'Contaminated',
        },
        { lastCleanedDate: 'Mon 1 Jan 2024 12:05 AM', atpDesc: 'Looks fine' },
        { nelvoType: 1 },
      ],
    });
    expect(screen.getByTestId('history-entry-0-cleaning')).toBeOnTheScreen();
    expect(linesOf(0, ['day', 'time', 'user'])).toEqual([
      ["Cleaned On: 05 Jul'23", GREY],
      ['Time: 03:15 PM', GREY],
      ['Cleaned by: Asha Patil', GREY],
    ]);

    expect(screen.getByTestId('history-entry-1-atp')).toBeOnTheScreen();
    expect(text('history-entry-1-digits')).toBe('250');
    // A reading of 250 turns both the digits and the status value orange, while the date and the
    // name stay grey.
    expect(colour('history-entry-1-digits')).toBe(ORANGE);
    expect(linesOf(1, ['captured', 'user', 'status'])).toEqual([
      ["Captured On: 05 Jul'23 03:15 PM", GREY],
      ['Captured by: Ravi', GREY],
      ['Status: Contaminated', ORANGE],
    ]);

    // No nelvoType: an ATP entry; no reading: "0" in green; no name: an empty value.
    expect(screen.getByTestId('history-entry-2-atp')).toBeOnTheScreen();
    expect(text('history-entry-2-digits')).toBe('0');
    expect(colour('history-entry-2-digits')).toBe(GREEN);
    expect(linesOf(2, ['captured', 'user', 'status'])).toEqual([
      ["Captured On: 01 Jan'24 12:05 AM", GREY],
      ['Captured by: ', GREY],
      ['Status: Looks fine', GREEN],
    ]);

    // A cleaning without a time or a name: the labels over empty values.
    expect(linesOf(3, ['day', 'time', 'user'])).toEqual([
      ['Cleaned On: ', GREY],
      ['Time: ', GREY],
      ['Cleaned by: ', GREY],
    ]);
    // The two-line limit holds for both kinds of entry, whether the name is present or missing.
    for (const i of [0, 1, 2, 3])
      expect(screen.getByTestId(`history-entry-${i}-user`).props.numberOfLines).toBe(2);
  });

  it('keeps the server order of a long history and renders only the first screens of it', async () => {
    // Even positions are cleanings and odd ones readings, so the label before "User 0" and "User
    // 1" shows that type and order both survived.
    const entries = Array.from({ length: 200 }, (_, i) => ({
      nelvoType: i % 2 === 0 ? 1 : 2,
      lastCleanedDate: WHEN,
      userName: `User ${i}`,
      atpReading: i,
    }));
    await showHistory({ json: entries });
    expect(linesOf(0, ['user'])[0]![0]).toBe('Cleaned by: User 0');
    expect(linesOf(1, ['user'])[0]![0]).toBe('Captured by: User 1');
    // FlatList mounts a first batch and adds rows later, so the last of 200 entries is not in the
    // tree yet.
    expect(screen.queryByTestId('history-entry-199')).toBeNull();
  });
});
