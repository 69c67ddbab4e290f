/*
 * Renders the home screen against a test server and checks what the user sees, where presses lead
 * and how many requests were sent. Each test first sets the server's reply for a path, then
 * renders or presses, then waits for the dashboard or another element before asserting. The stored
 * session and name are shared starting state, put back before each test because some tests sign
 * out or remove the name. Request counts matter as much as the screen: they show when an answer is
 * reused and when the server is asked again.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import { resetSession, setUpApiFixture } from '@/test-utils/apiTestEnv';
import type { Reply } from '@/test-utils/loopbackServer';
import { renderScreen } from '@/test-utils/renderScreen';
import { SERVER_WAIT } from '@/test-utils/serverWaits';
import { AppColors } from '@/ui/colors';
import { closeAllDialogs } from '@/ui/DialogHost';
import { openPrefs } from '@/utils/prefsStore';

import { EARLY_REQUEST_FOR_MS } from '../surfaces/surfaceListRequest';

// A short whole-request limit, so a server that never answers times the request out quickly.
jest.mock('@/api/limits', () => ({
  ...jest.requireActual('@/api/limits'),
  REQUEST_TIMEOUT_MS: 1000,
}));

const DASH = '/api/getStaffDetailsForDashboard';
/**
 * Text queries trim and collapse whitespace by default, which would hide the trailing space in
 * "Welcome " and "App Version " when nothing follows it.
 */
const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

const api = setUpApiFixture({ session: { access: 'A1', refresh: 'R1', userId: 7 } });
// Dialogs are closed first so that one left open by an earlier test, such as the update dialog,
// cannot be found by the next. The name is written again because the logout test ends with it
// removed.
beforeEach(async () => {
  closeAllDialogs();
  (await openPrefs()).set('name', 'Asha');
});

/** Renders the home screen and waits until its start-up has ended. */
async function showHome(...replies: Reply[]) {
  // The reply has to be in place before rendering, since the start-up sends the dashboard request
  // by itself. The dashboard also appears after a failed request, so returning from here does not
  // mean that a record was received.
  api.server.on(DASH, ...replies);
  const view = renderScreen('HomeScreen');
  await screen.findByTestId('home-dashboard');
  return view;
}

/**
 * A task with completed 0 is shown as pending, with its time as sent. The navigation test expects
 * the three ids again as the parameters of the scanner screen.
 */
const pending = {
  completed: 0,
  time: '10:30 AM',
  taskDesc: 'Wipe the counter',
  surfaceName: 'Table 4',
  taskSurfaceId: 12,
  taskId: 3,
  cleanId: 9,
};

/**
 * What a task card is expected to show; update tells whether it offers "Update Task".
 */
type Card = { label: string; time: string; status: 'Pending' | 'Completed'; update: boolean };
const pendingCard: Card = {
  label: 'Cleaning Time:',
  time: '10:30 AM',
  status: 'Pending',
  update: true,
};
/**
 * A completed card shows the time of day from completedDate: 14:07 becomes 02:07 PM, and 09:05
 * with a +00:00 offset stays 09:05 AM in whatever zone the test runs. A missing or unreadable date
 * gives an empty time.
 */
const done = (time: string): Card => ({
  label: 'Completed Time:',
  time,
  status: 'Completed',
  update: false,
});

