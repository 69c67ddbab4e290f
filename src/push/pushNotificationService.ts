/** The locator key of the one `PushNotificationService`. */
export const PUSH_NOTIFICATION_SERVICE = 'PushNotificationService';

/**
 * The push service object of the locator. It holds nothing yet; the push initialisation still
 * fetches it and calls `initialise` first, so a later service can hook in there.
 */
export class PushNotificationService {
  async initialise(): Promise<void> {}
}
