/*
 * Drives the scanner screen inside a navigation stack, with a fake camera at one end and a
 * loopback server at the other. A test opens the scanner over the home screen, feeds it codes or
 * camera events, then checks the routes, the toasts, the console lines and the requests that
 * reached the server. Captured console lines are shared by the tests and emptied before each one.
 * Camera events must follow rendering, and a code counts only once the camera is ready. Tests
 * about delays switch to fake timers before the screen opens, so the screen's own timers are under
 * their control.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { resetSession, setUpApiFixture } from '@/test-utils/apiTestEnv';
import type { Reply } from '@/test-utils/loopbackServer';
import { pressAndroidBack } from '@/test-utils/androidBack';
import { fakeCamera, type FakeController } from '@/test-utils/qrCameraFake';
import { renderScreen } from '@/test-utils/renderScreen';
import { CommWidget } from '@/ui/commWidget';
import { closeAllDialogs } from '@/ui/DialogHost';
import { clearToasts } from '@/ui/Toasts';
import { CommUtils } from '@/utils/commUtils';

const SCAN = '/api/scanQR';
const DASH = '/api/getStaffDetailsForDashboard';
/**
 * Builds a code the scanner accepts: the id as Base64, then escaped for the query. For '57',
 * `btoa` gives "NTc=" and the address ends in `surfaceId=NTc%3D`.
 */
const code = (id: string) => `https://localhost/surface?surfaceId=${encodeURIComponent(btoa(id))}`;

let consoleLines: string[];

/**
 * The user id 7 is what the scan request later carries in its `userid` header. The fixed answers
 * serve the home screen beneath the scanner; a test that expects a scan request adds its own
 * answer for `SCAN`.
 */
const api = setUpApiFixture({
  session: { access: 'A1', refresh: 'R1', userId: 7 },
  answers: (server) => {
    server.on(DASH, { json: {} });
    server.on('/api/registerNotification', { json: { failedValue: 0 } });
  },
});
beforeEach(() => {
  consoleLines = [];
  // Lines are collected instead of printed, since several tests check their exact text, how often
  // they occur or which came last. Only the first argument of a call is kept.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    consoleLines.push(String(line));
  });
  // Dialogs and toasts from an earlier test would upset the checks that count a message or expect
  // it to be absent.
  closeAllDialogs();
  clearToasts();
});
afterEach(() => jest.restoreAllMocks());

/** Opens the scanner over the home screen; `ready` reports access granted and the camera ready. */
async function openScanner(params?: object, { ready = true } = {}) {
  // Home lies under the scanner so that closing has somewhere to go: a closed scanner leaves
  // `['HomeScreen']`, an accepted code leaves home with the purpose screen on top.
  const view = renderScreen('QRViewExample', {
    initialRoutes: [{ name: 'HomeScreen' }, { name: 'QRViewExample', params }],
  });
  await screen.findByTestId('qr-scanner-screen');
  // The dashboard beneath finishes its start-up first, so only the scanner is at work.
  await screen.findByTestId('home-dashboard', { includeHiddenElements: true });
  // Fetched only after the scanner is on screen, so that it stands for the camera view just
  // rendered.
  const camera = fakeCamera();
  // Access is reported before readiness, each in its own `act`, so the screen has rendered the
  // first before the second arrives. With `ready: false` a test sends these events itself.
  if (ready) {
    act(() => camera.permission(true));
    act(() => void camera.ready());
  }
  // `routes` is a function because the stack changes during a test; each call reads the names
  // afresh.
  return { view, camera, routes: () => view.navigation.getRootState()?.routes.map((r) => r.name) };
}

/** Delivers a code and lets the handling run to its end. */
async function deliver(camera: ReturnType<typeof fakeCamera>, text: string | undefined) {
  // The async `act` lets promise steps that are already due run, but it does not wait for the
  // server. Tests that need the answer wait for the next screen afterwards.
  await act(async () => camera.deliver(text));
}

/**
 * Waits for the screen a scan should end on. The home dashboard is mounted all along, but covered
 * by the scanner it counts as hidden; this query does not ask for hidden elements, so it succeeds
 * only once home is in front again.
 */
async function settle(routeName: string, view: { navigation: { getCurrentRoute(): unknown } }) {
  await screen.findByTestId(
    routeName === 'HomeScreen' ? 'home-dashboard' : 'choose-purpose-screen',
  );
  return view.navigation.getCurrentRoute();
}

