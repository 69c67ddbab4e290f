/*
 * Runs the surface list screen against a loopback server, from the spinner through the cards to
 * the history a tap opens. Most tests give the list's reply to `showList`, which renders the
 * screen and returns when loading is over; the loading test holds the reply back instead. Failures
 * are checked in two places, the text where the list would be and the kind of toast. The server
 * keeps the requests it received, which shows that the list is not asked for twice.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setUpApiFixture } from '@/test-utils/apiTestEnv';
import type { Reply } from '@/test-utils/loopbackServer';
import { renderScreen } from '@/test-utils/renderScreen';
import { SERVER_WAIT, waitUntilGone } from '@/test-utils/serverWaits';
import { cleaningLinesOf, digitsColorOf, panelOf, type PanelSeen } from '@/test-utils/surfaceCards';
import { CommUtils } from '@/utils/commUtils';

const LIST = '/api/surfaceDetailsListByUserId';
/**
 * Asked for when a card is tapped, with the surface and zone ids as headers.
 */
const HISTORY = '/api/getCleaningHistoryForSurfaceZone';

/**
 * The colours of the reading bands the cases below fall into. Unlike My Surface Details, a card
 * that was not scanned takes its band's colour here as well.
 */
const GREEN = '#4CAF50';
const LIGHT_GREEN = '#8BC34A';
const RED_ACCENT = '#FF5252';

const api = setUpApiFixture({
  session: { access: 'A1', refresh: 'R1', userId: 7 },
  // An empty history lets an opened history screen settle on its 'No History Found' text without
  // each test giving a reply.
  answers: (server) => server.on(HISTORY, { json: [] }),
});

/**
 * The reply is set before rendering, because the screen asks for its list as it opens.
 */
async function showList(reply: Reply, language = '') {
  api.server.on(LIST, reply);
  const view = renderScreen('SurfaceCleaningList', { savedLanguageCode: language });
  await waitUntilGone('surface-list-loading');
  return view;
}

it('spins in the status element while loading, with the list area empty', async () => {
  // Takes over the pending reply's `resolve` when the request arrives, so the test decides when
  // loading ends.
  let answer: (r: Reply) => void = () => undefined;
  api.server.on(LIST, () => new Promise<Reply>((resolve) => (answer = resolve)));
  renderScreen('SurfaceCleaningList');
  expect(await screen.findByTestId('surface-list-loading')).toBeOnTheScreen();
  expect(screen.queryByTestId('surface-card-0')).toBeNull();
  // The empty text may not appear before the answer, or it would tell the worker there is nothing
  // while the list is still on its way.
  expect(screen.queryByText('No Surface Present.')).toBeNull();
  // Until the server has the request, `answer` is still the empty placeholder and calling it would
  // leave the screen spinning.
  await waitFor(() => expect(api.server.to(LIST)).toHaveLength(1));
  await act(async () => answer({ json: [{ surfaceId: 1, zoneId: 1, surfaceName: 'Sink' }] }));
  expect(await screen.findByTestId('surface-card-0', {}, SERVER_WAIT)).toBeOnTheScreen();
  expect(screen.queryByTestId('surface-list-loading')).toBeNull();
  expect(api.server.to(LIST)).toHaveLength(1);
});

// The title and the banner follow the saved language; the empty text stays English in all three,
// unlike the one in My Surface Details.
it.each([
  ['en', 'Nelvo', 'Surface Cleaning List'],
  ['hi', 'नेल्वो', 'सतह की सफाई की सूची'],
  ['mr', 'नेल्वो', 'पृष्ठभाग साफसफाईची यादी'],
])(
  'in %s shows its titles and the English empty text for an empty answer',
  async (code, title, banner) => {
    await showList({ json: [] }, code);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(banner)).toBeOnTheScreen();
    expect(screen.getByText('No Surface Present.')).toBeOnTheScreen();
    expect(screen.queryByTestId('surface-card-0')).toBeNull();
  },
);

