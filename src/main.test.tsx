/*
 * Checks the path from saved preferences to the first real screen. `startWith` seeds storage, runs
 * `main` and returns the language code it hands on; `renderPastSplash` mounts `MyApp` with that
 * code and runs out the splash on fake timers. `MyApp` keeps its holders and stack in `appRun`, so
 * that state is forgotten before each test, or one test would resume where the last stopped.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { navigationRef } from '@/navigation';
import * as fonts from '@/ui/fonts';
import { openPrefs, resetPrefsForTesting } from '@/utils/prefsStore';

import { forgetAppRunForTesting } from './appRun';
import { chooseLocale, main, MyApp } from './main';

async function startWith(saved: Record<string, unknown>) {
  await AsyncStorage.clear();
  // Values are stored as JSON under prefixed keys: `{ en: 'mr' }` becomes `nelvo.en` holding
  // `"mr"`, quotes included.
  await AsyncStorage.multiSet(
    Object.entries(saved).map(([k, v]) => [`nelvo.${k}`, JSON.stringify(v)]),
  );
  resetPrefsForTesting();
  let code: string | undefined;
  await main((c) => {
    code = c;
  });
  // `main` calls its callback as the last step, so the code is set by now; a failed start-up
  // rejects at the await above instead.
  return code!;
}

/** Renders the root, waits for the splash (fonts load first) and its gate, then lets 2 s pass. */
async function renderPastSplash(code: string) {
  jest.useFakeTimers();
  render(<MyApp savedLanguageCode={code} />);
  expect(await screen.findByTestId('splash-screen')).toBeTruthy();
  await act(async () => {
    await openPrefs();
  });
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
}

beforeEach(() => {
  forgetAppRunForTesting();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it.each([
    [{}, '', 'Initial language - '],
    [{ en: 'mr' }, 'mr', 'Initial language - mr'],
  ])('with %j saved starts the root with %j and logs it', async (saved, code, line) => {
    const debug = console.debug as jest.Mock;
    await expect(startWith(saved)).resolves.toBe(code);
    // The closing `$` matters for the empty case: nothing may follow the dash.
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`NelvoApp10\\] ${line}$`)));
  });

  // A holder language wins even over a different saved one; `xx` passes through `resolveLocale`
  // and falls back to the first supported language, `en`.
  it.each([
    [undefined, '', 'en'],
    [undefined, 'mr', 'mr'],
    [undefined, 'xx', 'en'],
    ['en', 'hi', 'en'],
    ['hi', '', 'hi'],
  ])('holder %j over saved %j gives %s', (holder, saved, expected) => {
    expect(chooseLocale(holder, saved)).toBe(expected);
  });
});

describe('the root', () => {
  it.each([
    [{}, 'login-screen'],
    [{ isLoggedIn: false }, 'login-screen'],
    [{ isLoggedIn: true, name: 'Asha' }, 'home-screen'],
  ])('with %j shows the splash, then only %s', async (saved, next) => {
    await renderPastSplash(await startWith(saved));
    expect(await screen.findByTestId(next)).toBeTruthy();
    const state = navigationRef.getRootState()!;
    // A single route means the splash was replaced, not left underneath to go back to.
    expect(state.routes).toHaveLength(1);
    expect(state.routes[0]?.name).toBe(next === 'home-screen' ? 'HomeScreen' : 'LoginScreen');
  });

  it.each([
    ['mr', 'भाषा निवडा'],
    ['xx', 'Select Language'],
    ['', 'Select Language'],
  ])('saved %j shows the login screen in its language', async (lang, text) => {
    await renderPastSplash(await startWith(lang ? { en: lang } : {}));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('goes on to the splash screen when a font fails to load', async () => {
    // Must precede the render, since `Root` calls this hook while rendering and ignores its
    // result.
    jest.spyOn(fonts, 'useAppFonts').mockReturnValue([false, new Error('6000ms timeout exceeded')]);
    const code = await startWith({});
    jest.useFakeTimers();
    render(<MyApp savedLanguageCode={code} />);
    await act(async () => {
      await openPrefs();
    });
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
  });
});
