/*
 * Drives the login screen against a loopback HTTP server and checks what is shown, which requests
 * arrive and what is stored. One server serves the whole run: before each test it is reset and
 * given a successful reply for Send OTP, and the session is cleared. Verify has no default reply,
 * so a test that gets as far as sending that request registers one first. A test that wants Send
 * OTP to fail registers its own reply before it presses the button. Most of the later groups go
 * through `sendOtpFor` to reach the OTP stage.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { getConfig, setConfigForTesting, type AppConfig } from '@/config';
import { resetSession, startApiFixture } from '@/test-utils/apiTestEnv';
import { emitAppState } from '@/test-utils/appState';
import type { LoopbackServer } from '@/test-utils/loopbackServer';
import { renderScreen } from '@/test-utils/renderScreen';
import { CommUtils } from '@/utils/commUtils';
import { closeAllDialogs } from '@/ui/DialogHost';
import { openPrefs } from '@/utils/prefsStore';

// A short whole-request limit, so a server that never answers times the request out quickly.
jest.mock('@/api/limits', () => ({
  ...jest.requireActual('@/api/limits'),
  REQUEST_TIMEOUT_MS: 1000,
}));

const SEND = '/api/sendOtpForLogin';
const VERIFY = '/api/verifyOtpForLogin';
/**
 * Ten digits: the fewest `PHONE_RULE` accepts, and within the field's 11 characters, so the entry
 * filter leaves it uncut.
 */
const VALID = '9876543210';

let server: LoopbackServer;
let savedConfig: AppConfig;

beforeAll(async () => {
  // Read before the fixture starts, so `afterAll` puts back the configuration that was in force
  // before these tests.
  savedConfig = getConfig();
  server = await startApiFixture();
});

afterAll(async () => {
  setConfigForTesting(savedConfig);
  await server.close();
});

beforeEach(async () => {
  server.reset();
  // Registered after the reset, so each test starts from the same reply whatever the one before it
  // set up.
  server.on(SEND, { json: { status: 'OTP sent', failedValue: 0 } });
  await resetSession();
});

