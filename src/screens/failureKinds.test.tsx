/*
 * Every kind of failed server call, through every screen that can show one, in every language:
 * the toasts in their order, what the screen says where its list would be, and never a
 * library's or an exception's text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { a11yLabelTables, type A11yLabels } from '@/l10n/a11yLabels';
import { draftStore } from '@/platform/draftStore';
import { supportedLocales, type SupportedLocale } from '@/l10n/appLocalizations';
import type { Reply } from '@/test-utils/loopbackServer';
import { networkFake } from '@/test-utils/networkFake';
import {
  cameraGives,
  DASH,
  press,
  recordToasts,
  setUpRecordScreenTests,
  showRecordScreen,
  taken,
} from '@/test-utils/recordScreens';
import { fakeCamera } from '@/test-utils/qrCameraFake';
import { renderScreen } from '@/test-utils/renderScreen';
import { clearToasts } from '@/ui/Toasts';
import { parseSavedDraft } from '@/utils/recordDraft';

// Short limits, so a server that never answers times out within the test.
jest.mock('@/api/limits', () => ({
  ...jest.requireActual('@/api/limits'),
  REQUEST_TIMEOUT_MS: 300,
  UPLOAD_STALL_MS: 300,
  UPLOAD_ANSWER_MS: 300,
}));

/**
 * `toasts` is one array shared by the tests: each toast appears in it as its kind and text, such
 * as "primary: ...", in the order shown. The assertions compare the whole array, so an extra toast
 * fails a test as surely as a missing one.
 */
const { api, folder, toasts } = setUpRecordScreenTests();
beforeEach(() => {
  clearToasts();
  networkFake().setConnected(true);
});
// The network fake outlives a single test, and the offline kinds leave it disconnected, so it is
// put back here as well as before each test.
afterEach(() => networkFake().setConnected(true));

