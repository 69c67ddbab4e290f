/* The Android push port over a stand-in for expo-notifications' native side: which notifications
 * reach the app's handler, what is read from them, and what the library is asked to do. */
import type * as ExpoNotifications from 'expo-notifications';

type Listener = (n: ExpoNotifications.Notification) => void;
type Handler = ExpoNotifications.NotificationHandler;

/**
 * Jest lets a hoisted mock factory use outer variables only when their names start with "mock".
 * The tests reach into this object to play the library's side: they call the handler and the
 * listeners themselves and set the last response.
 */
const mockLib = {
  handler: undefined as Handler | undefined,
  listeners: new Set<Listener>(),
  lastResponse: null as ExpoNotifications.NotificationResponse | null,
};

jest.mock('expo-notifications', () => ({
  AndroidNotificationPriority: { DEFAULT: 'default' },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  // Keeps only the latest handler, for a test to call by hand.
  setNotificationHandler: (h: Handler) => (mockLib.handler = h),
  addNotificationReceivedListener: (l: Listener) => {
    mockLib.listeners.add(l);
    // Removing takes the listener out of the set, so a message delivered later no longer reaches
    // it.
    return { remove: () => mockLib.listeners.delete(l) };
  },
  getLastNotificationResponseAsync: jest.fn(async () => mockLib.lastResponse),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token' })),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const Notifications = require('expo-notifications') as Record<string, jest.Mock>;
// The real port, not the Jest fake that stands in for '@/platform/push' (which resolves to this
// very file under the Android preset) everywhere else.
const { push } = jest.requireActual<typeof import('./push.native')>('./push.native');

/**
 * Must equal the DEFAULT_ACTION_IDENTIFIER of the mock above. It is written out again because the
 * factory cannot use this constant, whose name lacks the "mock" prefix.
 */
const TAP = 'expo.modules.notifications.actions.DEFAULT';

function remote(
  notification: { title: string | null; body: string | null } | null,
  messageId: string | null = '0:17%abc',
) {
  // The data part carries texts of its own, so a result that says 'from data' betrays a title or
  // body read from the wrong place.
  return { messageId, notification, data: { title: 'from data', message: 'from data' } };
}

/** A notification as the library hands it over; `content` is what it filled in itself. */
function delivered(trigger: unknown, identifier = 'lib-id'): ExpoNotifications.Notification {
  // Only the fields these tests need are filled in, hence the cast through unknown.
  return {
    date: 0,
    request: {
      identifier,
      content: { title: 'from data', body: 'from data' },
      trigger,
    },
  } as unknown as ExpoNotifications.Notification;
}

/**
 * A push message is marked by its trigger: type 'push' with the remote message inside. The app's
 * own notifications have a channel trigger or none.
 */
const push_ = (r: unknown) => delivered({ type: 'push', remoteMessage: r });

describe('foreground messages', () => {
  const received: unknown[] = [];
  let off: () => void;
  beforeAll(() => {
    // One subscription serves the whole group, so the array it fills is emptied before each case
    // rather than replaced.
    off = push.onMessage((m) => received.push(m));
  });
  afterAll(() => off());
  beforeEach(() => {
    received.length = 0;
  });

  // toEqual treats a key holding undefined like a missing one, so these rows do not tell the two
  // apart. They do tell null from undefined: the null title of the third row has to come out as
  // undefined.
  it.each<[string, ExpoNotifications.Notification, unknown[]]>([
    [
      'a push message: its own notification part and message id',
      push_(remote({ title: 'Spill', body: 'Aisle 3' })),
      [{ messageId: '0:17%abc', notification: { title: 'Spill', body: 'Aisle 3' } }],
    ],
    [
      'a data-only message: no notification part, whatever the library filled in',
      push_(remote(null)),
      [{ messageId: '0:17%abc', notification: undefined }],
    ],
    [
      'a message without an id: the library’s identifier',
      push_(remote({ title: null, body: 'B' }, null)),
      [{ messageId: 'lib-id', notification: { title: undefined, body: 'B' } }],
    ],
    ['the app’s own local notification: ignored', delivered({ channelId: 'x' }), []],
    ['a local notification without trigger: ignored', delivered(null), []],
  ])('%s', (_case, notification, expected) => {
    // Plays the library delivering a notification: the listeners run synchronously, so the result
    // can be checked on the next line.
    for (const l of mockLib.listeners) l(notification);
    expect(received).toEqual(expected);
  });
});

describe('foreground presentation by the library', () => {
  it.each<[string, ExpoNotifications.Notification, boolean]>([
    [
      'never a push message (the app shows it itself)',
      push_(remote({ title: 'T', body: 'B' })),
      false,
    ],
    [
      'always the app’s own notification',
      delivered({ channelId: 'high_importance_channel' }),
      true,
    ],
  ])('%s', async (_case, notification, shown) => {
    // Everything is switched on, so a push message that stays hidden is hidden for what it is and
    // not because of these options.
    await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    const behaviour = await mockLib.handler!.handleNotification(notification);
    expect(behaviour).toMatchObject({ shouldShowBanner: shown, shouldShowList: shown });
  });
});

describe('the message that started the app', () => {
  it.each<[string, ExpoNotifications.NotificationResponse | null, unknown]>([
    ['none', null, undefined],
    [
      'a tapped push notification',
      { actionIdentifier: TAP, notification: push_(remote({ title: 'T', body: 'B' })) },
      { messageId: '0:17%abc', notification: { title: 'T', body: 'B' } },
    ],
    [
      'a tapped local notification of the app',
      { actionIdentifier: TAP, notification: delivered({ channelId: 'x' }) },
      undefined,
    ],
  ])('%s', async (_case, response, expected) => {
    // The call count would otherwise carry over from the row before, and the check below expects
    // exactly one or none.
    Notifications.clearLastNotificationResponseAsync!.mockClear();
    mockLib.lastResponse = response;
    expect(await push.getInitialMessage()).toEqual(expected);
    // Read once: a reload of the JavaScript must not show it again.
    expect(Notifications.clearLastNotificationResponseAsync).toHaveBeenCalledTimes(
      expected ? 1 : 0,
    );
  });
});

describe('calls into the library', () => {
  // A `sound` text is a sound file's name to the library ('default' is logged missing); with
  // no key the channel plays the platform's default sound, null is silence.
  it.each([
    [true, {}],
    [false, { sound: null }],
  ])(
    'creates the channel with the library’s max importance and the notification usage (sound %s)',
    async (sound, soundKey) => {
      // The port's own scale goes in and the library's comes out: importance 5 here must arrive as
      // 7 below, while audioUsage 5 is passed on unchanged.
      await push.createChannel({
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        importance: 5,
        showBadge: true,
        sound,
        vibration: true,
        lights: true,
        audioUsage: 5,
      });
      // Both rows call the same mock and its record is not cleared between them, so only the
      // latest call is compared.
      expect(Notifications.setNotificationChannelAsync).toHaveBeenLastCalledWith(
        'high_importance_channel',
        {
          name: 'High Importance Notifications',
          importance: 7, // AndroidImportance.MAX
          showBadge: true,
          ...soundKey,
          enableVibrate: true,
          enableLights: true,
          audioAttributes: { usage: 5 },
        },
      );
    },
  );

  it('shows a notification under its own id on the channel, auto-cancelled, without payload', async () => {
    await push.showNotification({
      id: -123456789,
      channelId: 'high_importance_channel',
      title: undefined,
      body: 'Body',
      autoCancel: true,
    });
    const [request] = Notifications.scheduleNotificationAsync!.mock.calls[0]!;
    // The numeric id becomes a string with its sign kept, and a title left undefined reaches the
    // library as null.
    expect(request).toEqual({
      identifier: '-123456789',
      content: expect.objectContaining({ title: null, body: 'Body', autoDismiss: true }),
      trigger: { channelId: 'high_importance_channel' },
    });
    // objectContaining lets extra keys through, so the absence of a payload needs a check of its
    // own.
    expect(request.content.data).toBeUndefined();
  });

  it.each([
    [{ type: 'android', data: 'fcm-token' }, 'fcm-token'],
    [{ type: 'android', data: '' }, undefined],
  ])('reads the device token %j as %j', async (token, expected) => {
    // Set for one call only; after it the mock falls back to the token given in the factory.
    Notifications.getDevicePushTokenAsync!.mockResolvedValueOnce(token);
    expect(await push.getToken()).toBe(expected);
  });
});
