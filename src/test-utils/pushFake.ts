/* A drivable stand-in for the push port: records what the app asks of it, delivers messages. */
import type {
  LocalNotification,
  NotificationChannelSpec,
  PermissionAnswer,
  PushPort,
  RemoteMessage,
} from '@/platform/pushPort';

export type PushCall =
  | 'hasChannel'
  | 'createChannel'
  | 'areNotificationsEnabled'
  | 'requestPermission'
  | 'getToken'
  | 'setBackgroundMessageHandler'
  | 'getInitialMessage'
  | 'setForegroundPresentationOptions'
  | 'onMessage'
  | 'showNotification';

export interface PushFake extends PushPort {
  hasLocalNotifications: boolean;
  /** Every port call in order. */
  readonly calls: PushCall[];
  readonly channels: Map<string, NotificationChannelSpec>;
  readonly shown: LocalNotification[];
  enabled: boolean;
  permission: PermissionAnswer;
  /** Absent: the push client yields no token; an Error: getting it fails. */
  token: string | Error | undefined;
  initialMessage: RemoteMessage | undefined;
  /** Parks every port call until `release()`, to hold an initialisation midway. */
  hold(): void;
  release(): void;
  /** Delivers a foreground message to every subscriber; returns how many there are. */
  deliver(message: RemoteMessage): number;
  /** Back to a device with the service present, nothing enabled, no token, no subscribers. */
  reset(): void;
}

export function createPushFake(): PushFake {
  const listeners = new Set<(m: RemoteMessage) => void>();
  let gate: Promise<void> | undefined;
  let open: (() => void) | undefined;
  const step = async (fake: PushFake, call: PushCall) => {
    fake.calls.push(call);
    if (gate) await gate;
  };
  const fake: PushFake = {
    hasLocalNotifications: true,
    calls: [],
    channels: new Map(),
    shown: [],
    enabled: false,
    permission: 'granted',
    token: undefined,
    initialMessage: undefined,
    async hasChannel(id) {
      await step(fake, 'hasChannel');
      return fake.channels.has(id);
    },
    async createChannel(channel) {
      await step(fake, 'createChannel');
      fake.channels.set(channel.id, { ...channel });
    },
    async areNotificationsEnabled() {
      await step(fake, 'areNotificationsEnabled');
      return fake.enabled;
    },
    async requestPermission() {
      await step(fake, 'requestPermission');
      return fake.permission;
    },
    async getToken() {
      await step(fake, 'getToken');
      if (fake.token instanceof Error) throw fake.token;
      return fake.token;
    },
    setBackgroundMessageHandler() {
      fake.calls.push('setBackgroundMessageHandler');
      return false;
    },
    async getInitialMessage() {
      await step(fake, 'getInitialMessage');
      return fake.initialMessage;
    },
    async setForegroundPresentationOptions() {
      await step(fake, 'setForegroundPresentationOptions');
    },
    onMessage(listener) {
      fake.calls.push('onMessage');
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async showNotification(notification) {
      await step(fake, 'showNotification');
      fake.shown.push(notification);
    },
    hold() {
      gate = new Promise((resolve) => (open = resolve));
    },
    release() {
      open?.();
      gate = undefined;
    },
    deliver(message) {
      for (const l of listeners) l(message);
      return listeners.size;
    },
    reset() {
      fake.release();
      listeners.clear();
      fake.calls.length = 0;
      fake.channels.clear();
      fake.shown.length = 0;
      fake.hasLocalNotifications = true;
      fake.enabled = false;
      fake.permission = 'granted';
      fake.token = undefined;
      fake.initialMessage = undefined;
    },
  };
  return fake;
}