describe('a code that is not one of ours', () => {
  // Each row fails at a different point. The other site carries "NTc=", a well-formed 57, so its
  // address is what rules it out. `btoa('abc')` decodes cleanly but holds no number.
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly: it would become
  // 9007199254740992, another surface's id.
  it.each<[string, string | undefined]>([
    ['a code without text', undefined],
    ['another site', 'https://example.com/s?surfaceId=NTc='],
    ['plain text', 'Menu of the day'],
    ['a Wi-Fi code', 'WIFI:S:Kitchen;T:WPA;P:secret;;'],
    ['a marker without surfaceId', 'https://localhost/surface'],
    ['a surfaceId that is no Base64', 'https://localhost/s?surfaceId=5*7'],
    ['a surfaceId without digits', `https://localhost/s?surfaceId=${btoa('abc')}`],
    ['an id beyond the safe range', code('9007199254740993')],
  ])(
    '%s: the toast, the camera never paused (no rebind), no request; the next code is read',
    async (_n, text) => {
      const { camera, routes } = await openScanner();
      const controller = camera.controller!;

      await deliver(camera, text);
      expect(await screen.findByText('Invalid QR, Retry scanning.')).toBeOnTheScreen();
      // Neither pause nor resume may happen for a refused code, because scanning is meant to go on
      // without the camera being bound again.
      expect(controller.pause).not.toHaveBeenCalled();
      expect(controller.resume).not.toHaveBeenCalled();
      expect(api.server.to(SCAN)).toHaveLength(0);
      expect(routes()).toEqual(['HomeScreen', 'QRViewExample']);
      // The prefix must match the logged text letter for letter, spelling included. A code without
      // text logs nothing, hence the comparison with `undefined`.
      expect(consoleLines.some((l) => l.startsWith('surafce id -- '))).toBe(text !== undefined);

      // Held in view, it comes many times a second: still one toast and one log line.
      await deliver(camera, text);
      // With this one the same code has been delivered three times, yet the counts below must
      // still be those of the first delivery.
      await deliver(camera, text);
      expect(screen.getAllByText('Invalid QR, Retry scanning.')).toHaveLength(1);
      expect(consoleLines.filter((l) => l.startsWith('surafce id -- '))).toHaveLength(
        text === undefined ? 0 : 1,
      );
      expect(controller.pause).not.toHaveBeenCalled();

      // Still scanning: the next code goes on to the server.
      api.server.on(SCAN, { json: { failedValue: 0, status: 'Surface verified.' } });
      // Ignoring the repeats must not block a different code: 57 is read straight after them and
      // makes the only request of the test.
      await deliver(camera, code('57'));
      await screen.findByTestId('choose-purpose-screen');
      expect(api.server.to(SCAN)).toHaveLength(1);
    },
  );
});

describe('a task surface', () => {
  // Opening the scanner with these ids ties it to surface 12; the two tests below differ only in
  // whether the code says 13 or 12.
  const task = { surfaceId: 12, taskId: 3, cleanId: 9 };

  it('another surface: "Invalid surface for the task.", closed, no request', async () => {
    const { camera, view } = await openScanner(task);
    await deliver(camera, code('13'));
    expect(await screen.findByText('Invalid surface for the task.')).toBeOnTheScreen();
    expect(view.navigation.getCurrentRoute()?.name).toBe('HomeScreen');
    expect(api.server.to(SCAN)).toHaveLength(0);
    // The mismatch is found on the device, so the scanner closes without pausing the camera or
    // asking the server.
    expect(camera.controller!.pause).not.toHaveBeenCalled();
    expect(camera.controller!.resume).not.toHaveBeenCalled();
  });

  it("the task's own surface goes to the server and on with the task's ids", async () => {
    api.server.on(SCAN, { json: { failedValue: 0, status: 'Surface verified.' } });
    const { camera, view } = await openScanner(task);
    await deliver(camera, code('12'));
    await screen.findByTestId('choose-purpose-screen');
    // Header values are strings, so the numeric ids are compared as text. The zone is sent as '0'
    // although the task names none.
    expect(api.server.to(SCAN)[0]?.headers).toMatchObject({
      userid: '7',
      surfaceid: '12',
      zoneid: '0',
    });
    // The task and clean ids are not in the code; they must survive from the scanner's own
    // parameters to the purpose screen.
    expect(view.navigation.getCurrentRoute()).toMatchObject({
      name: 'ChooseYourPurpose',
      params: task,
    });
  });
});

