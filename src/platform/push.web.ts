import type { PushPort } from './pushPort';

export * from './pushPort';

// A browser has neither the local-notification service nor the push client the app uses: every
// operation answers "nothing" at once, so start-up stays cheap and registration stops at its
// enabled check.
export const push: PushPort = {
  hasLocalNotifications: false,
  hasChannel: async () => false,
  createChannel: async () => undefined,
  areNotificationsEnabled: async () => false,
  requestPermission: async () => 'denied',
  getToken: async () => undefined,
  setBackgroundMessageHandler: () => false,
  getInitialMessage: async () => undefined,
  setForegroundPresentationOptions: async () => undefined,
  onMessage: () => () => undefined,
  showNotification: async () => undefined,
};
