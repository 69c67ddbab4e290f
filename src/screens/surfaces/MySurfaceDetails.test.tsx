/*
 * Drives the two-tab screen against a loopback server that answers one path for both periods and
 * tells them apart by a request header. A test sets the two replies, renders the screen, waits for
 * the spinners to go and then reads the page on show; the other page has to be brought forward by
 * its tab first. The request tests hold back today's reply by hand to see what the screen does in
 * between. Console output is caught in a shared array, because the lines written while rendering
 * are checked too.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setUpApiFixture } from '@/test-utils/apiTestEnv';
import type { Reply } from '@/test-utils/loopbackServer';
import { renderScreen } from '@/test-utils/renderScreen';
import { waitUntilGone } from '@/test-utils/serverWaits';
import { cleaningLinesOf, digitsColorOf, panelOf, type PanelSeen } from '@/test-utils/surfaceCards';

/**
 * Both periods are asked for on this path; the `timeinterval` header is '1' for today and '2' for
 * the last seven days.
 */
const STAFF = '/api/getCleaningHistoryForStaff';
/**
 * Label colour of a card whose `atpDone` is not 1. It must stay distinct from `GREEN`, the band
 * colour of a 0 reading, since several cases differ in nothing but which green they expect.
 */
const BRAND_GREEN = '#4ABC5D';
const GREEN = '#4CAF50';
const RED_ACCENT = '#FF5252';
const ORANGE = '#FF9800';

/**
 * The test id prefixes of the two pages: `-loading`, `-empty`, `-not-loaded` and `-card-0` are
 * added to them.
 */
const TODAY = 'my-surfaces-today';
const WEEK = 'my-surfaces-last-seven-days';

/**
 * The console lines of the current test, oldest first.
 */
let logs: string[];

const api = setUpApiFixture({ session: { access: 'A1', refresh: 'R1', userId: 7 } });
// A new array for each test keeps the lines of an earlier render out of the counts from the start
// and the end. The mock also keeps these lines off the test output.
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

/** Answers by the requested interval, so the order the screen asks in is what the test sees. */
function answer(today: Reply, week: Reply) {
  // Anything other than '1' gets the week's reply, so a wrong interval would not fail here; the
  // request tests check the headers themselves.
  api.server.on(STAFF, (req) => (req.headers.timeinterval === '1' ? today : week));
}

/** Taps a page's tab: the other page is hidden from screen readers, and so from queries. */
function showPage(page: string) {
  fireEvent.press(
    screen.getByTestId(
      page === TODAY ? 'my-surfaces-tab-today' : 'my-surfaces-tab-last-seven-days',
    ),
  );
}

/**
 * Both pages spin on one loading state, so once the spinners are gone both requests have been
 * settled, whether answered or failed.
 */
async function showLoaded(language = '') {
  renderScreen('MySurfaceDetails', { savedLanguageCode: language });
  await waitUntilGone(`${TODAY}-loading`, `${WEEK}-loading`);
}

// The empty text is translated on this screen, so it is checked in each language along with the
// title and the tabs.
it.each([
  ['en', 'My Surface Details', 'Today', 'Last 7 Days', 'No Data Found'],
  ['hi', 'मेरी सतह का विवरण', 'आज', 'पिछले ७ दिन', 'डाटा प्राप्त नहीं हुआ'],
  ['mr', 'माझे पृष्ठभाग तपशील', 'आज', 'शेवटचे ७ दिवस', 'कोणताही डेटा आढळला नाही'],
])('in %s shows its title, both tabs and each empty page', async (code, title, t1, t2, empty) => {
  answer({ json: [] }, { json: [] });
  await showLoaded(code);
  expect(screen.getByText(title)).toBeOnTheScreen();
  // The tab bar draws each label twice, for its selected and unselected look.
  expect(screen.getAllByText(t1).length).toBeGreaterThan(0);
  expect(screen.getAllByText(t2).length).toBeGreaterThan(0);
  expect(screen.getByTestId(`${TODAY}-empty`)).toHaveTextContent(empty);
  showPage(WEEK);
  expect(screen.getByTestId(`${WEEK}-empty`)).toHaveTextContent(empty);
});

