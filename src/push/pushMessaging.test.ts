/*
 * Drives the push initialisation and the message handler against a fake of the platform port,
 * which records calls, shown notifications and channels. A case sets up the fake, runs the
 * initialisation, delivers messages and then reads what was recorded. The initialisation promise,
 * the channel flag and the counter for unnamed messages live at module level, so they have to be
 * reset between cases. Handlers are started without being awaited, which is why most checks on
 * shown notifications come after settle().
 */
import { setupLocator } from '@/main';
import { push, type RemoteMessage } from '@/platform/push';
import type { PushCall, PushFake } from '@/test-utils/pushFake';
import { CommUtils } from '@/utils/commUtils';
import { locator } from '@/utils/locator';
import { LogCode } from '@/utils/logCodes';

import {
  _firebaseMessagingBackgroundHandler,
  _initializeFirebase,
  initializePushAtStartup,
  resetPushForTesting,
} from './pushMessaging';
import { PUSH_NOTIFICATION_SERVICE, PushNotificationService } from './pushNotificationService';

const fake = push as PushFake;
/**
 * The port calls of one full run in their required order, for a device where the channel does not
 * exist yet. Fetching and calling the service is the first step, but it goes through the locator
 * and so leaves no entry here.
 */
const INIT_STEPS = [
  'hasChannel',
  'createChannel',
  'setBackgroundMessageHandler',
  'getInitialMessage',
  'setForegroundPresentationOptions',
  'onMessage',
];

