import {
  push,
  type LocalNotification,
  type NotificationChannelSpec,
  type RemoteMessage,
} from '@/platform/push';
import { CommUtils } from '@/utils/commUtils';
import { locator } from '@/utils/locator';
import { LogCode } from '@/utils/logCodes';

import { PUSH_NOTIFICATION_SERVICE, type PushNotificationService } from './pushNotificationService';

/** The one channel every push message is shown on. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannelSpec = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  importance: 5, // max
  showBadge: true,
  sound: true,
  vibration: true,
  lights: true,
  audioUsage: 5, // notification
};

/** How long start-up waits for the push initialisation before it starts the app anyway. */
const STARTUP_WAIT_MS = 3000;

/** A 32-bit number from a text (the same rule as Java's String.hashCode). */
function hash32(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

let unnamedMessages = 0;

/**
 * The shown notification's id: derived from the message's own id, so two messages with the same
 * texts get two notifications and neither replaces the other.
 */
export function notificationIdFor(message: RemoteMessage): number {
  return hash32(message.messageId ?? `unnamed-${++unnamedMessages}`);
}

/** A text to show, or absent: an empty text counts as missing. */
function shown(text: string | undefined): string | undefined {
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** The local notification for a push message, or undefined when it has nothing to show. */
export function notificationFor(message: RemoteMessage): LocalNotification | undefined {
  const part = message.notification;
  if (!part) return undefined; // data-only
  const title = shown(part.title);
  const body = shown(part.body);
  if (title === undefined && body === undefined) return undefined;
  return {
    id: notificationIdFor(message),
    channelId: HIGH_IMPORTANCE_CHANNEL.id,
    title,
    body,
    autoCancel: true,
  };
}

let initialization: Promise<void> | undefined;
/** False once the channel step failed: a notification on a missing channel is never shown whole. */
let channelReady = true;

/**
 * Runs one set-up step; a failure is logged and the later steps run anyway, since none of them
 * needs an earlier one. True when the step succeeded.
 */
async function step(name: string, work: () => unknown): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (e) {
    CommUtils.printLog(LogCode.pushInitFailed, `Push set-up step "${name}" failed - ${String(e)}`);
    return false;
  }
}

async function runInitialization(): Promise<void> {
  await step('service', () =>
    locator.get<PushNotificationService>(PUSH_NOTIFICATION_SERVICE).initialise(),
  );
  if (push.hasLocalNotifications) {
    // A check that fails says nothing about the channel: creating it anyway is harmless, as
    // creating an existing channel leaves it as it is.
    let exists = false;
    await step('channel check', async () => {
      exists = await push.hasChannel(HIGH_IMPORTANCE_CHANNEL.id);
    });
    channelReady =
      exists || (await step('channel creation', () => push.createChannel(HIGH_IMPORTANCE_CHANNEL)));
  }
  await step('background handler', () =>
    push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler),
  );
  await step('initial message', async () => {
    const initial = await push.getInitialMessage();
    if (initial) void _firebaseMessagingBackgroundHandler(initial);
  });
  await step('presentation options', () =>
    push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true }),
  );
  await step('foreground messages', () =>
    push.onMessage((message) => void _firebaseMessagingBackgroundHandler(message)),
  );
}

/**
 * The push initialisation: channel, handlers, the message that started the app. It runs once
 * per execution context: a call while it runs waits for that run, a later call returns at once,
 * so the foreground subscription exists once and each message is shown once. A step that fails
 * is logged and the others still run.
 */
export function _initializeFirebase(): Promise<void> {
  initialization ??= runInitialization();
  return initialization;
}

/**
 * Shows a push message's notification part as a local notification, once the initialisation of
 * this context has finished (the initialisation itself never waits for a handler).
 */
export async function _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  const notification = notificationFor(message);
  try {
    await _initializeFirebase();
  } catch {
    // Reported where the initialisation was started; the message is still shown.
  }
  if (!notification) return;
  if (!channelReady) {
    CommUtils.printLog(
      LogCode.pushShowFailed,
      'Push message not shown: its channel was not set up',
    );
    return;
  }
  try {
    await push.showNotification(notification);
  } catch (e) {
    CommUtils.printLog(LogCode.pushShowFailed, `Showing a push message failed - ${String(e)}`);
  }
}

/**
 * Start-up's push step: a push fault (or a platform call that never answers) is logged and the
 * app starts anyway; the initialisation goes on by itself.
 */
export async function initializePushAtStartup(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<'slow'>((resolve) => {
    timer = setTimeout(() => resolve('slow'), STARTUP_WAIT_MS);
  });
  const run = _initializeFirebase().then(
    () => 'done' as const,
    (e: unknown) => {
      CommUtils.printLog(LogCode.pushInitFailed, `Push initialisation failed - ${String(e)}`);
      return 'failed' as const;
    },
  );
  if ((await Promise.race([run, slow])) === 'slow') {
    CommUtils.printLog(LogCode.pushInitSlow, 'Push initialisation still running; starting the app');
  }
  clearTimeout(timer);
}

/** Tests start each case from a fresh execution context. */
export function resetPushForTesting(): void {
  initialization = undefined;
  channelReady = true;
  unnamedMessages = 0;
}
