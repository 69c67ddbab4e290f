/*
 * Checks that the preferences store still opens when the encrypted storage throws on reading a
 * token, and that the user then counts as signed out. Each case first writes a full session and
 * drops the in-memory store, so the next opening has to read persistent storage again. Faults are
 * put on the mocked secure store's functions, whose usual implementations are captured once at
 * load and put back after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from '@/platform/secureStore';

import { CommUtils } from './commUtils';
import { openPrefs, resetPrefsForTesting } from './prefsStore';

const secure = jest.requireMock('@/platform/secureStore') as { __items: Map<string, string> };

/** A signed-in phone as the last run left it. */
async function signedIn() {
  const prefs = await openPrefs();
  for (const [k, v] of [
    ['en', 'mr'],
    ['userId', 7],
    ['name', 'Asha'],
    ['isLoggedIn', true],
    ['access_token', 'A1'],
    ['refresh_token', 'R1'],
  ] as const) {
    prefs.set(k, v);
  }
  // Writes go out in the background, so they have to land before the store is forgotten; otherwise
  // the next opening could read a half-written session.
  await prefs.flush();
  resetPrefsForTesting();
}

// The Jest setup's secure store keeps its entries in `__items`; tests fault it call by call.
const { getItem, deleteItem } = {
  getItem: jest.mocked(secureStore.getItem).getMockImplementation(),
  deleteItem: jest.mocked(secureStore.deleteItem).getMockImplementation(),
};

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.__items.clear();
  resetPrefsForTesting();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(secureStore.getItem).mockImplementation(getItem!);
  jest.mocked(secureStore.deleteItem).mockImplementation(deleteItem!);
});

describe('a keystore fault while the session is read at start-up', () => {
  it.each(['access_token', 'refresh_token'])(
    'on %s opens the store signed out, deletes the entry and logs it',
    async (faulty) => {
      await signedIn();
      const lines: string[] = [];
      jest.spyOn(CommUtils, 'printLog').mockImplementation((code, m) => {
        lines.push(`${code} ${m}`);
      });
      jest.mocked(secureStore.getItem).mockImplementation(async (k) => {
        if (k === faulty) throw new Error('Could not decrypt the value');
        return getItem!(k);
      });

      const prefs = await openPrefs();
      expect(prefs.getBool('isLoggedIn')).toBeUndefined();
      expect(prefs.getInt('userId')).toBeUndefined();
      expect(prefs.getString('access_token')).toBeUndefined();
      expect(prefs.getString('en')).toBe('mr');
      expect(lines).toEqual([
        `20 Unreadable session entry ${faulty} removed - Error: Could not decrypt the value`,
      ]);
      expect(secureStore.deleteItem).toHaveBeenCalledWith(faulty);

      // The next start finds a signed-out phone and no fault.
      await prefs.flush();
      // Reads come straight from the map again, so an entry now gives null only if it was really
      // deleted.
      jest
        .mocked(secureStore.getItem)
        .mockImplementation(async (k) => secure.__items.get(k) ?? null);
      resetPrefsForTesting();
      const next = await openPrefs();
      expect(next.getBool('isLoggedIn')).toBeUndefined();
      // Empty although a single token was unreadable: the readable one is removed with the rest of
      // the session.
      expect(secure.__items.size).toBe(0);
      expect(next.getString('en')).toBe('mr');
    },
  );

  it('still opens when the unreadable entry cannot be deleted either', async () => {
    await signedIn();
    jest.spyOn(CommUtils, 'printLog').mockImplementation(() => undefined);
    // Both tokens fail to read and to delete. The delete errors are caught, in the read itself and
    // again in the background removal, so neither reaches the opening.
    jest.mocked(secureStore.getItem).mockRejectedValue(new Error('Keystore unavailable'));
    jest.mocked(secureStore.deleteItem).mockRejectedValue(new Error('Keystore unavailable'));
    const prefs = await openPrefs();
    expect(prefs.getBool('isLoggedIn')).toBeUndefined();
  });
});
