import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from '@/platform/secureStore';

import { CommUtils } from './commUtils';
import { LogCode } from './logCodes';

export type PrefValue = string | number | boolean;

/** Keys whose values live in the platform's encrypted storage instead of the plain store. */
const SECURE_KEY_LIST = ['access_token', 'refresh_token'] as const;
const PLAIN_KEYS = ['en', 'userId', 'name', 'phoneNo', 'emailId', 'roleId', 'isLoggedIn'] as const;

/** Every key the store keeps; a read or write of any other is a type error. */
export type PrefKey = (typeof PLAIN_KEYS)[number] | (typeof SECURE_KEY_LIST)[number];

export const SECURE_KEYS: ReadonlySet<PrefKey> = new Set(SECURE_KEY_LIST);
const KEY_PREFIX = 'nelvo.';

export class StoreOpenError extends Error {
  constructor(cause: unknown) {
    super(
      `Could not open the preferences store: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'StoreOpenError';
  }
}

/**
 * The app's key-value store: loaded once into memory, read from memory, and written through to
 * persistent storage in the background. Writes reach storage in the order they were made, so a
 * later removal can never be overtaken by an earlier write.
 */
export class PrefsStore {
  private readonly values = new Map<PrefKey, PrefValue>();
  private queue: Promise<void> = Promise.resolve();
  private lastError: unknown;

  private constructor() {}

  static async load(): Promise<PrefsStore> {
    const store = new PrefsStore();
    let unreadable = false;
    try {
      const entries = await AsyncStorage.multiGet(PLAIN_KEYS.map((k) => KEY_PREFIX + k));
      for (const [fullKey, raw] of entries) {
        if (raw === null) continue;
        const value = decode(raw);
        const key = PLAIN_KEYS.find((k) => KEY_PREFIX + k === fullKey);
        if (key !== undefined && value !== undefined) store.values.set(key, value);
      }
      for (const key of SECURE_KEYS) {
        const token = await readSecureEntry(key);
        if (token === UNREADABLE) unreadable = true;
        else if (token !== null) store.values.set(key, token);
      }
    } catch (e) {
      throw new StoreOpenError(e);
    }
    // Without both tokens the session cannot be used: the user counts as signed out and signs
    // in anew; the language stays.
    if (unreadable) {
      for (const key of [...PLAIN_KEYS, ...SECURE_KEYS]) if (key !== 'en') store.remove(key);
    }
    return store;
  }

  get(key: PrefKey): PrefValue | undefined {
    return this.values.get(key);
  }

  getString(key: PrefKey): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: PrefKey): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getBool(key: PrefKey): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  set(key: PrefKey, value: PrefValue): void {
    this.values.set(key, value);
    this.persist(() =>
      SECURE_KEYS.has(key)
        ? secureStore.setItem(key, String(value))
        : AsyncStorage.setItem(KEY_PREFIX + key, JSON.stringify(value)),
    );
  }

  remove(key: PrefKey): void {
    this.values.delete(key);
    this.persist(() =>
      SECURE_KEYS.has(key)
        ? secureStore.deleteItem(key)
        : AsyncStorage.removeItem(KEY_PREFIX + key),
    );
  }

  /** Resolves once every write made so far has reached persistent storage (or failed). */
  flush(): Promise<void> {
    return this.queue;
  }

  /** The last background write failure, if any (writes are not retried). */
  get persistError(): unknown {
    return this.lastError;
  }

  private persist(write: () => Promise<void>): void {
    this.queue = this.queue.then(write).catch((e: unknown) => {
      this.lastError = e;
    });
  }
}

const UNREADABLE = Symbol('unreadable');

/**
 * One encrypted entry, or UNREADABLE when the platform's keystore cannot decrypt it (its key
 * invalidated, or data restored to another phone). Such an entry can never be read again, and
 * failing here would stop the app at every start: it is deleted and the fault logged.
 */
async function readSecureEntry(key: PrefKey): Promise<string | null | typeof UNREADABLE> {
  try {
    return await secureStore.getItem(key);
  } catch (e) {
    const reason = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    CommUtils.printLog(
      LogCode.sessionEntryUnreadable,
      `Unreadable session entry ${key} removed - ${reason}`,
    );
    await secureStore.deleteItem(key).catch(() => undefined);
    return UNREADABLE;
  }
}

function decode(raw: string): PrefValue | undefined {
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}

let opening: Promise<PrefsStore> | undefined;

/** The one store of the process; a failed opening is retried at the next call. */
export function openPrefs(): Promise<PrefsStore> {
  if (!opening) {
    opening = PrefsStore.load().catch((e: unknown) => {
      opening = undefined;
      throw e;
    });
  }
  return opening;
}

/** Tests start each case from what persistent storage holds. */
export function resetPrefsForTesting(): void {
  opening = undefined;
}
