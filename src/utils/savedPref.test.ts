/*
 * Checks how `SavedSPref` writes, keeps and clears a session, and how the preferences store under
 * it opens and persists. Tokens built by `jwt` go in through `setUserData` or `storeSignIn`, and
 * the results are read back through `openPrefs` or the getters. Values live in an opened store and
 * in persistent storage, so a test that imitates a restart flushes, calls `resetPrefsForTesting`,
 * then reads again. The sign-out tests share one subscription of the app's own listener and watch
 * its effects through spies.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { navigationRef } from '@/navigation';
import { listenForSignOut } from '@/signOutListener';
import { CommWidget } from '@/ui/commWidget';
import { clearToasts } from '@/ui/Toasts';

import { openPrefs, resetPrefsForTesting } from './prefsStore';
import { onSignOut, SavedSPref } from './savedPref';

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}
/**
 * `JSON.stringify` leaves out a property whose value is undefined, so `{ ...fullClaims, userId:
 * undefined }` yields a token without that claim.
 */
function jwt(payload: unknown): string {
  return `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;
}

/**
 * `userId` has to stay an integer, while the nested `roleId` 3 passes through `claimText` and is
 * stored as the text "3".
 */
const fullClaims = {
  userId: 7,
  name: 'Asha Patil',
  phoneNo: '9876543210',
  emailId: 'asha@example.com',
  role: { roleId: 3 },
};

// Storage and the opened store are both emptied, or one test's session would show up in the next.
// This outer hook runs before the sign-out block's own `beforeEach`, so the session stored there
// survives into the test.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetPrefsForTesting();
  jest.restoreAllMocks();
});
// The sign-out listener's toast has no host here to take it down; its clock would keep the
// worker alive after the file.
afterAll(() => clearToasts());

describe('setUserData', () => {
  it('stores the identity as text and sets the flag', async () => {
    await SavedSPref.setUserData(jwt(fullClaims));
    const prefs = await openPrefs();
    expect(prefs.getInt('userId')).toBe(7);
    expect(await SavedSPref.getStringData('name')).toBe('Asha Patil');
    expect(await SavedSPref.getStringData('roleId')).toBe('3');
    expect(prefs.getBool('isLoggedIn')).toBe(true);
  });

  // An absent key would read back as "", so "null" shows that the key really was written.
  it('writes the word null for a missing claim', async () => {
    const { emailId: _e, ...rest } = fullClaims;
    await SavedSPref.setUserData(jwt(rest));
    expect(await SavedSPref.getStringData('emailId')).toBe('null');
  });

  // The name is 3 code points of 3 bytes each in UTF-8; a decoder that took each byte as a
  // character would return 9 characters.
  it('decodes UTF-8 names and unpadded base64url', async () => {
    await SavedSPref.setUserData(jwt({ ...fullClaims, name: 'आशा' }));
    expect(await SavedSPref.getStringData('name')).toBe('आशा');
  });

  // The first two rows fail on the number of parts, the rest on the payload. `[1]` is valid JSON,
  // so that row needs a separate check for an object, and the byte 0xff can't occur in UTF-8.
  it.each([
    ['two parts', 'a.b', 'Invalid token'],
    ['four parts', 'a.b.c.d', 'Invalid token'],
    ['payload not base64url', 'a.!!!.c', 'Invalid payload'],
    ['payload not JSON', `a.${b64url('nope')}.c`, 'Invalid payload'],
    ['payload an array', `a.${b64url('[1]')}.c`, 'Invalid payload'],
    [
      'payload bad UTF-8',
      `a.${Buffer.from([0xff, 0xfe]).toString('base64url')}.c`,
      'Invalid payload',
    ],
  ])('rejects a token with %s and writes nothing', async (_label, token, message) => {
    // `setUserData` decodes the token before its first `set`, which is why a rejected token leaves
    // no key behind.
    await expect(SavedSPref.setUserData(token)).rejects.toThrow(message);
    const prefs = await openPrefs();
    expect(prefs.get('userId')).toBeUndefined();
    expect(prefs.get('isLoggedIn')).toBeUndefined();
  });

  // The last column lists the keys written before the throw. `userId` is checked ahead of every
  // `set`, giving none; `role` is checked after four of them, giving those four.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['userId missing', { ...fullClaims, userId: undefined }, []],
    ['userId a fraction', { ...fullClaims, userId: 1.5 }, []],
    ['userId a string', { ...fullClaims, userId: '7' }, []],
    ['role missing', { ...fullClaims, role: undefined }, ['userId', 'emailId', 'name', 'phoneNo']],
    ['role a number', { ...fullClaims, role: 3 }, ['userId', 'emailId', 'name', 'phoneNo']],
  ])('with %s keeps the earlier keys and never sets the flag', async (_l, claims, written) => {
    await expect(SavedSPref.setUserData(jwt(claims))).rejects.toThrow();
    const prefs = await openPrefs();
    for (const key of ['userId', 'emailId', 'name', 'phoneNo', 'roleId'] as const) {
      // Pairing the key with the result makes a failed comparison name the key concerned.
      expect([key, prefs.get(key) !== undefined]).toEqual([key, written.includes(key)]);
    }
    expect(prefs.get('isLoggedIn')).toBeUndefined();
    // And what reached persistent storage agrees after a restart.
    await prefs.flush();
    resetPrefsForTesting();
    expect((await openPrefs()).get('isLoggedIn')).toBeUndefined();
  });
});

describe('the store', () => {
  it('answers a write at once and persists it for the next start', async () => {
    await SavedSPref.setStringData('en', 'mr');
    expect(await SavedSPref.getStringData('en')).toBe('mr');
    // `setStringData` does not wait for persistence, so the flush comes before the reset that
    // imitates a restart.
    await (await openPrefs()).flush();
    resetPrefsForTesting();
    expect(await SavedSPref.getStringData('en')).toBe('mr');
  });

  it('gives "" for an absent key and undefined for no user id', async () => {
    expect(await SavedSPref.tokens()).toEqual({ access: '', refresh: '' });
    expect(await SavedSPref.getIntData()).toBeUndefined();
  });

  it('keeps the tokens out of the plain store', async () => {
    // A refreshed pair is stored without decoding its claims, so plain text can serve as the token
    // here.
    await SavedSPref.storeRefreshedPair({ access_token: 'secret-token', refresh_token: 'r' });
    await (await openPrefs()).flush();
    const keys = await AsyncStorage.getAllKeys();
    const values = await AsyncStorage.multiGet(keys);
    // Searching keys and values as one text finds the token under whatever key it might have been
    // stored.
    expect(JSON.stringify(values)).not.toContain('secret-token');
    resetPrefsForTesting();
    expect((await SavedSPref.tokens()).access).toBe('secret-token');
  });

  it('fails to open with a clear error and opens on the next try', async () => {
    // Only the first read fails; later calls reach the real `multiGet`, so the second open shows
    // that a failure is not remembered.
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(openPrefs()).rejects.toThrow(
      'Could not open the preferences store: disk I/O error',
    );
    await expect(openPrefs()).resolves.toBeDefined();
  });
});

describe('logoutUserAndNavigateToLogin', () => {
  // The app's own answer to a sign-out, wired at start-up: the message and the login screen.
  beforeAll(() => listenForSignOut());
  beforeEach(async () => {
    await SavedSPref.setStringData('en', 'hi');
    await SavedSPref.storeSignIn({ access_token: jwt(fullClaims), refresh_token: 'r' });
  });

  it.each([
    ['User Logged out.', 1],
    ['', 0],
  ])(
    'with message %j clears the identity and the tokens and resets to login',
    async (message, toasts) => {
      const toast = jest.spyOn(CommWidget, 'showColorToast').mockImplementation(() => undefined);
      jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
      const reset = jest.spyOn(navigationRef, 'reset').mockImplementation(() => undefined);
      await SavedSPref.logoutUserAndNavigateToLogin({ message, userAsked: true });
      const prefs = await openPrefs();
      const keys = ['userId', 'name', 'isLoggedIn', 'phoneNo', 'emailId', 'roleId'] as const;
      for (const key of [...keys, 'access_token', 'refresh_token'] as const) {
        expect(prefs.get(key)).toBeUndefined();
      }
      // Gone from the encrypted storage too, so the next start holds no usable refresh token.
      await prefs.flush();
      // Looks into the mock's own map, since reading through `prefs` would not show what is left
      // in the encrypted storage.
      const secure = jest.requireMock('@/platform/secureStore') as { __items: Map<string, string> };
      expect([...secure.__items.keys()]).toEqual([]);
      expect(prefs.getString('en')).toBe('hi');
      expect(toast).toHaveBeenCalledTimes(toasts);
      expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'LoginScreen' }] });
    },
  );

  it('tells the sign-out listeners the message, keys already cleared, until they unsubscribe', async () => {
    const seen: unknown[] = [];
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    // `push` returns the new length; `void` turns it into the undefined that `reset` should
    // return.
    jest.spyOn(navigationRef, 'reset').mockImplementation(() => void seen.push('login screen'));
    const prefs = await openPrefs();
    // Listeners run in the order they subscribed, so this one comes after the app's. The first
    // sign-out adds four entries; the second, after `stop`, adds only "login screen".
    const stop = onSignOut((signOut) => {
      seen.push('listener', signOut);
      seen.push(prefs.get('access_token') ?? 'no token');
    });
    await SavedSPref.logoutUserAndNavigateToLogin({ message: 'User Logged out.', userAsked: true });
    stop();
    await SavedSPref.logoutUserAndNavigateToLogin({ userAsked: false });
    // The app's own listener (subscribed at start-up) opens the login screen each time.
    expect(seen).toEqual([
      'login screen',
      'listener',
      { message: 'User Logged out.', userAsked: true },
      'no token',
      'login screen',
    ]);
  });
});
