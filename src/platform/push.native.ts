import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushPort, RemoteMessage } from './pushPort';

export * from './pushPort';

/** Android's importance levels 0..5 sit two above in the library's enum (NONE = 2 ... MAX = 7). */
const LIBRARY_IMPORTANCE_OFFSET = 2;

let presentation = { alert: false, badge: false, sound: false };

function isPush(
  trigger: Notifications.NotificationTrigger,
): trigger is Notifications.PushNotificationTrigger {
  return (
    typeof trigger === 'object' && trigger !== null && 'type' in trigger && trigger.type === 'push'
  );
}

function text(value: string | null | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The push message behind a notification, or undefined for the app's own local notifications.
 * The notification part is read from the message itself: the library also fills a
 * notification's title and body from a data-only message's data ("title", "message"), and the
 * app shows no data-only message in the foreground. (In the background the library itself shows
 * a data-only message whose data carries a title or a message.)
 */
function remoteMessageOf(notification: Notifications.Notification): RemoteMessage | undefined {
  const { trigger, identifier, content } = notification.request;
  if (!isPush(trigger)) return undefined;
  const remote = trigger.remoteMessage;
  if (remote) {
    const part = remote.notification;
    return {
      messageId: text(remote.messageId) ?? identifier,
      notification: part ? { title: text(part.title), body: text(part.body) } : undefined,
    };
  }
  // Other platforms carry no Firebase message; their alert is the content itself.
  const hasAlert = content.title !== null || content.body !== null;
  return {
    messageId: identifier,
    notification: hasAlert ? { title: text(content.title), body: text(content.body) } : undefined,
  };
}

// The app's own local notifications are shown in the foreground; a push message never is by the
// library (on Android the app shows it itself), so nothing appears twice.
Notifications.setNotificationHandler({
  handleNotification: async (n) => {
    if (isPush(n.request.trigger)) {
      const own = Platform.OS !== 'android' && presentation.alert;
      return {
        shouldShowBanner: own,
        shouldShowList: own,
        shouldPlaySound: own && presentation.sound,
        shouldSetBadge: own && presentation.badge,
      };
    }
    return {
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    };
  },
});

export const push: PushPort = {
  hasLocalNotifications: Platform.OS === 'android',

  async hasChannel(id) {
    return (await Notifications.getNotificationChannelAsync(id)) !== null;
  },

  async createChannel(c) {
    await Notifications.setNotificationChannelAsync(c.id, {
      name: c.name,
      importance: c.importance + LIBRARY_IMPORTANCE_OFFSET,
      showBadge: c.showBadge,
      // The library takes a `sound` text as a sound file's name ('default' is looked up as one
      // and logged missing) and null as silence; without the key the channel plays the
      // platform's default sound, with the audio attributes below.
      ...(c.sound ? {} : { sound: null }),
      enableVibrate: c.vibration,
      enableLights: c.lights,
      audioAttributes: { usage: c.audioUsage },
    });
  },

  async areNotificationsEnabled() {
    return (await Notifications.getPermissionsAsync()).granted;
  },

  async requestPermission() {
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return answer.status as 'granted' | 'denied' | 'undetermined';
  },

  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : undefined;
  },

  // Handling messages outside the foreground needs a headless task runner, which this build does
  // not include: there the system shows a message's notification part on the app's channel
  // (the notifications plugin's defaultChannel), and the library shows a data-only message
  // whose data carries a title or a message.
  setBackgroundMessageHandler: () => false,

  async getInitialMessage() {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
      return undefined;
    }
    const message = remoteMessageOf(response.notification);
    // A reload of the JavaScript must not show the same message again.
    if (message) await Notifications.clearLastNotificationResponseAsync();
    return message;
  },

  async setForegroundPresentationOptions(options) {
    presentation = { ...options };
  },

  onMessage(listener) {
    const subscription = Notifications.addNotificationReceivedListener((n) => {
      const message = remoteMessageOf(n);
      if (message) listener(message);
    });
    return () => subscription.remove();
  },

  async showNotification(n) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title ?? null,
        body: n.body ?? null,
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.DEFAULT,
        autoDismiss: n.autoCancel,
        sticky: false,
      },
      trigger: { channelId: n.channelId },
    });
  },
};