describe('dashboard', () => {
  // Each row holds a name, the server's record, the texts of the three count tiles, whether "No
  // Pending Task" is shown, and the expected cards. Missing counts read as 0, so a cleaned count
  // of 2 without a total gives "2/0". An absent task list brings up "No Pending Task", while an
  // empty one leaves the area blank.
  it.each<[string, object, [string, string, string], boolean, Card[]]>([
    ['no counts, no task list', {}, ['0', '0/0', '0'], true, []],
    [
      "only the cleaned count of today's tasks",
      { todayTaskCleaningCount: 2 },
      ['0', '2/0', '0'],
      true,
      [],
    ],
    [
      'all counts and an empty task list',
      {
        todayCount: 4,
        weeklyCount: 31,
        todayTaskCount: 5,
        todayTaskCleaningCount: 3,
        taskList: [],
      },
      ['4', '3/5', '31'],
      false,
      [],
    ],
    ['a pending task', { taskList: [pending] }, ['0', '0/0', '0'], false, [pendingCard]],
    [
      'completed tasks: 14:07, no zone shift, completed absent',
      {
        taskList: [
          { completed: 1, completedDate: '2024-05-02T14:07:00' },
          { completedDate: '2024-05-02T09:05:00.000+00:00' },
        ],
      },
      ['0', '0/0', '0'],
      false,
      [done('02:07 PM'), done('09:05 AM')],
    ],
    [
      'completed tasks with an unreadable and a missing date',
      { taskList: [{ completed: 1, completedDate: 'yesterday' }, { completed: 2 }] },
      ['0', '0/0', '0'],
      false,
      [done(''), done('')],
    ],
  ])('%s', async (_label, record, [today, middle, week], noPendingText, cards) => {
    await showHome({ json: record });

    expect(screen.getByTestId('count-today')).toHaveTextContent(today);
    expect(screen.getByTestId('count-today-task')).toHaveTextContent(middle);
    expect(screen.getByTestId('count-last-7-days')).toHaveTextContent(week);
    // Comparing the elements themselves checks both cases at once: the text is either absent or is
    // the very element with the expected test ID.
    expect(screen.queryByText('No Pending Task')).toBe(
      noPendingText ? screen.getByTestId('no-pending-task') : null,
    );
    // The pattern matches a card at any index, so a surplus card fails the test as well as a
    // missing one.
    expect(screen.queryAllByTestId(/^task-card-/)).toHaveLength(cards.length);
    cards.forEach((card, i) => {
      const inCard = within(screen.getByTestId(`task-card-${i}`));
      expect(inCard.getByText(card.label)).toBeOnTheScreen();
      // With exact matching, the empty time expected for an unreadable date is met only by an
      // empty text.
      expect(screen.getByTestId(`task-time-${i}`)).toHaveTextContent(card.time, { exact: true });
      expect(screen.getByTestId(`task-status-${i}`)).toHaveTextContent(card.status);
      expect(screen.getByTestId(`task-status-${i}`)).toHaveStyle({
        color: card.status === 'Pending' ? AppColors.red : AppColors.brandGreen,
      });
      expect(inCard.queryByText('Update Task') !== null).toBe(card.update);
    });
  });

  it('greets the stored name, or shows "Welcome " and nothing after it', async () => {
    await showHome({ json: {} });
    expect(screen.getByTestId('welcome-banner')).toHaveTextContent('Welcome Asha');

    // The first screen must go before the second is rendered, or the old greeting would still be
    // there to find. The name is removed in between, so the second start-up finds none.
    screen.unmount();
    (await openPrefs()).remove('name');
    await showHome({ json: {} });
    expect(screen.getByText('Welcome ', asWritten)).toBeOnTheScreen();
  });
});