describe('cards', () => {
  // A row holds its name, the record's fields, the two cleaning lines and the panel. This screen
  // goes by the dates and not by the flags: `cleaningDone` 0 does not hide a cleaning date, and
  // `atpDone` 1 without a reading date still gives 'Scanning not done'. An unreadable reading date
  // counts as present, so a reading of -1 dated 'soon' shows its digits above an empty date line.
  const cases: [string, object, [string, string], PanelSeen][] = [
    [
      'no cleaning date, no name, no reading at all',
      { surfaceName: 'Door' },
      ['', ''],
      { meter: 1, digits: null, label: 'Scanning not done', labelColor: GREEN, date: '' },
    ],
    [
      'a dated reading of 45, cleaned',
      {
        surfaceName: 'Prep Table',
        lastCleanedDate: '2023-07-05T14:07:00',
        staffName: 'Asha Patil',
        atpReading: 45,
        atpCreatedDate: '2023-07-05T09:03:00Z',
      },
      ["5 Jul'23 02:07 PM", 'Asha Patil'],
      {
        meter: 2,
        digits: '45',
        label: 'Considered Clean',
        labelColor: LIGHT_GREEN,
        date: "5 Jul'23 09:03 AM",
      },
    ],
    [
      'a reading of 700 without its date: its picture and colour, not its digits or label',
      { atpReading: 700, atpDone: 1 },
      ['', ''],
      { meter: 5, digits: null, label: 'Scanning not done', labelColor: RED_ACCENT, date: '' },
    ],
    [
      'cleaningDone 0 still shows the cleaning date and name',
      {
        lastCleanedDate: '2024-03-01T00:05:00+05:30',
        staffName: 'Ravi',
        cleaningDone: 0,
        atpDone: 0,
        atpReading: 1500,
        atpCreatedDate: '2024-03-01T12:30:00',
      },
      ["1 Mar'24 12:05 AM", 'Ravi'],
      {
        meter: 6,
        digits: '1500',
        label: 'Extreme Risk of Infection',
        labelColor: '#F44336',
        date: "1 Mar'24 12:30 PM",
      },
    ],
    [
      'an unreadable date gives an empty line',
      { lastCleanedDate: 'not a date', atpCreatedDate: 'soon', atpReading: -1 },
      ['', ''],
      { meter: 1, digits: '-1', label: 'Invalid Reading', labelColor: GREEN, date: '' },
    ],
  ];
  // Both ids are given, so these cards are tap targets; the pieces must read the same inside a
  // pressable card.
  it.each(cases)('%s', async (_case, record, lines, panel) => {
    await showList({ json: [{ surfaceId: 3, zoneId: 1, ...record }] });
    expect(cleaningLinesOf('surface-card-0')).toEqual(lines);
    expect(panelOf('surface-card-0')).toEqual(panel);
    // With digits on show the label is the band's own, in the same colour; without them there is
    // no digit colour to read.
    if (panel.digits !== null) expect(digitsColorOf('surface-card-0')).toBe(panel.labelColor);
    expect(screen.getByText('Cleaned on')).toBeOnTheScreen();
    expect(screen.getByText('Cleaned by')).toBeOnTheScreen();
    expect(screen.getByText('Last ATP Reading')).toBeOnTheScreen();
    expect(screen.getByTestId('surface-card-0-badge')).toBeOnTheScreen();
  });

  // The words on a card are fixed English texts and not taken from the translations, so a Marathi
  // screen mixes both.
  it('keeps the English card texts in Marathi', async () => {
    await showList({ json: [{ surfaceId: 3, zoneId: 1, surfaceName: 'Sink' }] }, 'mr');
    for (const text of ['Cleaned on', 'Cleaned by', 'Last ATP Reading', 'Scanning not done'])
      expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('opening a history', () => {
  it('pushes the tapped surface with its ids and does not reload on return', async () => {
    await showList({
      json: [
        { surfaceId: 3, zoneId: 1, surfaceName: 'A' },
        { surfaceId: 9, zoneId: 4, surfaceName: 'B' },
      ],
    });
    // The second card is tapped, so that a screen sending the first record's ids would be found
    // out.
    fireEvent.press(screen.getByTestId('surface-card-1'));
    expect(await screen.findByTestId('surface-history-screen')).toBeOnTheScreen();
    // Waiting for the settled history makes sure its request has reached the server before the
    // requests are counted.
    await screen.findByText('No History Found');
    const sent = api.server.to(HISTORY);
    expect(sent).toHaveLength(1);
    // Header values are text, hence '9' and '4' for the numbers 9 and 4.
    expect([sent[0]!.headers.surfaceid, sent[0]!.headers.zoneid]).toEqual(['9', '4']);

    fireEvent.press(screen.getByTestId('surface-history-screen-back'));
    expect(await screen.findByTestId('surface-card-0')).toBeOnTheScreen();
    // The list stays in the stack below the history, so coming back shows the cards it already
    // has, with no second request.
    expect(api.server.to(LIST)).toHaveLength(1);
  });

  // A history is asked for by surface and zone together, so one id without the other is not enough
  // to open it.
  it.each([
    ['no zone id', { surfaceId: 3 }],
    ['no surface id', { zoneId: 1 }],
  ])('a record with %s is no tap target', async (_case, ids) => {
    await showList({ json: [{ surfaceName: 'A', ...ids }] });
    const card = screen.getByTestId('surface-card-0');
    // Without a press handler the card is drawn as a plain view, which has no button role for
    // screen readers.
    expect(card.props.accessibilityRole).toBeUndefined();
    fireEvent.press(card);
    // Gives a wrongly started navigation or request 50 ms to show itself before the two checks
    // that nothing happened.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('surface-history-screen')).toBeNull();
    expect(api.server.to(HISTORY)).toHaveLength(0);
  });
});

/**
 * Checks both lines at the list's place: the fixed sentence first, then the reason in the words of
 * the failure.
 */
const notLoaded = (why: string) =>
  expect(screen.getByTestId('surface-list-not-loaded')).toHaveTextContent(
    `This list could not be loaded.\n${why}`,
  );

describe('a failed request leaves loading, saying the list could not be loaded and why', () => {
  it("with the primary toast of the failure's words when the mapping showed nothing", async () => {
    // The connection is cut without an answer, so there is no reason from the server and the app's
    // own words are used.
    await showList({ destroy: true });
    notLoaded('The server could not be reached. Please try again.');
    expect(screen.queryByText('No Surface Present.')).toBeNull();
    expect(screen.getByTestId('toast-primary')).toBeOnTheScreen();
    // The two toasts exclude each other: 'primary' carries the app's words for a failure, 'color'
    // the reason the server sent. Showing both would report one failure twice.
    expect(screen.queryByTestId('toast-color')).toBeNull();
    // The dot at the end of the pattern asks for at least one character after the dash, so a line
    // without a cause does not pass.
    expect(CommUtils.printLog).toHaveBeenCalledWith(
      13,
      expect.stringMatching(/^Error calling surfaceDetailsListByUserId - ./),
    );
  });

  it("with only the server's reason when it sent a failure record", async () => {
    await showList({ status: 500, json: { failedValue: 3, failedReason: 'Server busy' } });
    notLoaded('Server busy');
    // Finds the toast alone: an exact text match leaves out the list's message, which has the
    // fixed sentence in front of the reason.
    expect(screen.getByText('Server busy')).toBeOnTheScreen();
    expect(screen.getByTestId('toast-color')).toBeOnTheScreen();
    expect(screen.queryByTestId('toast-primary')).toBeNull();
  });

  it('when the answer does not decode', async () => {
    // A word where the id should be a number. One such record makes the whole answer unreadable,
    // and the screen treats that as a failed request rather than an empty list.
    await showList({ json: [{ surfaceId: 'three' }] });
    notLoaded("The server's answer could not be read. Please try again.");
    expect(screen.getByTestId('toast-primary')).toBeOnTheScreen();
  });
});

it('draws only the first screens of a long list, keyed by the records', async () => {
  // Ids and names count from 1 while the cards' test ids count from 0, so 'Surface 1' is card 0
  // and the last record is card 1999.
  const many = Array.from({ length: 2000 }, (_, i) => ({
    surfaceId: i + 1,
    zoneId: 1,
    surfaceName: `Surface ${i + 1}`,
  }));
  await showList({ json: many });
  expect(screen.getByTestId('surface-card-0-name')).toHaveTextContent('Surface 1');
  expect(screen.queryByTestId('surface-card-1999')).toBeNull();
  // The heading stands once on each card, so counting it counts the cards drawn. The limit of 50
  // is loose on purpose: it separates a windowed list from one that draws all 2000, without fixing
  // the batch size.
  expect(screen.getAllByText('Last ATP Reading').length).toBeLessThan(50);
});