const REASON = 'Surface 8 is closed today.';
const BUSY_REASON = 'Too many requests. Please try again in 2 minutes.';
const REFUSED = 'primary: Unable to submit. Please try again.';
const SESSION_ENDED = 'color: Session expired. Please login again.';
/** What a toast must never carry: a library's words, a status code, a placeholder. */
const NOT_WORDS = /Error|exceeded|status code|null|undefined|\{|<html>/;

/**
 * A row needs either `reason` or `words`. `said` takes `reason` first and otherwise calls `words`
 * without a check, so a row with neither throws.
 */
type Kind = {
  name: string;
  reply: Reply;
  offline?: boolean;
  /** The server's own reason, shown as it came. */
  reason?: string;
  /** The app's words for it. */
  words?: (l: A11yLabels) => string;
};

/**
 * One row here becomes a case on each screen below in each supported language. "offline" and
 * "unreachable" get the same destroyed connection; only the device's network state tells them
 * apart, and the app must word them differently.
 */
const KINDS: Kind[] = [
  {
    name: 'refused',
    reply: { status: 404, json: { failedValue: 3, failedReason: REASON } },
    reason: REASON,
  },
  {
    name: 'busy, with its reason',
    reply: {
      status: 429,
      json: { failedValue: 7, failedReason: BUSY_REASON },
      headers: { 'retry-after': '120' },
    },
    reason: BUSY_REASON,
  },
  {
    name: 'busy, with a Retry-After only',
    reply: { status: 503, text: 'Service Unavailable', headers: { 'retry-after': '120' } },
    // The wait is filled in twice: the header's 120 seconds are 2 minutes, so "2" goes into the
    // minutes phrase, and that phrase goes into the busy sentence.
    words: (l) => l.failureBusyIn.replace('{wait}', l.waitMinutes.replace('{n}', '2')),
  },
  { name: 'offline', reply: { destroy: true }, offline: true, words: (l) => l.failureOffline },
  { name: 'unreachable', reply: { destroy: true }, words: (l) => l.failureUnreachable },
  { name: 'timeout', reply: { hang: true }, words: (l) => l.failureTimeout },
  {
    name: 'server',
    reply: { status: 502, text: '<html>Bad Gateway</html>' },
    // The HTML body is there to prove that it stays hidden: `NOT_WORDS` matches `<html>`, so
    // showing the body in a toast would fail the test.
    words: (l) => l.failureServer,
  },
  { name: 'badAnswer', reply: { text: 'not json' }, words: (l) => l.failureBadAnswer },
];

/** What the failure says: the server's reason, or the app's words in `locale`. */
const said = (k: Kind, locale: SupportedLocale) => k.reason ?? k.words!(a11yLabelTables[locale]);

/**
 * The toasts of a failure. `report`: the facade's (the reason's colour toast, then the primary
 * toast); `unseen`: only what nothing else showed (the colour toast of a reason, else the
 * primary toast with the words).
 */
function expectedToasts(k: Kind, locale: SupportedLocale, how: 'report' | 'unseen'): string[] {
  // For "refused", `report` gives the reason twice, first as a colour toast and then as a primary
  // one, while `unseen` gives the colour toast alone. For "timeout", which has no reason, both
  // give a single primary toast in the language's own words.
  const text = said(k, locale);
  if (k.reason === undefined) return [`primary: ${text}`];
  return how === 'report' ? [`color: ${text}`, `primary: ${text}`] : [`color: ${text}`];
}

/**
 * The cross product of languages and kinds. The name stands apart from the row because the title's
 * second %s prints it; the row itself comes last for the test bodies to use.
 */
const cases = supportedLocales.flatMap((locale) => KINDS.map((k) => [locale, k.name, k] as const));

/** Serves `reply` with the device online or not, as the kind needs. */
function fail(path: string, k: Kind) {
  api.server.on(path, k.reply);
  if (k.offline) networkFake().setConnected(false);
}

/**
 * Waits for at least `count` toasts, then 50 ms more so that a late one still lands in the array.
 * It does not reject a surplus itself: the caller's exact comparison does, and then shows which
 * toast was too many.
 */
async function toastsSettle(count: number) {
  await waitFor(() => expect(toasts.length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
  // Nothing more follows.
  await act(() => new Promise((r) => setTimeout(r, 50)));
}

function expectNoLibraryText() {
  for (const t of toasts) expect(t).not.toMatch(NOT_WORDS);
}

describe.each(cases)('in %s, a failure of kind %s', (locale, _name, k) => {
  const labels = a11yLabelTables[locale];

  it('on Send OTP: its toast, and the form stays', async () => {
    // The failure is in place before the screen is rendered, since sending the OTP is the first
    // call this test is about.
    fail('/api/sendOtpForLogin', k);
    renderScreen('LoginScreen', { savedLanguageCode: locale });
    fireEvent.changeText(screen.getByTestId('login-mobile'), '9876543210');
    fireEvent.press(screen.getByTestId('login-send'));
    const expected = expectedToasts(k, locale, 'unseen');
    await toastsSettle(expected.length);
    expect(toasts).toEqual(expected);
    expect(screen.getByTestId('login-send')).toBeOnTheScreen();
    expectNoLibraryText();
  });

  it('on Verify: its toast, and the OTP field stays', async () => {
    api.server.on('/api/sendOtpForLogin', { json: { failedValue: 0, status: 'OTP sent' } });
    renderScreen('LoginScreen', { savedLanguageCode: locale });
    fireEvent.changeText(screen.getByTestId('login-mobile'), '9876543210');
    fireEvent.press(screen.getByTestId('login-send'));
    await screen.findByTestId('login-verify');
    // The comparison below leaves room only for what Verify shows, so recording is set up afresh
    // once the successful send is over.
    recordToasts(toasts);
    // Set only after the OTP field is there: an offline kind set earlier would also cut off the
    // send that leads to it.
    fail('/api/verifyOtpForLogin', k);
    fireEvent.changeText(screen.getByTestId('login-otp'), '1234');
    fireEvent.press(screen.getByTestId('login-verify'));
    const expected = expectedToasts(k, locale, 'unseen');
    await toastsSettle(expected.length);
    expect(toasts).toEqual(expected);
    expect(screen.getByTestId('login-verify')).toBeOnTheScreen();
    expectNoLibraryText();
  });

  it('on the home screen: its toast, and the task list says it could not be loaded', async () => {
    fail(DASH, k);
    renderScreen('HomeScreen', { savedLanguageCode: locale });
    await screen.findByTestId('home-dashboard', {}, { timeout: 5000 });
    const expected = expectedToasts(k, locale, 'unseen');
    await toastsSettle(expected.length);
    expect(toasts).toEqual(expected);
    expect(screen.getByTestId('task-list-not-loaded')).toHaveTextContent(
      `${labels.taskListNotLoaded}\n${said(k, locale)}`,
    );
    // With no dashboard received, both numbers of the tile are absent and read 0.
    expect(screen.getByTestId('count-today-task')).toHaveTextContent('0/0');
    expectNoLibraryText();
  });

  it('on the scanner: its toast, then the scanner closes', async () => {
    const view = renderScreen('QRViewExample', {
      initialRoutes: [{ name: 'HomeScreen' }, { name: 'QRViewExample' }],
      savedLanguageCode: locale,
    });
    // Home lies beneath the scanner in the stack, so it is found only with hidden elements
    // included. Waiting for it lets its own load end first; otherwise the failure set below could
    // hit that load too and add a toast.
    await screen.findByTestId('home-dashboard', { includeHiddenElements: true });
    const camera = fakeCamera();
    act(() => camera.permission(true));
    act(() => void camera.ready());
    fail('/api/scanQR', k);
    // The surface id travels base64-encoded in the scanned address: "8" becomes "OA==".
    await act(async () => camera.deliver(`https://localhost/s?surfaceId=${btoa('8')}`));
    const expected = expectedToasts(k, locale, 'report');
    await toastsSettle(expected.length);
    expect(toasts).toEqual(expected);
    await waitFor(() => expect(view.navigation.getCurrentRoute()?.name).toBe('HomeScreen'));
    expectNoLibraryText();
  });

  it.each([
    ['MarkSurfaceClean', '/api/updateCleaningStatus'],
    ['TakeAtpReading', '/api/atpReadingDetails'],
  ] as const)('on %s: its toast, then "Unable to submit", the record kept', async (name, path) => {
    // The screen is opened and the photo taken while the network still works, so the failure meets
    // nothing but the submit.
    await showRecordScreen(name, { surfaceId: 8, taskId: 0, cleanId: 0 }, locale);
    if (name === 'TakeAtpReading') fireEvent.changeText(screen.getByTestId('atp-count'), '42');
    cameraGives(taken(folder.photo(`${name}.jpg`)));
    await press('take-photo');
    fail(path, k);
    await press('submit');
    // The refusal comes on top of the failure's own toasts. A timeout thus gives two primary
    // toasts, the timeout's words and then "Unable to submit"; "refused" gives three in all.
    const expected = [...expectedToasts(k, locale, 'report'), REFUSED];
    await toastsSettle(expected.length);
    expect(toasts).toEqual(expected);
    expect(
      screen.getByTestId(name === 'MarkSurfaceClean' ? 'photo-0' : 'meter-photo'),
    ).toBeTruthy();
    // The typed count must survive the failure in the field, and below in the saved draft too.
    if (name === 'TakeAtpReading') expect(screen.getByTestId('atp-count').props.value).toBe('42');
    // And in the draft kept on the device, for a submit after the app was ended.
    const kept = parseSavedDraft((await draftStore.readDraft()) ?? '');
    expect(kept).toMatchObject({ screen: name, surfaceId: 8 });
    expect(kept?.photos).toHaveLength(1);
    if (name === 'TakeAtpReading') expect(kept?.count).toBe('42');
    expectNoLibraryText();
  });

  it.each([
    [
      'SurfaceCleaningList',
      '/api/surfaceDetailsListByUserId',
      'surface-list-not-loaded',
      'unseen',
      undefined,
    ],
    [
      'MySurfaceDetails',
      '/api/getCleaningHistoryForStaff',
      'my-surfaces-today-not-loaded',
      'report',
      undefined,
    ],
    [
      'SurfaceHistoryScreen',
      '/api/getCleaningHistoryForSurfaceZone',
      'surface-history-not-loaded',
      'report',
      { surfaceId: 8, zoneId: 1 },
    ],
  ] as const)(
    'on %s: its toast, and the list says it could not be loaded rather than empty',
    async (name, path, notLoaded, how, params) => {
      // These screens load their list on opening, without a press, so the failure has to be set
      // before rendering.
      fail(path, k);
      renderScreen(name, { params, savedLanguageCode: locale });
      const text = await screen.findByTestId(notLoaded, {}, { timeout: 5000 });
      expect(text).toHaveTextContent(`${labels.listNotLoaded}\n${said(k, locale)}`);
      // `how` comes from the table because the screens differ: the surface list shows a reason
      // once, the two history screens show it as a colour toast and again as a primary one.
      const expected = expectedToasts(k, locale, how);
      await toastsSettle(expected.length);
      // My surfaces asks twice (today, the last seven days); both fail alike.
      expect(toasts.slice(0, expected.length)).toEqual(expected);
      expectNoLibraryText();
    },
  );
});

describe.each(supportedLocales)('in %s, a session the server no longer accepts', (locale) => {
  // The token refresh is refused as well as the call itself, so the session cannot be renewed and
  // the app has to sign out.
  beforeEach(() => {
    api.server.on('/api//updateRefreshToken', { status: 401, json: {} });
  });

  it.each([
    ['HomeScreen', DASH, undefined],
    ['SurfaceCleaningList', '/api/surfaceDetailsListByUserId', undefined],
    ['MySurfaceDetails', '/api/getCleaningHistoryForStaff', undefined],
    ['SurfaceHistoryScreen', '/api/getCleaningHistoryForSurfaceZone', { surfaceId: 8, zoneId: 1 }],
  ] as const)(
    'on %s: only the sign-out message, then the login screen',
    async (name, path, params) => {
      api.server.on(path, { status: 401, text: '' });
      renderScreen(name, { params, savedLanguageCode: locale });
      await screen.findByTestId('login-screen', {}, { timeout: 5000 });
      await toastsSettle(1);
      // Exactly one toast: the 401 of the screen's own call must not add a failure message beside
      // the sign-out one.
      expect(toasts).toEqual([SESSION_ENDED]);
    },
  );
});

describe('no network at the start of home, with notifications on', () => {
  // Fetched from the mock registry at each call, so the tests change the same fake object that the
  // app's code gets from the mocked module.
  const push = () =>
    (jest.requireMock('@/platform/push') as { push: import('@/test-utils/pushFake').PushFake })
      .push;
  // `enabled` and `token` are set on a shared fake and would otherwise leak into later tests.
  afterEach(() => push().reset());

  it.each(supportedLocales)(
    'in %s says it once, as "No internet available.", not twice in a row',
    async (locale) => {
      // Notifications are switched on and given a token before rendering, so home finds both when
      // it starts.
      push().enabled = true;
      push().token = 'token-1';
      fail(
        DASH,
        KINDS.find((k) => k.offline)!,
      );
      renderScreen('HomeScreen', { savedLanguageCode: locale });
      await screen.findByTestId('home-dashboard', {}, { timeout: 5000 });
      await toastsSettle(1);
      // Waits longer than `toastsSettle` does, to give a second message from another call at the
      // start time to appear.
      await act(() => new Promise((r) => setTimeout(r, 200)));
      // Here the message is a colour toast with a fixed English text in each language, unlike the
      // primary toast of the plain offline case; the task list still uses the language's own
      // words.
      expect(toasts).toEqual(['color: No internet available.']);
      expect(screen.getByTestId('task-list-not-loaded')).toHaveTextContent(
        `${a11yLabelTables[locale].taskListNotLoaded}\n${a11yLabelTables[locale].failureOffline}`,
      );
    },
  );
});

describe('home when the connection returns', () => {
  it('loads the dashboard once, by itself, while none was received', async () => {
    fail(
      DASH,
      KINDS.find((k) => k.offline)!,
    );
    renderScreen('HomeScreen');
    await screen.findByTestId('task-list-not-loaded', {}, { timeout: 5000 });
    // The server counts a request even when it destroys the connection, so the failed first load
    // is already one.
    expect(api.server.to(DASH)).toHaveLength(1);

    // The good answer must be in place before the connection returns, because the return itself
    // triggers the load.
    api.server.on(DASH, { json: { todayCount: 3, taskList: [] } });
    await act(async () => networkFake().setConnected(true));
    await waitFor(() => expect(screen.getByTestId('count-today')).toHaveTextContent('3'));
    expect(screen.queryByTestId('task-list-not-loaded')).toBeNull();

    // Further changes load nothing: an answer has been received.
    await act(async () => networkFake().setConnected(false));
    // A second return after a successful load, which must not ask again.
    await act(async () => networkFake().setConnected(true));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // Two in all: the failed first load and the one on the first return.
    expect(api.server.to(DASH)).toHaveLength(2);
    // Once an answer has been received, home must hold no network listener any more.
    expect(networkFake().listeners).toBe(0);
  });

  it('loads nothing on a return when the dashboard had loaded', async () => {
    api.server.on(DASH, { json: { todayCount: 1 } });
    renderScreen('HomeScreen');
    await screen.findByTestId('home-dashboard');
    await act(async () => networkFake().setConnected(false));
    await act(async () => networkFake().setConnected(true));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // Only the load at opening; the connection's return adds none, since the dashboard was already
    // there.
    expect(api.server.to(DASH)).toHaveLength(1);
  });
});