describe('a failed dashboard request', () => {
  it("shows the server's reason as a red toast and keeps the record held before", async () => {
    const view = await showHome({ json: { todayCount: 4, taskList: [pending] } });
    // Set only after the first record has arrived, so the failure meets a holder that already has
    // data.
    api.server.on(DASH, { status: 500, json: { failedValue: 3, failedReason: 'Server busy' } });

    // A fresh home screen (as after an upload) over the same app-wide holder.
    act(() => view.navigation.reset({ index: 0, routes: [{ name: 'HomeScreen' }] }));
    expect(await screen.findByText('Server busy')).toBeOnTheScreen();
    // A reason sent by the server uses this toast; failures worded by the app use the primary one,
    // as the connection tests below check.
    expect(screen.getByTestId('toast-color')).toBeOnTheScreen();
    expect(screen.queryByTestId('toast-primary')).toBeNull();
    await screen.findByTestId('home-dashboard');
    // The count of 4 and the card come from the first answer, because the second request brought
    // no record to replace it.
    expect(screen.getByTestId('count-today')).toHaveTextContent('4');
    expect(screen.getByTestId('task-card-0')).toBeOnTheScreen();
    // One request from the first start-up and one from the reset screen, which proves that the
    // values above were not shown simply because nothing was asked.
    expect(api.server.to(DASH)).toHaveLength(2);
  });

  it('opens the update dialog over the dashboard when the server demands an update', async () => {
    // The dashboard is still drawn under the dialog: with no record received the counts fall back
    // to zero, and the list gives the server's reason.
    await showHome({ status: 426, json: { failedValue: 11, failedReason: 'Please update' } });
    expect(screen.getByTestId('update-dialog')).toBeOnTheScreen();
    expect(screen.getByTestId('count-today-task')).toHaveTextContent('0/0');
    expect(screen.getByTestId('task-list-not-loaded')).toHaveTextContent(
      'The task list could not be loaded.\nPlease update',
    );
  });

  // The last value in each row is the wording expected both under the list's own message and in
  // the toast.
  it.each([
    [
      'the connection drops',
      { destroy: true },
      'The server could not be reached. Please try again.',
    ],
    [
      'no answer comes in time',
      { hang: true },
      'The server took too long to answer. Please try again.',
    ],
    [
      'a 502 page comes back',
      { status: 502, text: '<html>Bad Gateway</html>' },
      'The server could not handle the request. Please try again later.',
    ],
  ] as const)(
    'leaves the loading state, says the task list could not be loaded and why, as the primary toast too, when %s',
    async (_label, reply, text) => {
      api.server.on(DASH, reply);
      renderScreen('HomeScreen');
      // The unanswered request only ends at the mocked limit of 1000 ms, which is as long as the
      // library's default wait, so this wait is extended to 3000 ms.
      await screen.findByTestId('home-dashboard', undefined, { timeout: 3000 });
      // Nothing was received, so "No Pending Task" would be a guess.
      expect(screen.queryByText('No Pending Task')).toBeNull();
      expect(screen.getByTestId('task-list-not-loaded')).toHaveTextContent(
        `The task list could not be loaded.\n${text}`,
      );
      expect(screen.getByTestId('count-today-task')).toHaveTextContent('0/0');
      expect(within(screen.getByTestId('toast-primary')).getByText(text)).toBeOnTheScreen();
      expect(screen.queryByTestId('toast-color')).toBeNull();
      expect(screen.queryByTestId('update-dialog')).toBeNull();
    },
  );
});

