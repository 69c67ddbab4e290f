import { decodeJwtPayload } from './jwt';
import { openPrefs, type PrefKey } from './prefsStore';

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

/**
 * A sign-out as the listeners hear it: the message to show, if any, and whether the user asked
 * for it (the logout question) or the app had to (the server refused to refresh the session).
 */
export type SignOut = { message?: string; userAsked: boolean };

/** A sign-in as the listeners hear it: the user now signed in. */
export type SignIn = { userId: number };

/** The two tokens of a session, as the server hands them out. */
export type TokenPair = { access_token: string; refresh_token: string };

/** The stored tokens; "" for one that is absent. */
export type StoredTokens = { access: string; refresh: string };

/** The keys of the session, written only by the operations below. */
type SessionKey = (typeof SIGN_OUT_KEYS)[number];

const signOutListeners = new Set<(signOut: SignOut) => void>();
const signInListeners = new Set<(signIn: SignIn) => void>();

function subscribe<T>(set: Set<(event: T) => void>, listener: (event: T) => void): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/**
 * Calls `listener` at every sign-out, once the keys are cleared, in the order they subscribed:
 * holders of the last user's data clear it (the dashboard counts; the unfinished record, unless
 * the sign-out was forced on the user), and the app's root shows the message and opens the
 * login screen (src/signOutListener.ts). Returns the unsubscribe function.
 */
export function onSignOut(listener: (signOut: SignOut) => void): () => void {
  return subscribe(signOutListeners, listener);
}

/** Calls `listener` at every sign-in, once the session is stored. Returns the unsubscribe. */
export function onSignIn(listener: (signIn: SignIn) => void): () => void {
  return subscribe(signInListeners, listener);
}

/** A claim as stored text: texts as they are, numbers as digits, absent as the word null. */
function claimText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The session's one owner: it alone writes the tokens, the identity and the logged-in flag, and
 * tells the listeners when a session begins or ends.
 */
export const SavedSPref = {
  /** Stores a text under a key that is not part of the session (those have their operations). */
  async setStringData(key: Exclude<PrefKey, SessionKey>, value: string): Promise<void> {
    (await openPrefs()).set(key, value);
  },

  /** The stored text, or "" when the key is absent; the tokens are read with `tokens`. */
  async getStringData(key: Exclude<PrefKey, 'access_token' | 'refresh_token'>): Promise<string> {
    return (await openPrefs()).getString(key) ?? '';
  },

  /** The stored token pair; "" for a token that is absent. */
  async tokens(): Promise<StoredTokens> {
    const prefs = await openPrefs();
    return {
      access: prefs.getString('access_token') ?? '',
      refresh: prefs.getString('refresh_token') ?? '',
    };
  },

  /**
   * Stores the session of a verified OTP: the access token, the refresh token, then the
   * identity from the access token's claims with the logged-in flag last (`setUserData`), and
   * tells the sign-in listeners. A token whose claims cannot be stored rejects, the flag unset
   * and no listener told.
   */
  async storeSignIn(pair: TokenPair): Promise<void> {
    const prefs = await openPrefs();
    prefs.set('access_token', pair.access_token);
    prefs.set('refresh_token', pair.refresh_token);
    await SavedSPref.setUserData(pair.access_token);
    const userId = prefs.getInt('userId');
    if (userId === undefined) return;
    for (const listener of [...signInListeners]) listener({ userId });
  },

  /** Stores the pair a refresh gave, access token first; the identity stays. */
  async storeRefreshedPair(pair: TokenPair): Promise<void> {
    const prefs = await openPrefs();
    prefs.set('access_token', pair.access_token);
    prefs.set('refresh_token', pair.refresh_token);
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
  async logoutUserAndNavigateToLogin(signOut: SignOut): Promise<void> {
    const prefs = await openPrefs();
    for (const key of SIGN_OUT_KEYS) prefs.remove(key);
    for (const listener of [...signOutListeners]) listener(signOut);
  },
};