/** Lets every pending continuation (handlers run without being waited for) finish. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const message = (messageId: string | undefined, title?: string, body?: string): RemoteMessage => ({
  messageId,
  notification: { title, body },
});

let log: jest.SpyInstance;

beforeEach(() => {
  // Spies are taken off before the shared fake is reset. Without resetPushForTesting() the
  // finished promise of the case before would be returned again, and _initializeFirebase() would
  // make no port call at all.
  jest.restoreAllMocks();
  fake.reset();
  resetPushForTesting();
  locator.reset();
  setupLocator();
  log = jest.spyOn(CommUtils, 'printLog').mockImplementation(() => undefined);
});

describe('the locator', () => {
  it('creates one PushNotificationService at its first lookup', () => {
    // A counting factory shows when creation happens: not at registration, once at the first
    // lookup, and not again at the second.
    const created = jest.fn(() => new PushNotificationService());
    locator.registerLazySingleton(PUSH_NOTIFICATION_SERVICE, created);
    expect(created).not.toHaveBeenCalled();
    const first = locator.get(PUSH_NOTIFICATION_SERVICE);
    expect(locator.get(PUSH_NOTIFICATION_SERVICE)).toBe(first);
    expect(created).toHaveBeenCalledTimes(1);
  });
});

describe('_initializeFirebase', () => {
  it('calls the service first, then creates the channel, handlers and subscription in order', async () => {
    // Starting at -1 keeps "initialise was never called" apart from "called before any port call",
    // which gives 0.
    let portCallsBeforeService = -1;
    jest.spyOn(PushNotificationService.prototype, 'initialise').mockImplementation(async () => {
      portCallsBeforeService = fake.calls.length;
    });
    await _initializeFirebase();
    expect(portCallsBeforeService).toBe(0);
    expect(fake.calls).toEqual(INIT_STEPS);
  });

  it('runs once: a call while it runs waits for it, a later call returns at once', async () => {
    // Holding the fake keeps the run from finishing. Both callers get the one promise kept in
    // `initialization`, so neither is done after settle(), and their callbacks then run in the
    // order they were attached.
    fake.hold();
    const done: string[] = [];
    const first = _initializeFirebase().then(() => done.push('first'));
    const second = _initializeFirebase().then(() => done.push('second'));
    await settle();
    expect(done).toEqual([]);
    fake.release();
    await Promise.all([first, second]);
    expect(done).toEqual(['first', 'second']);
    await _initializeFirebase();
    expect(fake.calls).toEqual(INIT_STEPS);
    expect(fake.deliver(message('m-1', 'T', 'B'))).toBe(1); // one subscription
  });

  it('creates the high-importance channel with exactly its properties', async () => {
    await _initializeFirebase();
    expect([...fake.channels.values()]).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        importance: 5,
        showBadge: true,
        sound: true,
        vibration: true,
        lights: true,
        audioUsage: 5,
      },
    ]);
  });

  it('leaves an existing channel of that id unchanged', async () => {
    // This channel differs from the app's own in name, importance and switches. Since hasChannel
    // finds its id, `exists` is true and the creation step is skipped, so the user's settings
    // survive.
    const kept = { ...channelLike(), name: 'Renamed by the user' };
    fake.channels.set(kept.id, kept);
    await _initializeFirebase();
    expect(fake.calls).not.toContain('createChannel');
    expect(fake.channels.get(kept.id)).toEqual(kept);
  });

  it('skips the channel where the local-notification service is absent', async () => {
    fake.hasLocalNotifications = false;
    await _initializeFirebase();
    // The filter drops hasChannel and createChannel, the two names ending in "Channel". The other
    // four steps do not depend on local notifications.
    expect(fake.calls).toEqual(INIT_STEPS.filter((c) => !c.endsWith('Channel')));
  });
});

function channelLike() {
  return {
    id: 'high_importance_channel',
    name: 'x',
    importance: 3,
    showBadge: false,
    sound: false,
    vibration: false,
    lights: false,
    audioUsage: 5,
  };
}

describe('foreground messages', () => {
  beforeEach(() => _initializeFirebase());

  it('shows one notification per message; equal texts still get their own id', async () => {
    // The two ids differ in one digit with four characters after it, so their hashes differ by
    // 31^4 = 923521 in 32-bit arithmetic. The equal texts play no part in the id.
    fake.deliver(message('0:1700000000000001%abc', 'Spill in aisle 3', 'Please clean now'));
    fake.deliver(message('0:1700000000000002%abc', 'Spill in aisle 3', 'Please clean now'));
    await settle();
    expect(fake.shown).toEqual([
      expect.objectContaining({
        channelId: 'high_importance_channel',
        title: 'Spill in aisle 3',
        body: 'Please clean now',
        autoCancel: true,
      }),
      expect.objectContaining({ title: 'Spill in aisle 3', body: 'Please clean now' }),
    ]);
    const [a, b] = fake.shown.map((n) => n.id);
    expect(a).not.toBe(b);
    // `| 0` wraps a number into the signed 32-bit range, so an id outside it would come back
    // changed. Negative ids are allowed.
    for (const id of [a, b]) expect(id).toBe(id! | 0); // a 32-bit integer
  });

  it('gives the same message the same id, so a repeat replaces rather than stacks', async () => {
    fake.deliver(message('m-7', 'A', 'B'));
    fake.deliver(message('m-7', 'A', 'B'));
    await settle();
    expect(fake.shown[0]?.id).toBe(fake.shown[1]?.id);
  });

  const long = 'x'.repeat(5000);
  // The last column is what must be shown, with undefined for nothing at all. One usable text is
  // enough for a notification, and long texts pass uncut. A message without an id is hashed from a
  // counter instead, here "unnamed-1", because the counter restarts with each case.
  it.each<[string, RemoteMessage, { title?: string; body?: string } | undefined]>([
    ['a data-only message', { messageId: 'd-1' }, undefined],
    ['a notification part with empty texts', message('e-1', '', ''), undefined],
    [
      'a missing title',
      message('t-1', undefined, 'Body only'),
      { title: undefined, body: 'Body only' },
    ],
    ['very long texts', message('l-1', long, long), { title: long, body: long }],
    [
      'unknown fields',
      { ...message('u-1', 'T', 'B'), extra: { nested: true } } as RemoteMessage,
      { title: 'T', body: 'B' },
    ],
    ['no message id', message(undefined, 'T', 'B'), { title: 'T', body: 'B' }],
  ])('%s', async (_case, received, expected) => {
    fake.deliver(received);
    await settle();
    expect(fake.shown).toEqual(expected ? [expect.objectContaining(expected)] : []);
  });

  it('logs a notification the platform refuses to show and keeps handling messages', async () => {
    // Only the first show is refused; the second reaches the fake's own method. Each message has
    // its own handler run that catches its own error, so one refusal cannot stop the next message.
    jest.spyOn(fake, 'showNotification').mockRejectedValueOnce(new Error('no channel'));
    fake.deliver(message('f-1', 'First', 'x'));
    fake.deliver(message('f-2', 'Second', 'y'));
    await settle();
    expect(log).toHaveBeenCalledWith(LogCode.pushShowFailed, expect.stringContaining('no channel'));
    expect(fake.shown.map((n) => n.title)).toEqual(['Second']);
  });
});

describe('the message that started the app', () => {
  it('is shown once after start-up, however often the initialisation is called', async () => {
    fake.initialMessage = message('tap-1', 'Tapped', 'Opened the app');
    // Two overlapping calls and a later one share a single run, so getInitialMessage is asked once
    // and its message is handled once.
    await Promise.all([_initializeFirebase(), _initializeFirebase()]);
    await _initializeFirebase();
    await settle();
    expect(fake.shown).toEqual([expect.objectContaining({ title: 'Tapped' })]);
  });

  // The initialisation starts the handler for this message without awaiting it, because that
  // handler awaits the initialisation. If each waited for the other, neither would ever finish.
  it('is shown only after the initialisation has finished', async () => {
    fake.initialMessage = message('tap-2', 'Tapped', 'x');
    let showsBeforeSubscription = -1;
    // The original method is bound before the spy replaces it; otherwise the mock would call
    // itself.
    const show = fake.showNotification.bind(fake);
    jest.spyOn(fake, 'showNotification').mockImplementation(async (n) => {
      // indexOf gives -1 while "onMessage" has not been recorded, the same as the starting value.
      // Anything higher therefore proves that the last set-up step was reached before the show.
      showsBeforeSubscription = fake.calls.indexOf('onMessage');
      await show(n);
    });
    await _initializeFirebase();
    await settle();
    expect(showsBeforeSubscription).toBeGreaterThan(-1);
  });
});

describe('the handler on its own', () => {
  it('starts the initialisation when it has not run and shows the message once', async () => {
    // No initialisation is started beforehand: the handler has to trigger it, wait for it and only
    // then show the message.
    await _firebaseMessagingBackgroundHandler(message('b-1', 'Hello', 'World'));
    await settle();
    expect(fake.calls.filter((c) => c === 'onMessage')).toHaveLength(1);
    expect(fake.shown).toHaveLength(1);
  });
});

describe('a set-up step that fails', () => {
  it.each<[string, keyof PushFake, string[], number]>([
    // A failed check still creates the channel; without a channel nothing is shown at all.
    ['the channel check', 'hasChannel', INIT_STEPS, 1],
    ['the channel creation', 'createChannel', INIT_STEPS, 0],
    ['the presentation options', 'setForegroundPresentationOptions', INIT_STEPS, 1],
  ])('%s: logged, the later steps still run', async (_label, failing, calls, shown) => {
    jest.spyOn(fake, failing as 'hasChannel').mockImplementationOnce(async () => {
      fake.calls.push(failing as PushCall);
      throw new Error('service died');
    });
    await _initializeFirebase();
    expect(fake.calls).toEqual(calls);
    expect(log).toHaveBeenCalledWith(
      LogCode.pushInitFailed,
      expect.stringContaining('service died'),
    );
    // The foreground subscription exists: a message is handled for this run.
    expect(fake.deliver(message('f-1', 'Hello', 'World'))).toBe(1);
    await settle();
    expect(fake.shown).toHaveLength(shown);
  });
});

describe('start-up', () => {
  it('logs a failing initialisation and lets the app start', async () => {
    // The failure is caught and logged inside the channel check step, so the initialisation itself
    // still resolves and start-up sees an ordinary finish.
    jest.spyOn(fake, 'hasChannel').mockRejectedValueOnce(new Error('channel service died'));
    await expect(initializePushAtStartup()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      LogCode.pushInitFailed,
      expect.stringContaining('channel service died'),
    );
  });

  it('does not wait for ever on a platform call that never answers', async () => {
    // Fake timers have to be in place before start-up is called, since it sets its 3000 ms timer
    // at once. Advancing by exactly that time lets the timer win the race against the held
    // initialisation.
    jest.useFakeTimers();
    try {
      fake.hold();
      const started = initializePushAtStartup();
      await jest.advanceTimersByTimeAsync(3000);
      await expect(started).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith(LogCode.pushInitSlow, expect.any(String));
      fake.release();
      // Giving up the wait does not cancel anything: this call joins the run that is still going,
      // which can finish once the fake is released.
      await _initializeFirebase();
      expect(fake.calls).toContain('onMessage');
    } finally {
      // Runs even when an expectation fails, because settle() in later cases relies on a real
      // setImmediate.
      jest.useRealTimers();
    }
  });
});