afterEach(() => {
  // Closing dialogs changes what is rendered, hence `act`. The timers and spies are put back here
  // too, so a test that fails halfway does not pass its fake clock or its `printLog` spy on to the
  // next one.
  act(() => closeAllDialogs());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * These are functions, so each call looks the input up in the present tree; a missing input throws
 * and fails the test.
 */
const mobile = () => screen.getByTestId('login-mobile');
const otp = () => screen.getByTestId('login-otp');
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

function typeMobile(text: string) {
  fireEvent.changeText(mobile(), text);
}

/** Sends an OTP for `number` and waits until the Resend and Verify buttons show. */
async function sendOtpFor(number = VALID) {
  typeMobile(number);
  press('login-send');
  // Verify is drawn only in stage `enterOtp` with no request running, so finding it proves that
  // the reply has been handled. This needs a successful Send OTP reply on the server.
  await screen.findByTestId('login-verify');
}

/** A JWT whose payload carries the identity claims the session store reads. */
function jwt(claims: object): string {
  // JWT parts are base64url, which has no padding. The third part is a fixed text, not a signature
  // computed over the other two.
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2ln`;
}

describe('entry filters', () => {
  // Columns: input, text it holds, text entered, text kept. Whitespace goes first, then the length
  // counts: "+123456789012" is 13 characters and is cut to the 11 of "+1234567890". With 11
  // already held, "123450678901" is the old text plus one inserted 0, so the old text stays;
  // "+919876543210" is no such insertion, so its first 11 characters replace it. Letters are not
  // filtered, as "abcd" shows.
  it.each([
    ['login-mobile', '', '12345 67890', '1234567890'],
    ['login-mobile', '', '123456789012', '12345678901'],
    ['login-mobile', '', '+123456789012', '+1234567890'],
    ['login-mobile', '', ' 98\t76\n54 32 10 ', '9876543210'],
    // A full field: a digit typed into the middle is refused, the last digit stays.
    ['login-mobile', '12345678901', '123450678901', '12345678901'],
    ['login-mobile', '12345678901', '123456789012', '12345678901'],
    // A full field whose whole text is replaced by a longer paste takes the cut paste.
    ['login-mobile', '12345678901', '+919876543210', '+9198765432'],
    ['login-otp', '', '12 34', '1234'],
    ['login-otp', '', 'abcde', 'abcd'],
    ['login-otp', '1234', '12x34', '1234'],
  ])('%s holding %j keeps %j as %j', (id, before, entered, kept) => {
    renderScreen('LoginScreen');
    // This first edit supplies the previous text that the filter compares the second edit with. An
    // input that starts empty needs no such step.
    if (before !== '') fireEvent.changeText(screen.getByTestId(id), before);
    fireEvent.changeText(screen.getByTestId(id), entered);
    expect(screen.getByTestId(id).props.value).toBe(kept);
  });
});

describe('validation on Send OTP', () => {
  // "+123456789" fails with nine digits, one short of the rule's ten. "+1234567890", left after
  // the cut, passes because the optional 1 in `PHONE_RULE` can match nothing, which leaves all ten
  // digits to the digit count.
  it.each([
    ['', false],
    ['+123456789', false],
    ['12345abcde', false],
    ['+123456789012', true], // cut to "+" and ten digits
    ['12345678901', true],
    [VALID, true],
  ])('mobile %j passes: %s', async (entered, passes) => {
    renderScreen('LoginScreen');
    typeMobile(entered);
    press('login-send');
    if (passes) {
      await screen.findByTestId('login-verify');
      expect(screen.queryByText('Please Enter Valid Phone Number.')).toBeNull();
      expect(server.to(SEND)).toHaveLength(1);
    } else {
      // The number is checked during the press itself, so the error can be read at once without
      // waiting, and no request of any kind may have been made.
      expect(screen.getByText('Please Enter Valid Phone Number.')).toBeTruthy();
      expect(screen.getByTestId('login-send')).toBeTruthy();
      expect(server.requests).toHaveLength(0);
    }
  });

  it('sends the number exactly as typed, "+" included, with an empty OTP input', async () => {
    renderScreen('LoginScreen');
    await sendOtpFor('+1234567890');
    // The OTP input is still empty here; `isValidOtp` accepts any text while the stage is
    // `enterNumber`.
    expect(server.to(SEND)[0]?.headers.phone_no).toBe('+1234567890');
  });

  it('keeps an error until the next validation, not while typing', async () => {
    renderScreen('LoginScreen');
    // Pressing with an empty field raises the error. The valid number typed next leaves it
    // standing, and only the second press, which validates again, removes it.
    press('login-send');
    typeMobile(VALID);
    expect(screen.getByText('Please Enter Valid Phone Number.')).toBeTruthy();
    press('login-send');
    await screen.findByTestId('login-verify');
    expect(screen.queryByText('Please Enter Valid Phone Number.')).toBeNull();
  });
});

describe('after the OTP was sent', () => {
  it('moves to stage 1 with a toast, focus on the OTP input and log code 1', async () => {
    const log = jest.spyOn(CommUtils, 'printLog');
    renderScreen('LoginScreen');
    // The search by component type gives access to the instance and so to its `focus`, which a
    // query for the host element does not offer. The input stays mounted across the stage change,
    // so the function taken before the send is the one called after it.
    const otpInput = screen
      .UNSAFE_getAllByType(TextInput)
      .find((i) => i.props.testID === 'login-otp');
    const focus = otpInput?.instance.focus as jest.Mock;
    await sendOtpFor();
    expect(screen.getByText('OTP send successfully.')).toBeTruthy();
    expect(screen.getByText('Resend otp in 02:00')).toBeTruthy();
    expect(screen.queryByTestId('login-send')).toBeNull();
    expect(log).toHaveBeenCalledWith(1, 'Otp send successfully.');
    expect(focus).toHaveBeenCalled();
  });

  // The rule counts characters, not digits: "abc" has three and is stopped on the screen, while
  // "abcd" has four and goes to the server, which refuses it here.
  it.each([
    ['abc', true],
    ['', true],
    ['abcd', false],
  ])('Verify with OTP %j shows the OTP error: %s', async (code, error) => {
    server.on(VERIFY, { status: 400, json: { failedReason: 'Invalid OTP', failedValue: 1 } });
    renderScreen('LoginScreen');
    await sendOtpFor();
    fireEvent.changeText(otp(), code);
    press('login-verify');
    if (error) {
      expect(screen.getByText('Please Enter Valid OTP.')).toBeTruthy();
      expect(server.to(VERIFY)).toHaveLength(0);
    } else {
      // The refusal waits for the two seconds of the sent toast before it shows.
      expect(screen.getByText('OTP send successfully.')).toBeTruthy();
      await screen.findByText('Invalid OTP', undefined, { timeout: 5000 });
      // Verify carries the number as `phoneno`, whereas Send OTP uses `phone_no`. `toMatchObject`
      // lets the request have further headers.
      expect(server.to(VERIFY)[0]?.headers).toMatchObject({
        phoneno: VALID,
        otp: 'abcd',
        passwordtype: '1',
        passwordtoken: '',
      });
    }
  });

  it('counts down and lets Resend work again 121 s after the send', async () => {
    // Faked before the render, so the countdown's timers and its `Date.now()` run on the same
    // clock and `advanceTimersByTime` moves both.
    jest.useFakeTimers();
    renderScreen('LoginScreen');
    await sendOtpFor();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Resend otp in 01:59')).toBeTruthy();

    // 120 s have now passed: 120 - 120 leaves 0, which is still shown, and the wait still counts
    // as running.
    act(() => jest.advanceTimersByTime(119_000));
    expect(screen.getByText('Resend otp in 00:00')).toBeTruthy();
    press('login-resend'); // refused while the countdown runs
    expect(server.to(SEND)).toHaveLength(1);

    // At 121 s `resendSecondsLeft` returns undefined, so the countdown stops, its line goes and
    // Resend is free.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('login-countdown')).toBeNull();
    press('login-resend');
    await waitFor(() => expect(server.to(SEND)).toHaveLength(2));
    await screen.findByText('Resend otp in 02:00');
  });

  it('counts from the time of the send while the app is away and its timers stand still', async () => {
    jest.useFakeTimers();
    renderScreen('LoginScreen');
    await sendOtpFor();
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByText('Resend otp in 01:50')).toBeTruthy();

    // In the SMS app for 75 s: no timer fires, the clock moves on.
    emitAppState('background');
    // `setSystemTime` moves the clock without firing timers. 10 s and 75 s make 85 s since the
    // send, so the return to the foreground must show 120 - 85 = 35.
    jest.setSystemTime(Date.now() + 75_000);
    emitAppState('active');
    expect(screen.getByText('Resend otp in 00:35')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Resend otp in 00:34')).toBeTruthy();

    // Away past the end of the wait: back in the app, Resend works at once.
    jest.setSystemTime(Date.now() + 60_000);
    // Now 146 s have passed, beyond the 120 s wait, so this one event ends the countdown without
    // any timer firing. The listener looks only for "active", so no "background" is needed first.
    emitAppState('active');
    expect(screen.queryByTestId('login-countdown')).toBeNull();
    press('login-resend');
    await waitFor(() => expect(server.to(SEND)).toHaveLength(2));
  });

  it('still validates the mobile input on a grey Resend', async () => {
    renderScreen('LoginScreen');
    await sendOtpFor();
    // Emptying the field shows that validation comes before the refusal by the countdown: the
    // error appears although Resend is still waiting, and the request count stays at one.
    typeMobile('');
    press('login-resend');
    expect(screen.getByText('Please Enter Valid Phone Number.')).toBeTruthy();
    expect(server.to(SEND)).toHaveLength(1);
  });

  it('keeps the texts, the stage and the countdown across a language change', async () => {
    renderScreen('LoginScreen');
    await sendOtpFor();
    fireEvent.changeText(otp(), '12');
    press('login-language');
    fireEvent.press(await screen.findByTestId('language-hi'));
    await screen.findByText('सत्यापित करें');
    expect(mobile().props.value).toBe(VALID);
    expect(otp().props.value).toBe('12');
    // Real timers run in this test, so a second or more may pass during the language change; the
    // pattern therefore accepts both 02:00 and 01:xx.
    expect(screen.getByTestId('login-countdown').props.children).toMatch(/^OTP पुनः भेजें 0[12]:\d\d$/);
  });
});

describe('failures', () => {
  it('shows the reason of a failure body as a colour toast and brings Send OTP back', async () => {
    server.on(SEND, { status: 400, json: { failedReason: 'User not found', failedValue: 1 } });
    const log = jest.spyOn(CommUtils, 'printLog');
    renderScreen('LoginScreen');
    typeMobile(VALID);
    press('login-send');
    await screen.findByText('User not found');
    // The failure record keeps its mapping: the colour toast alone.
    expect(screen.queryByTestId('toast-primary')).toBeNull();
    expect(screen.getByTestId('login-send')).toBeTruthy();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(log).toHaveBeenCalledWith(2, 'User not found');
  });

  it('opens the update dialog over the login screen on failedValue 11', async () => {
    server.on(SEND, { status: 400, json: { failedReason: 'Update the app', failedValue: 11 } });
    renderScreen('LoginScreen');
    typeMobile(VALID);
    press('login-send');
    await screen.findByTestId('update-dialog');
    expect(screen.getByText('App Update Available')).toBeTruthy();
    // `includeHiddenElements` finds the button even where the open dialog hides the screen beneath
    // it from accessibility queries.
    expect(screen.getByTestId('login-send', { includeHiddenElements: true })).toBeTruthy();
  });

  // Failures without a readable failure body, shared by Send OTP and Verify below. The unanswered
  // request ends through the one-second limit mocked above. The patterns are anchored only at the
  // start, so more text may follow the sentence.
  const unseenFailures = [
    ['the connection drops', { destroy: true }, /^The server could not be reached\./],
    ['no answer comes in time', { hang: true }, /^The server took too long to answer\./],
    [
      'a 502 page comes back',
      { status: 502, text: '<html>Bad Gateway</html>' },
      /^The server could not handle the request\./,
    ],
  ] as const;

  it.each(unseenFailures)(
    'leaves the loading state and shows the error as a primary toast when %s on Send OTP',
    async (_label, reply, text) => {
      server.on(SEND, reply);
      renderScreen('LoginScreen');
      typeMobile(VALID);
      press('login-send');
      // The indicator must be there straight after the press, before any reply. The button coming
      // back then proves that the loading state ended; 3000 ms leaves room for the one-second
      // timeout.
      expect(screen.getByTestId('login-progress')).toBeTruthy();
      await screen.findByTestId('login-send', undefined, { timeout: 3000 });
      expect(within(screen.getByTestId('toast-primary')).getByText(text)).toBeTruthy();
      expect(screen.queryByTestId('toast-color')).toBeNull();
    },
  );

  it.each(unseenFailures)(
    'shows the error as a primary toast when %s on Verify',
    async (_label, reply, text) => {
      server.on(VERIFY, reply);
      renderScreen('LoginScreen');
      // The send succeeds through the default reply, so only the verification fails and the screen
      // stays in the OTP stage.
      await sendOtpFor();
      fireEvent.changeText(otp(), '1234');
      press('login-verify');
      // After the two seconds of the sent toast.
      await waitFor(
        () => expect(within(screen.getByTestId('toast-primary')).getByText(text)).toBeTruthy(),
        { timeout: 5000 },
      );
      expect(screen.getByTestId('login-verify')).toBeTruthy();
      expect(screen.queryByTestId('toast-color')).toBeNull();
    },
  );

  it('starts one request however often Send OTP is tapped', async () => {
    renderScreen('LoginScreen');
    typeMobile(VALID);
    // Kept in a constant because the first press replaces the button with the progress indicator,
    // and a second look-up would throw.
    const send = screen.getByTestId('login-send');
    fireEvent.press(send);
    fireEvent.press(send);
    await screen.findByTestId('login-verify');
    expect(server.to(SEND)).toHaveLength(1);
  });

  it('keeps stage, texts and countdown after a failed verification, logging code 3', async () => {
    server.on(VERIFY, { status: 400, json: { failedReason: 'Wrong OTP', failedValue: 1 } });
    const log = jest.spyOn(CommUtils, 'printLog');
    renderScreen('LoginScreen');
    await sendOtpFor();
    fireEvent.changeText(otp(), '0000');
    press('login-verify');
    await screen.findByTestId('login-verify');
    expect(log).toHaveBeenCalledWith(3, 'Otp verification failed -Wrong OTP');
    expect(otp().props.value).toBe('0000');
    expect(screen.getByTestId('login-countdown')).toBeTruthy();
  });
});

describe('successful verification', () => {
  it('stores the tokens and the identity, then replaces itself with the home screen', async () => {
    const access = jwt({
      userId: 42,
      name: 'Asha',
      emailId: 'a@x.in',
      phoneNo: VALID,
      role: { roleId: 3 },
    });
    server.on(VERIFY, { json: { access_token: access, refresh_token: 'refresh-1' } });
    const { navigation } = renderScreen('LoginScreen');
    await sendOtpFor();
    fireEvent.changeText(otp(), '1234');
    press('login-verify');
    // The whole route list is compared: HomeScreen alone means the login screen was replaced, not
    // left below it where going back would reach it.
    await waitFor(() =>
      expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeScreen']),
    );
    const prefs = await openPrefs();
    expect([
      prefs.getString('access_token'),
      prefs.getString('refresh_token'),
      prefs.getInt('userId'),
      prefs.getString('name'),
      prefs.getBool('isLoggedIn'),
    ]).toEqual([access, 'refresh-1', 42, 'Asha', true]);
  });

  it('stays on the login screen when the token carries no usable identity', async () => {
    // This token has no dots and so no payload part to read claims from, although the server's
    // reply itself is a success.
    server.on(VERIFY, { json: { access_token: 'not-a-jwt', refresh_token: 'r' } });
    const { navigation } = renderScreen('LoginScreen');
    await sendOtpFor();
    fireEvent.changeText(otp(), '1234');
    press('login-verify');
    await screen.findByTestId('login-verify');
    expect(navigation.getCurrentRoute()?.name).toBe('LoginScreen');
    // Undefined, not false: the flag was not written at all.
    expect((await openPrefs()).getBool('isLoggedIn')).toBeUndefined();
  });
});