describe('requests', () => {
  it('asks for today, and for the last seven days only after today has answered', async () => {
    // Holds the `resolve` of the pending reply. The empty function is a placeholder until the
    // server receives the request and the handler puts the real one in its place.
    let releaseToday: (r: Reply) => void = () => undefined;
    api.server.on(STAFF, (req) =>
      req.headers.timeinterval === '1'
        ? new Promise<Reply>((resolve) => (releaseToday = resolve))
        : { json: [{ surfaceId: 2, zoneId: 1, surfaceName: 'Week only' }] },
    );
    renderScreen('MySurfaceDetails');
    // The request must have arrived before the reply is released further down; until then
    // `releaseToday` is still the placeholder and calling it would answer nothing.
    await waitFor(() => expect(api.server.to(STAFF)).toHaveLength(1));
    // Held: the second request has not gone out, and both pages spin.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(api.server.to(STAFF)).toHaveLength(1);
    expect(screen.getByTestId(`${TODAY}-loading`)).toBeOnTheScreen();
    // Switching tabs while loading shows the spinner on the other page too.
    fireEvent.press(screen.getByTestId('my-surfaces-tab-last-seven-days'));
    expect(await screen.findByTestId(`${WEEK}-loading`)).toBeOnTheScreen();
    // Changing tabs sends no request of its own: the count is still one while today's reply is
    // held.
    expect(api.server.to(STAFF)).toHaveLength(1);

    // An empty list is a full answer, so it is enough to let the second request go out.
    await act(async () => releaseToday({ json: [] }));
    // Two loopback round trips in turn: on a machine busy with other test runs they can take
    // longer than 5 s, which is no fault of the screen.
    await waitUntilGone(`${WEEK}-loading`);
    expect(api.server.to(STAFF).map((r) => r.headers.timeinterval)).toEqual(['1', '2']);
    expect(screen.getByTestId(`${WEEK}-card-0-name`)).toHaveTextContent('Week only');
    // The week's tab is still on show from the press above, so today's page has to come back
    // before its text can be found.
    showPage(TODAY);
    expect(screen.getByTestId(`${TODAY}-empty`)).toHaveTextContent('No Data Found');
  });

  it('asks for nothing more once the user has left while today was on its way', async () => {
    let releaseToday: (r: Reply) => void = () => undefined;
    api.server.on(STAFF, () => new Promise<Reply>((resolve) => (releaseToday = resolve)));
    // A screen below this one in the stack gives `goBack` somewhere to return to.
    const { navigation } = renderScreen('MySurfaceDetails', {
      initialRoutes: [{ name: 'ProfilePage' }, { name: 'MySurfaceDetails' }],
    });
    await waitFor(() => expect(api.server.to(STAFF)).toHaveLength(1));
    act(() => navigation.goBack());
    await screen.findByTestId('profile-screen');
    // The answer arrives after the user has left; what is tested is that it does not start the
    // request for the week.
    await act(async () => releaseToday({ json: [] }));
    // A request that should not happen can't be waited for, so the test gives it 200 ms to appear
    // before looking at the list of requests.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(api.server.to(STAFF).map((r) => r.headers.timeinterval)).toEqual(['1']);
  });

  // After the name come today's reply, the week's reply, the last word of each console line, the
  // ending of the toast's test id and the reason shown on the page. In the console words 'null'
  // stands for a list that failed, 'true' for an empty one and 'false' for one with records.
  it.each<[string, Reply, Reply, string, string, string, string]>([
    [
      'today fails',
      { destroy: true },
      { json: [{ surfaceId: 1 }] },
      'null',
      'false',
      'primary',
      'The server could not be reached. Please try again.',
    ],
    [
      'the last seven days fail',
      { json: [] },
      { status: 500, json: { failedValue: 3, failedReason: 'Server busy' } },
      'true',
      'null',
      'color',
      'Server busy',
    ],
  ])(
    '%s: the other still runs and both pages leave loading, the failed one saying why',
    async (_c, t, w, todayLog, weekLog, toast, why) => {
      answer(t, w);
      await showLoaded();
      // Two requests even when the first one fails: a broken connection for today must not keep
      // the week from being asked for.
      expect(api.server.to(STAFF)).toHaveLength(2);
      // The toast follows the failure through the queue: on a busy machine a little later.
      expect(await screen.findByTestId(`toast-${toast}`)).toBeOnTheScreen();
      expect(logs).toContain(`cleaningStatusToday==null---${todayLog}`);
      expect(logs).toContain(`cleaningStatusLastSevenDays==null---${weekLog}`);
      // The row's console word tells which page failed: 'null' for today means today's page, as in
      // the first row; the second row has 'true' there, so it is the week's.
      const failed = todayLog === 'null' ? TODAY : WEEK;
      showPage(failed);
      expect(screen.getByTestId(`${failed}-not-loaded`)).toHaveTextContent(
        `This list could not be loaded.\n${why}`,
      );
      // The empty text would claim there are no surfaces, which a failed request can't know.
      expect(screen.queryByTestId(`${failed}-empty`)).toBeNull();
    },
  );

  it('writes the two console lines on every render, starting from the empty lists', async () => {
    answer({ json: [] }, { json: [{ surfaceId: 1 }] });
    await showLoaded();
    // The first pair comes from the first render, before any answer, when both lists are still
    // empty; hence 'true' twice although the week will have a record.
    expect(logs.slice(0, 2)).toEqual([
      'cleaningStatusToday==null---true',
      'cleaningStatusLastSevenDays==null---true',
    ]);
    // Counting from the end makes the check independent of how many renders lie between the first
    // and the loaded one.
    expect(logs.slice(-2)).toEqual([
      'cleaningStatusToday==null---true',
      'cleaningStatusLastSevenDays==null---false',
    ]);
  });
});

