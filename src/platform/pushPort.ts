/** The notification part of a push message: the only part the app uses. */
export type PushNotificationPart = {
  title?: string;
  body?: string;
};

/** A push message as the push service delivered it (never one of the app's own notifications). */
export type RemoteMessage = {
  /** The push service's own id of the message; absent when the service gave none. */
  messageId?: string;
  /**
   * Absent for a data-only message, which the app never shows; in the background the library
   * shows one whose data carries a title or a message, without the app.
   */
  notification?: PushNotificationPart;
};

/** An Android notification channel, created once and then kept by the platform. */
export type NotificationChannelSpec = {
  id: string;
  name: string;
  /** Android importance level (5 is max). */
  importance: number;
  showBadge: boolean;
  /** Plays the platform's default sound. */
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  /** Android audio attributes usage (5 is notification). */
  audioUsage: number;
};

/** A local notification the app shows itself. */
export type LocalNotification = {
  /** 32-bit id; a second notification with another id never replaces the first. */
  id: number;
  channelId: string;
  title?: string;
  body?: string;
  /** Removed from the shade when tapped. */
  autoCancel: boolean;
};

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

/**
 * Push messages and local notifications. On a platform without the local-notification service
 * (web) `hasLocalNotifications` is false and every operation is inert.
 */
export interface PushPort {
  /** Whether the Android local-notification service (channels, shown notifications) exists. */
  readonly hasLocalNotifications: boolean;
  /** Whether a channel with this id exists already. */
  hasChannel(id: string): Promise<boolean>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Whether the user allows the app's notifications (system settings). */
  areNotificationsEnabled(): Promise<boolean>;
  /** Asks for alert, badge and sound; nothing provisional or critical. */
  requestPermission(): Promise<PermissionAnswer>;
  /** The device push token (on Android the FCM registration token); absent when none. */
  getToken(): Promise<string | undefined>;
  /**
   * Hands messages that arrive while the app is not in the foreground to `handler`, where the
   * platform supports it; returns whether it was registered.
   */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): boolean;
  /** The push message whose notification the user tapped to start the app, if any. */
  getInitialMessage(): Promise<RemoteMessage | undefined>;
  /** How a push message is presented by the library itself while the app is in the foreground. */
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** Calls `listener` for every push message received in the foreground; returns the unsubscribe. */
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  showNotification(notification: LocalNotification): Promise<void>;
}
