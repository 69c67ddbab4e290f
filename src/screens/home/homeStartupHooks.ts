/**
 * The push-messaging steps of the home screen's start-up. They do nothing until push messaging
 * is built; the start-up sequence already calls them at their place so it does not change then.
 */
export const homeStartupHooks = {
  /** Asks for permission to show notifications; the answer is not used by the home screen. */
  async requestPushPermission(): Promise<void> {},

  /**
   * Registers the device for push messages when notifications are enabled. The caller does not
   * wait for the registration itself, only for the enabled check.
   */
  async registerDevice(): Promise<void> {},
};