describe('cards', () => {
  // A row holds its name, the fields added to the record, the lines under "Cleaned on" and
  // "Cleaned by", and the reading panel as drawn. In the panel, null means the piece is absent,
  // while an empty date means the line is there without text.
  const cases: [string, object, [string, string], PanelSeen][] = [
    [
      'cleaningDone 0 and atpDone 0: not done, brand green, no date line',
      { cleaningDone: 0, atpDone: 0, lastCleanedDate: '2023-07-05T14:07:00', staffName: 'Asha' },
      ['Cleaning Not Done', '-'],
      { meter: 1, digits: null, label: 'Scanning not done', labelColor: BRAND_GREEN, date: null },
    ],
    [
      'flags missing count as not set; the picture follows the reading',
      { atpReading: 350, atpCreatedDate: '2023-07-05T14:07:00' },
      ['Cleaning Not Done', '-'],
      { meter: 4, digits: null, label: 'Scanning not done', labelColor: BRAND_GREEN, date: null },
    ],
    [
      'a flag of 2 is not set either',
      { cleaningDone: 2, atpDone: 2, atpReading: 10, atpCreatedDate: '2023-07-05T14:07:00' },
      ['Cleaning Not Done', '-'],
      { meter: 1, digits: null, label: 'Scanning not done', labelColor: BRAND_GREEN, date: null },
    ],
    [
      'cleaned without a date: an empty line and the name',
      { cleaningDone: 1, staffName: 'Ravi Kumar' },
      ['', 'Ravi Kumar'],
      { meter: 1, digits: null, label: 'Scanning not done', labelColor: BRAND_GREEN, date: null },
    ],
    [
      'cleaned with no name recorded',
      { cleaningDone: 1, lastCleanedDate: '2023-07-05T00:05:00Z' },
      ["05 Jul'23 12:05 AM", ''],
      { meter: 1, digits: null, label: 'Scanning not done', labelColor: BRAND_GREEN, date: null },
    ],
    [
      'atpDone 1 with 700 and a date: picture 5 in red accent',
      {
        cleaningDone: 1,
        lastCleanedDate: '2023-07-05T12:30:00',
        staffName: 'Asha',
        atpDone: 1,
        atpReading: 700,
        atpCreatedDate: '2023-07-05T12:45:00+05:30',
      },
      ["05 Jul'23 12:30 PM", 'Asha'],
      {
        meter: 5,
        digits: '700',
        label: 'High Risk of Infection',
        labelColor: RED_ACCENT,
        date: "05 Jul'23 12:45 PM",
      },
    ],
    [
      'atpDone 1 without a date: not done in the band colour, an empty date line',
      { atpDone: 1, atpReading: 250 },
      ['Cleaning Not Done', '-'],
      { meter: 4, digits: null, label: 'Scanning not done', labelColor: ORANGE, date: '' },
    ],
    [
      'atpDone 1, no reading and no date: the food-safe green, not the brand green',
      { atpDone: 1 },
      ['Cleaning Not Done', '-'],
      { meter: 1, digits: null, label: 'Scanning not done', labelColor: GREEN, date: '' },
    ],
    [
      'atpDone 1 with no reading but a date: the digits read 0 in green',
      { atpDone: 1, atpCreatedDate: '2023-07-05T08:00:00' },
      ['Cleaning Not Done', '-'],
      {
        meter: 1,
        digits: '0',
        label: 'Considered Food Safe',
        labelColor: GREEN,
        date: "05 Jul'23 08:00 AM",
      },
    ],
  ];
  // The case's fields are spread last over a record that has just its ids and a name, so a field
  // the case leaves out is really missing from the answer.
  it.each(cases)('%s', async (_case, record, lines, panel) => {
    answer(
      { json: [{ surfaceId: 5, zoneId: 2, surfaceName: 'Dining Table', ...record }] },
      {
        json: [],
      },
    );
    await showLoaded();
    const card = `${TODAY}-card-0`;
    expect(cleaningLinesOf(card)).toEqual(lines);
    expect(panelOf(card)).toEqual(panel);
    // Digits are drawn only with `atpDone` 1 and a date, and then the label has the band's colour
    // as well, so one expected colour serves for both.
    if (panel.digits !== null) expect(digitsColorOf(card)).toBe(panel.labelColor);
    // Cards are for reading only.
    expect(screen.getByTestId(card).props.accessibilityRole).toBeUndefined();
  });
});
