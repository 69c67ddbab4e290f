/* Shared set-up for tests that talk to a loopback fixture through the app's HTTP clients. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getConfig, setConfigForTesting } from '@/config';
import { navigationRef } from '@/navigation';
import { listenForSignOut } from '@/signOutListener';
import { CommUtils } from '@/utils/commUtils';
import { openPrefs, resetPrefsForTesting } from '@/utils/prefsStore';
import { recordDrafts } from '@/utils/recordDraft';

import { LoopbackServer } from './loopbackServer';

// The app answers a sign-out from start-up on (main() wires the same listeners), so code that
// signs out in a test shows the message and opens the login screen, and the unfinished record
// follows the session, as in the app.
listenForSignOut();
recordDrafts.followSession();

/** Starts a fixture and points the app's base URL at it. */
export async function startApiFixture(): Promise<LoopbackServer> {
  const server = await LoopbackServer.start();
  setConfigForTesting({ ...getConfig(), apiBaseUrl: server.baseUrl });
  return server;
}

type Session = { access?: string; refresh?: string; userId?: number };

/** Starts each case from an empty store, optionally holding a token pair and a user id. */
export async function resetSession(session: Session = {}): Promise<void> {
  await AsyncStorage.clear();
  (jest.requireMock('@/platform/secureStore') as { __items: Map<string, string> }).__items.clear();
  resetPrefsForTesting();
  const prefs = await openPrefs();
  if (session.access !== undefined) prefs.set('access_token', session.access);
  if (session.refresh !== undefined) prefs.set('refresh_token', session.refresh);
  if (session.userId !== undefined) prefs.set('userId', session.userId);
  await prefs.flush();
}

/**
 * The hooks of a test file that talks to one loopback fixture: the fixture is started before
 * the file's tests and closed after them; before each case the diagnostic log is quietened,
 * the fixture emptied and given the file's standing `answers`, and the store holds `session`
 * alone. The fixture is reached through `.server` once the tests run. A file's own
 * `beforeEach` runs after these.
 */
export function setUpApiFixture({
  session,
  answers,
}: {
  session: Session;
  answers?: (server: LoopbackServer) => void;
}): { readonly server: LoopbackServer } {
  let server: LoopbackServer | undefined;
  const fixture = {
    get server(): LoopbackServer {
      if (!server) throw new Error('the fixture starts with the first test');
      return server;
    },
  };
  beforeAll(async () => {
    server = await startApiFixture();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    jest.spyOn(CommUtils, 'printLog').mockImplementation(() => undefined);
    fixture.server.reset();
    answers?.(fixture.server);
    await resetSession(session);
  });
  return fixture;
}

/** The stored token pair. */
export async function storedTokens(): Promise<[string | undefined, string | undefined]> {
  const prefs = await openPrefs();
  return [prefs.getString('access_token'), prefs.getString('refresh_token')];
}

/**
 * The root stack as code outside the screens reaches it, with no app mounted: it counts as
 * mounted, and its resets (the sign-out's way to the login screen) are recorded, not run. Each
 * call clears the record.
 */
export function rootStack(): { reset: jest.SpyInstance } {
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  const reset = jest.spyOn(navigationRef, 'reset').mockImplementation(() => undefined);
  reset.mockClear();
  return { reset };
}