describe('drawer', () => {
  it('is usable while loading and gets the version only when the start-up ends', async () => {
    // Does nothing until the request arrives; the reply function below then stores the promise's
    // resolver here, which lets the test decide when loading ends.
    let answer: (r: Reply) => void = () => undefined;
    api.server.on(DASH, () => new Promise<Reply>((resolve) => (answer = resolve)));
    renderScreen('HomeScreen');
    expect(screen.getByTestId('home-loading')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('home-menu-button'));
    // The version is still empty, so the label ends in its space.
    expect(screen.getByText('App Version ', asWritten)).toBeOnTheScreen();
    expect(screen.getByText('Profile')).toBeOnTheScreen();

    await act(async () => {
      // Answering before the request is in would call the placeholder and leave the real request
      // open for good. Each setImmediate gives the event loop a turn in which the request can
      // arrive.
      while (api.server.to(DASH).length === 0) await new Promise((r) => setImmediate(r));
      answer({ json: { todayCount: 1 } });
    });
    expect(await screen.findByText('App Version 1.0.0')).toBeOnTheScreen();
    expect(screen.getByTestId('count-today')).toHaveTextContent('1');
  });

  it('switches the language: labels follow, the task cards stay English', async () => {
    await showHome({ json: { taskList: [pending] } });
    fireEvent.press(screen.getByTestId('home-menu-button'));
    fireEvent.press(screen.getByTestId('drawer-language'));
    fireEvent.press(screen.getByTestId('language-hi'));
    expect(await screen.findByText('नेल्वो')).toBeOnTheScreen();

    // These labels come from the localizations and change without a new render call or a new
    // dashboard request from the test.
    for (const text of ['आज', 'आज का कार्य', 'पिछले ७ दिन', 'प्रोफाइल', 'लॉग आउट', 'भाषा']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    const card = within(screen.getByTestId('task-card-0'));
    // The card's wording is fixed English, and so is "App Version" in the drawer, checked below.
    for (const text of ['Cleaning Time:', 'Description:', 'Surface:', 'Pending', 'Update Task']) {
      expect(card.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('App Version 1.0.0')).toBeOnTheScreen();
  });

  it('logs out after "Yes", leaving the login screen as the only one', async () => {
    const view = await showHome({ json: {} });
    fireEvent.press(screen.getByTestId('home-menu-button'));

    fireEvent.press(screen.getByTestId('drawer-logout'));
    expect(screen.getByText('Do you want to Logout?')).toBeOnTheScreen();
    // "No" must only close the dialog; the logout entry is then pressed again to show that it
    // still works.
    fireEvent.press(screen.getByTestId('logout-no'));
    expect(screen.queryByTestId('logout-dialog')).toBeNull();

    fireEvent.press(screen.getByTestId('drawer-logout'));
    // The sign-out goes on asynchronously after the press, so the async act lets its state updates
    // settle before the checks.
    await act(async () => {
      fireEvent.press(screen.getByTestId('logout-yes'));
    });
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    // With the login screen as the only route, going back cannot return to the signed-out user's
    // dashboard.
    expect(view.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['LoginScreen']);
    expect(screen.getByText('User Logged out.')).toBeOnTheScreen();
    expect((await openPrefs()).getString('name')).toBeUndefined();
  });

  // Counterpart of the test in which a failed request keeps the earlier record: after a sign-out
  // that record must be gone, even though the next request fails in the same way.
  it("shows the next user on a failing dashboard none of the last user's tasks", async () => {
    const view = await showHome({
      json: { todayCount: 4, todayTaskCount: 1, taskList: [pending] },
    });
    expect(screen.getByTestId('task-card-0')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('home-menu-button'));
    fireEvent.press(screen.getByTestId('drawer-logout'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('logout-yes'));
    });
    await screen.findByTestId('login-screen');
    const prefs = await openPrefs();
    // Checked before the next session is stored, since that writes new tokens and would hide any
    // left behind.
    expect([prefs.get('access_token'), prefs.get('refresh_token')]).toEqual([undefined, undefined]);

    // Someone else signs in on the same phone; their dashboard request fails.
    await resetSession({ access: 'B1', refresh: 'S1', userId: 8 });
    api.server.on(DASH, { status: 500, json: { failedValue: 3, failedReason: 'Server busy' } });
    act(() => view.navigation.reset({ index: 0, routes: [{ name: 'HomeScreen' }] }));
    await screen.findByTestId('home-dashboard');
    // Had the holder kept the first user's record, this would read 4, the middle tile 0/1, and the
    // card would still be there.
    expect(screen.getByTestId('count-today')).toHaveTextContent('0');
    expect(screen.getByTestId('count-today-task')).toHaveTextContent('0/0');
    expect(screen.queryByTestId('task-card-0')).toBeNull();
    expect(screen.getByTestId('task-list-not-loaded')).toHaveTextContent(
      'The task list could not be loaded.\nServer busy',
    );
  });
});

describe('screen-reader names', () => {
  // Each row gives the saved language code and the names expected for the menu and scan buttons.
  // The Update Task names are the same in all rows, as they are built from English text and the
  // surface name.
  it.each([
    ['en', 'Open navigation menu', 'Scan QR code'],
    ['hi', 'नेविगेशन मेनू खोलें', 'क्यूआर कोड स्कैन करें'],
    ['mr', 'नेव्हिगेशन मेनू उघडा', 'क्यूआर कोड स्कॅन करा'],
  ])(
    'in %s: the menu and scan controls, and each Update Task with its surface',
    async (code, menu, scan) => {
      // The two tasks differ only in their surface, so the surface name is what tells their
      // buttons apart.
      api.server.on(DASH, { json: { taskList: [pending, { ...pending, surfaceName: 'Sink 2' }] } });
      renderScreen('HomeScreen', { savedLanguageCode: code });
      await screen.findByTestId('home-dashboard');
      expect(screen.getByRole('button', { name: menu })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: scan })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Update Task, Table 4' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Update Task, Sink 2' })).toBeOnTheScreen();
      // The sheet is a plain container to a screen reader, not a slider without a value.
      expect(screen.queryByRole('adjustable')).toBeNull();
    },
  );

  it("keeps the closed drawer's entries from screen readers", async () => {
    await showHome({ json: {} });
    const entries = ['Profile', 'Surface Details', 'Logout', 'Language'];
    // Role queries skip elements hidden from accessibility, so these find nothing although the
    // closed drawer's entries are still drawn.
    for (const name of entries) expect(screen.queryByRole('button', { name })).toBeNull();
    fireEvent.press(screen.getByTestId('home-menu-button'));
    for (const name of entries) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });
});

