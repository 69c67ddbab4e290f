import { decodeJwtPayload } from './jwt';
import { openPrefs, type PrefKey } from './prefsStore';
import { recordDrafts } from './recordDraft';

/**
 * Keys cleared at sign-out, in the order they are removed: the identity, then the tokens, so a
 * signed-out phone holds no usable refresh token. The language stays.
 */
const SIGN_OUT_KEYS = [
  'userId',
  'name',
  'isLoggedIn',
  'phoneNo',
  'emailId',
  'roleId',
  'access_token',
  'refresh_token',
] as const;

/** A sign-out as the listeners hear it: the message to show ("": none). */
export type SignOut = { message: string };

const signOutListeners = new Set<(signOut: SignOut) => void>();

/**
 * Calls `listener` at every sign-out, once the keys are cleared, in the order they subscribed:
 * holders of the last user's data (the dashboard counts) clear it, and the app's root shows the
 * message and opens the login screen (src/signOutListener.ts). Returns the unsubscribe function.
 */
export function onSignOut(listener: (signOut: SignOut) => void): () => void {
  signOutListeners.add(listener);
  return () => {
    signOutListeners.delete(listener);
  };
}

/** A claim as stored text: texts as they are, numbers as digits, absent as the word null. */
function claimText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export const SavedSPref = {
  async setStringData(key: PrefKey, value: string): Promise<void> {
    (await openPrefs()).set(key, value);
  },

  /** The stored text, or "" when the key is absent. */
  async getStringData(key: PrefKey): Promise<string> {
    return (await openPrefs()).getString(key) ?? '';
  },

  /** The signed-in user's id, absent when none is stored. */
  async getIntData(): Promise<number | undefined> {
    return (await openPrefs()).getInt('userId');
  },

  /**
   * Fills the identity keys from the access token's claims, then sets the logged-in flag last,
   * so a token with a bad claim never leaves a session the next start would take as signed in.
   */
  async setUserData(accessToken: string): Promise<void> {
    const prefs = await openPrefs();
    const claims = decodeJwtPayload(accessToken);
    const userId = claims.userId;
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) {
      throw new Error('Invalid token claim "userId": not an integer');
    }
    prefs.set('userId', userId);
    prefs.set('emailId', claimText(claims.emailId));
    prefs.set('name', claimText(claims.name));
    prefs.set('phoneNo', claimText(claims.phoneNo));
    const role = claims.role;
    if (role === null || typeof role !== 'object' || Array.isArray(role)) {
      throw new Error('Invalid token claim "role": not an object');
    }
    prefs.set('roleId', claimText((role as Record<string, unknown>).roleId));
    prefs.set('isLoggedIn', true);
  },

  /**
   * Clears the identity and the tokens (the language stays), then tells the sign-out listeners,
   * which clear what the app holds of the user, show the message and open the login screen.
   */
  async logoutUserAndNavigateToLogin(message: string): Promise<void> {
    const prefs = await openPrefs();
    for (const key of SIGN_OUT_KEYS) prefs.remove(key);
    // A shared phone keeps nothing of the last user's unfinished record either.
    void recordDrafts.discard();
    for (const listener of [...signOutListeners]) listener({ message });
  },
};