describe("the server's answer", () => {
  it('failedValue 0 replaces the scanner; the purpose screen leads back home', async () => {
    api.server.on(SCAN, { json: { failedValue: 0, status: 'Surface verified.' } });
    const { camera, view, routes } = await openScanner();
    await deliver(camera, code('57'));
    await screen.findByTestId('choose-purpose-screen');

    expect(view.navigation.getCurrentRoute()).toMatchObject({
      name: 'ChooseYourPurpose',
      params: { surfaceId: 57, taskId: undefined, cleanId: undefined },
    });
    // The scanner's route is gone rather than covered, which is why the back arrow pressed below
    // lands on home and not on a live camera.
    expect(routes()).toEqual(['HomeScreen', 'ChooseYourPurpose']);
    // `arrayContaining` ignores order and other lines. Fields the answer left out are printed as
    // null, here `failedReason` and `parameter`.
    expect(consoleLines).toEqual(
      expect.arrayContaining([
        `surafce id -- ${code('57')}`,
        'decodedSurfaceId---57',
        'resposne -- ResponseFormat{status: Surface verified., failedReason: null, failedValue: 0, parameter: null}   0',
      ]),
    );
    // The console lines stay out of the diagnostic log.
    expect(
      jest
        .mocked(CommUtils.printLog)
        .mock.calls.some(([, m]) => /surafce|decodedSurfaceId|resposne/.test(m)),
    ).toBe(false);

    fireEvent.press(screen.getByTestId('purpose-back'));
    expect(view.navigation.getCurrentRoute()?.name).toBe('HomeScreen');
    expect(routes()).toEqual(['HomeScreen']);
  });

  // The third column is the reason expected in the colour toast; undefined means that no colour
  // toast may appear. The scanner closes in every row, so a 200 answer is not enough:
  // `failedValue` has to be there and be 0.
  it.each<[string, Reply, string | undefined]>([
    [
      'a refusal with a reason',
      { status: 403, json: { failedValue: 4, failedReason: 'Not your surface.' } },
      'Not your surface.',
    ],
    [
      'failedValue 3 in a 200 answer, with its reason',
      { json: { failedValue: 3, failedReason: 'Closed today.' } },
      'Closed today.',
    ],
    ['failedValue 3 in a 200 answer, without a reason', { json: { failedValue: 3 } }, undefined],
    ['an answer without failedValue', { json: { status: 'ok' } }, undefined],
    ['a dropped connection', { destroy: true }, undefined],
  ])('%s closes the scanner', async (_n, reply, toast) => {
    // The spy still calls through, so the toast is also drawn and can be found by its text.
    // Together the two checks show that the message appeared and that it was asked for once.
    const colour = jest.spyOn(CommWidget, 'showColorToast');
    api.server.on(SCAN, reply);
    const { camera, view } = await openScanner();
    await deliver(camera, code('8'));
    await settle('HomeScreen', view);
    expect(view.navigation.getCurrentRoute()?.name).toBe('HomeScreen');
    // One request even for the dropped connection: a failed scan is not sent again.
    expect(api.server.to(SCAN)).toHaveLength(1);
    if (toast) expect(await screen.findByText(toast)).toBeOnTheScreen();
    // The reason once, in the colour toast; never a second time from the scanner.
    expect(colour.mock.calls).toEqual(toast ? [[toast]] : []);
    expect(screen.queryByText('Invalid QR, Retry scanning.')).toBeNull();
    expect(camera.controller!.resume).not.toHaveBeenCalled();
  });

  it('no answer within the time limit: the time-out toast, then closed', async () => {
    api.server.on(SCAN, { hang: true });
    const { camera, view } = await openScanner();
    await deliver(camera, code('57'));
    // While the server is silent the scanner stays open; it closes only when the request gives up.
    expect(view.navigation.getCurrentRoute()?.name).toBe('QRViewExample');
    // This test runs on the real clock. The 15 seconds are the longest it will wait, so the
    // request's own time limit has to end sooner.
    await screen.findByTestId('home-dashboard', {}, { timeout: 15_000 });
    expect(view.navigation.getCurrentRoute()?.name).toBe('HomeScreen');
    expect(
      await screen.findByText('The server took too long to answer. Please try again.'),
    ).toBeOnTheScreen();
    expect(api.server.to(SCAN)).toHaveLength(1);
  });

  it('nobody signed in: closed without a request', async () => {
    // The tokens stay but the user id is left out, and that alone must prevent the request. The
    // session is changed before the scanner opens, so the screen never sees user 7.
    await resetSession({ access: 'A1', refresh: 'R1' });
    const { camera, view } = await openScanner();
    await deliver(camera, code('57'));
    await settle('HomeScreen', view);
    expect(view.navigation.getCurrentRoute()?.name).toBe('HomeScreen');
    expect(api.server.to(SCAN)).toHaveLength(0);
    // Without a request there is no answer object, so both the answer and its `failedValue` are
    // logged as null.
    expect(consoleLines).toContain('resposne -- null   null');
  });

  it('an answer that arrives after the back arrow navigates nowhere', async () => {
    let answer!: () => void;
    // The reply is a promise that stays open until the test calls `answer`. That function is set
    // only when the request is handled, so it must not be called before the request has arrived.
    api.server.on(
      SCAN,
      () => new Promise<Reply>((r) => (answer = () => r({ json: { failedValue: 0 } }))),
    );
    const { camera, view, routes } = await openScanner();
    await deliver(camera, code('57'));
    await act(async () => {
      // Polls until the request has reached the server. Leaving earlier would test a scan that was
      // never sent instead of an answer that comes too late.
      while (api.server.to(SCAN).length === 0) await new Promise((r) => setTimeout(r, 5));
    });
    fireEvent.press(screen.getByTestId('qr-scanner-back'));
    expect(routes()).toEqual(['HomeScreen']);
    // The check that follows expects nothing to happen, so the answer first gets 50 ms to arrive
    // and be handled; without the wait it would pass before the answer came in.
    await act(async () => {
      answer();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(routes()).toEqual(['HomeScreen']);
    expect(view.navigation.getCurrentRoute()?.name).toBe('HomeScreen');
  });
});

describe('one code at a time', () => {
  it('codes delivered while one is handled are ignored: one request, one navigation', async () => {
    let answer!: () => void;
    api.server.on(
      SCAN,
      () => new Promise<Reply>((r) => (answer = () => r({ json: { failedValue: 0 } }))),
    );
    const { camera, view, routes } = await openScanner();
    // Keeps the camera's pause unfinished until `release` is called, which holds open the gap
    // between reading a code and the camera stopping.
    const release = camera.holdPause();

    // The camera repeats the code before the pause takes hold, and sees another one.
    act(() => {
      // All four arrive in one go, before a render could intervene, so the guard cannot depend on
      // rendered state. Only the first 57 counts: handling 6 would add a request, and the plain
      // text would raise the invalid-code toast.
      camera.deliver(code('57'));
      camera.deliver(code('57'));
      camera.deliver(code('6'));
      camera.deliver('plain text');
    });
    await act(async () => release());
    await act(async () => {
      while (api.server.to(SCAN).length === 0) await new Promise((r) => setTimeout(r, 5));
    });
    // And again while the server is asked.
    act(() => {
      // The second gap: the pause is done but the answer is outstanding. The code without text
      // would show the invalid-code toast if it were handled.
      camera.deliver(code('57'));
      camera.deliver(undefined);
    });
    await act(async () => answer());
    await screen.findByTestId('choose-purpose-screen');

    expect(api.server.to(SCAN)).toHaveLength(1);
    expect(api.server.to(SCAN)[0]?.headers.surfaceid).toBe('57');
    // A code that goes to the server pauses the camera, and the repeats add no further pause.
    expect(camera.controller!.pause).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Invalid QR, Retry scanning.')).toBeNull();
    expect(routes()).toEqual(['HomeScreen', 'ChooseYourPurpose']);
    expect(view.navigation.getCurrentRoute()?.params).toMatchObject({ surfaceId: 57 });
  });

  it('a code before the camera is ready is not handled; the controller is released on leaving', async () => {
    const { camera, routes } = await openScanner(undefined, { ready: false });
    // Delivered while there is neither access nor a controller, this code must be dropped and not
    // kept for later; the last check finds no request.
    act(() => camera.deliver(code('57')));
    act(() => camera.permission(true));
    let controller!: FakeController;
    act(() => {
      controller = camera.ready();
    });
    // Exactly one listener: a second one would handle each code twice.
    expect(controller.listenerCount()).toBe(1);
    fireEvent.press(screen.getByTestId('qr-scanner-back'));
    expect(routes()).toEqual(['HomeScreen']);
    // An empty async `act` lets the clean-up started by leaving finish before the release is
    // counted.
    await act(async () => undefined);
    expect(controller.release).toHaveBeenCalledTimes(1);
    expect(api.server.to(SCAN)).toHaveLength(0);
  });
});

describe('torch', () => {
  it('does nothing before the camera is ready; flips only once the toggle is done', async () => {
    const { camera } = await openScanner(undefined, { ready: false });
    // Looked up anew on each call, so the label is read from the current render. The label names
    // what a press will do: "Turn torch on" means the torch is off.
    const torch = () => screen.getByTestId('qr-torch');
    expect(torch()).toHaveProp('accessibilityLabel', 'Turn torch on');

    fireEvent.press(torch());
    expect(torch()).toHaveProp('accessibilityLabel', 'Turn torch on');

    act(() => camera.permission(true));
    act(() => void camera.ready());
    // Holds the toggle unfinished, so the test can see that the press reached the controller while
    // the label still shows the old state. The label changes only after `release`.
    const release = camera.holdTorch();
    fireEvent.press(torch());
    expect(camera.controller!.toggleTorch).toHaveBeenCalledTimes(1);
    expect(torch()).toHaveProp('accessibilityLabel', 'Turn torch on');
    await act(async () => release());
    expect(torch()).toHaveProp('accessibilityLabel', 'Turn torch off');
    expect(screen.getByText('Toggle flash light')).toBeOnTheScreen();
  });
});

describe('camera permission', () => {
  it('refused: the bar for 4 seconds and its console line; the scanner stays open', async () => {
    // Set before the screen opens so that the bar's timer runs on the fake clock. The bar is still
    // there at 3999 ms and gone at 4000.
    jest.useFakeTimers();
    try {
      const { camera, routes } = await openScanner(undefined, { ready: false });
      act(() => camera.permission(false));
      expect(screen.getByText('Please give camera permission from app setting.')).toBeOnTheScreen();
      // The line starts with a timestamp to the millisecond, without a zone, and must be the last
      // one logged.
      expect(consoleLines.at(-1)).toMatch(
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}_onPermissionSet false$/,
      );
      act(() => jest.advanceTimersByTime(3999));
      expect(screen.queryByTestId('qr-permission-bar')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('qr-permission-bar')).toBeNull();
      expect(routes()).toEqual(['HomeScreen', 'QRViewExample']);
    } finally {
      // Restored even when a check fails, as later tests wait on the server with real timers.
      jest.useRealTimers();
    }
  });

  it('refused for good: the bar stays with a way to the settings, until access is allowed', async () => {
    jest.useFakeTimers();
    try {
      const { cameraSettings } = jest.requireMock('@/platform/qrCamera') as {
        cameraSettings: { open: jest.Mock };
      };
      // The mock belongs to the module and is shared by the tests, so earlier calls are cleared
      // before this test counts its own.
      cameraSettings.open.mockClear();
      const { camera } = await openScanner(undefined, { ready: false });
      // The second argument says whether the user may be asked again. With false the bar must
      // outlast the 4 seconds of a plain refusal, so the clock moves on by 10.
      act(() => camera.permission(false, false));
      act(() => jest.advanceTimersByTime(10_000));
      expect(screen.getByTestId('qr-permission-bar')).toHaveTextContent(
        'Please give camera permission from app setting.',
        { exact: false },
      );
      fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
      expect(cameraSettings.open).toHaveBeenCalledTimes(1);

      // Allowed in the settings: back in the app the view reports it, and the bar goes.
      act(() => camera.permission(true));
      expect(screen.queryByTestId('qr-permission-bar')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['', 'The camera could not be started.'],
    ['hi', 'कैमरा शुरू नहीं हो सका।'],
  ])(
    'a camera that will not start (language %j): a lasting message, gone once it starts',
    async (language, text) => {
      // Rendered directly because `openScanner` has no way to pass a saved language. An empty code
      // gives the English text.
      const view = renderScreen('QRViewExample', {
        initialRoutes: [{ name: 'HomeScreen' }, { name: 'QRViewExample' }],
        savedLanguageCode: language,
      });
      await screen.findByTestId('qr-scanner-screen');
      await screen.findByTestId('home-dashboard', { includeHiddenElements: true });
      const camera = fakeCamera();
      act(() => camera.permission(true));
      // The camera's own wording is passed in, but the bar is checked for the app's translated
      // text. Access was granted, so no button to the settings may be offered.
      act(() => camera.cameraError('Camera is in use by another app'));
      expect(screen.getByTestId('qr-camera-error-bar')).toHaveTextContent(text, { exact: false });
      expect(screen.queryByRole('button', { name: /settings/i })).toBeNull();
      act(() => void camera.ready());
      expect(screen.queryByTestId('qr-camera-error-bar')).toBeNull();
      view.unmount();
    },
  );

  it('granted, but no preview 5 s later (another app holds the camera): the message and Try again', async () => {
    jest.useFakeTimers();
    try {
      const { camera } = await openScanner(undefined, { ready: false });
      act(() => camera.permission(true));
      // The 5 seconds count from the moment access is granted: nothing at 4999 ms, the message at
      // 5000.
      act(() => jest.advanceTimersByTime(4999));
      expect(screen.queryByTestId('qr-camera-error-bar')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('qr-camera-error-bar')).toHaveTextContent(
        'The camera could not be started.',
        { exact: false },
      );
      expect(camera.attempt()).toBe(0);

      // Try again starts the camera anew, and gives it another 5 s.
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // Pressing the button removes the message at once and raises the attempt from 0 to 1. The
      // new attempt has its own full 5 seconds before the message returns.
      expect(screen.queryByTestId('qr-camera-error-bar')).toBeNull();
      expect(camera.attempt()).toBe(1);
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.getByTestId('qr-camera-error-bar')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      act(() => void camera.ready());
      // Twice the limit passes after the second retry, so a timer left over from an attempt that
      // has since succeeded would show up here.
      act(() => jest.advanceTimersByTime(10_000));
      expect(screen.queryByTestId('qr-camera-error-bar')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a preview that starts within 5 s shows no message, then or later', async () => {
    jest.useFakeTimers();
    try {
      const { camera } = await openScanner(undefined, { ready: false });
      act(() => camera.permission(true));
      act(() => jest.advanceTimersByTime(4000));
      act(() => void camera.ready());
      // Readiness came at 4 seconds, so the 5 second mark falls within this minute and must pass
      // without a message.
      act(() => jest.advanceTimersByTime(60_000));
      expect(screen.queryByTestId('qr-camera-error-bar')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['refused for now', true],
    ['refused for good', false],
  ])(
    'with the permission bar shown (%s), Android back leaves the scanner as its back arrow does',
    async (_n, canAskAgain) => {
      const { camera, routes } = await openScanner(undefined, { ready: false });
      act(() => camera.permission(false, canAskAgain));
      expect(screen.getByTestId('qr-permission-bar')).toBeOnTheScreen();
      // The returned mock stands for leaving the app. It must stay uncalled: the back press is
      // used up by closing the scanner, even with the bar on screen.
      const exit = pressAndroidBack();
      expect(routes()).toEqual(['HomeScreen']);
      expect(exit).not.toHaveBeenCalled();
      await screen.findByTestId('home-dashboard');
    },
  );

  it('granted: only the console line', async () => {
    const { camera } = await openScanner(undefined, { ready: false });
    act(() => camera.permission(true));
    expect(screen.queryByTestId('qr-permission-bar')).toBeNull();
    expect(consoleLines.at(-1)).toMatch(/_onPermissionSet true$/);
  });
});

describe('scan window', () => {
  const initial = Dimensions.get('window');
  // `Dimensions` is global, so the first size is put back for later tests. Screens still mounted
  // may render again on the change, hence the `act`.
  afterEach(() => act(() => Dimensions.set({ window: initial, screen: initial })));

  // Width alone does not decide the size: 412×915 gives 350, but 844×390 is wider and still gives
  // 250 because it is low.
  it.each([
    [390, 844, 250],
    [412, 915, 350],
    [844, 390, 250],
  ])('at %i×%i it is %i wide, with the camera view under it', async (width, height, side) => {
    const dims = { width, height, scale: 1, fontScale: 1 };
    // Set before the scanner opens, so its first render already uses the size under test.
    act(() => Dimensions.set({ window: dims, screen: dims }));
    await openScanner(undefined, { ready: false });
    expect(screen.getByTestId('qr-scan-window')).toHaveStyle({ width: side, height: side });
    expect(fakeCamera().viewKey).toBe('QR');
  });
});