describe('navigation', () => {
  // Each row gives the control's test ID, the screen it opens, the parameters passed, and whether
  // the drawer has to be opened first to reach it. For the task button, taskSurfaceId 12 arrives
  // as surfaceId.
  it.each<[string, string, object | undefined, boolean]>([
    ['tap-to-scan', 'QRViewExample', undefined, false],
    ['task-update-0', 'QRViewExample', { surfaceId: 12, taskId: 3, cleanId: 9 }, false],
    ['view-surface-details', 'SurfaceCleaningList', undefined, false],
    ['drawer-surface-details', 'MySurfaceDetails', undefined, true],
    ['drawer-profile', 'ProfilePage', undefined, true],
  ])('%s pushes %s; back returns to the same dashboard', async (id, route, params, inDrawer) => {
    const view = await showHome({ json: { todayCount: 6, taskList: [pending] } });
    if (inDrawer) fireEvent.press(screen.getByTestId('home-menu-button'));
    // A double tap opens one screen.
    const control = screen.getByTestId(id);
    fireEvent.press(control);
    fireEvent.press(control);

    expect(view.navigation.getCurrentRoute()).toMatchObject({ name: route, params });
    // The whole stack is compared, so a second copy of the screen pushed by the second press would
    // show up here.
    expect(view.navigation.getRootState()?.routes.map((r) => r.name)).toEqual([
      'HomeScreen',
      route,
    ]);
    act(() => view.navigation.goBack());
    expect(view.navigation.getCurrentRoute()?.name).toBe('HomeScreen');
    expect(screen.getByTestId('count-today')).toHaveTextContent('6');
    // Still the request from the first start-up: coming back shows the same mounted dashboard
    // without loading it again.
    expect(api.server.to(DASH)).toHaveLength(1);
    // Back on the dashboard, the control works again.
    fireEvent.press(screen.getByTestId(id));
    // The guard against double taps must let go on return; if it stayed set, only the home route
    // would be left here.
    expect(view.navigation.getRootState()?.routes).toHaveLength(2);
  });
});

describe('the surface list, asked for as the press on "View Surface Details" begins', () => {
  const LIST = '/api/surfaceDetailsListByUserId';
  const sink = { json: [{ surfaceId: 1, zoneId: 1, surfaceName: 'Sink' }] };

  // Fires only the start of a press, which is when HomeScreen asks for the list, and waits until
  // that request has reached the server. The list screen is not open yet; the caller finishes the
  // press on the returned button.
  async function pressInThenWait(reply: Reply) {
    await showHome({ json: {} });
    api.server.on(LIST, reply);
    const button = screen.getByTestId('view-surface-details');
    fireEvent(button, 'pressIn');
    await waitFor(() => expect(api.server.to(LIST)).toHaveLength(1));
    return button;
  }

  it('opens on the answer the press asked for, without asking again', async () => {
    fireEvent.press(await pressInThenWait(sink));
    expect(await screen.findByTestId('surface-card-0-name', {}, SERVER_WAIT)).toHaveTextContent(
      'Sink',
    );
    // The count stays at the one request made by the press, so the list was filled from that
    // answer.
    expect(api.server.to(LIST)).toHaveLength(1);
  });

  it('asks again when the press began too long before the list opened', async () => {
    const button = await pressInThenWait(sink);
    // Read after the early request was sent, so adding the limit plus 1 ms makes that request too
    // old however long the wait took. The clock is changed only for the press itself and restored
    // at once, so the waiting that follows runs on real time.
    const now = Date.now();
    const later = jest.spyOn(Date, 'now').mockReturnValue(now + EARLY_REQUEST_FOR_MS + 1);
    fireEvent.press(button);
    later.mockRestore();
    expect(await screen.findByTestId('surface-card-0', {}, SERVER_WAIT)).toBeOnTheScreen();
    expect(api.server.to(LIST)).toHaveLength(2);
  });

  it("shows the early request's failure only once the list is open", async () => {
    const button = await pressInThenWait({ destroy: true });
    // Gives the failure time to come back. Without this pause, the missing toast could just mean
    // that the request had not failed yet.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByTestId('toast-primary')).toBeNull();
    fireEvent.press(button);
    expect(await screen.findByTestId('surface-list-not-loaded', {}, SERVER_WAIT)).toBeOnTheScreen();
    expect(screen.getByTestId('toast-primary')).toBeOnTheScreen();
    // The early failure is itself taken as the list's result; opening the list does not send a
    // second request.
    expect(api.server.to(LIST)).toHaveLength(1);
  });
});
