import { getConfig } from '@/config';
import { push } from '@/platform/push';
import type { ApiProvider } from '@/providers/apiProvider';
import { CommWidget } from '@/ui/commWidget';
import { CommUtils } from '@/utils/commUtils';
import { LogCode } from '@/utils/logCodes';
import { SavedSPref } from '@/utils/savedPref';

/**
 * Sends the device registration: the signed-in user, the push token and the device id. Without
 * a network there is no request, only the toast; the facade reports a refused registration.
 */
export async function storeFirebaseToken(
  api: ApiProvider,
  deviceId: string,
  token: string,
): Promise<void> {
  const userId = await SavedSPref.getIntData();
  if (await CommUtils.isInternetAvailable()) {
    await api.registerNotification({ userId, regId: token, deviceId });
  } else {
    CommWidget.showColorToast('No internet available.');
  }
}

/** The push token of this start, or absent (a build without push has none). */
async function pushToken(): Promise<string | undefined> {
  if (!getConfig().pushEnabled) return undefined;
  return push.getToken();
}

/**
 * Checks whether notifications are enabled and, only then, starts the registration: the device
 * id and the token are requested side by side and sent once both are known. Resolves after the
 * enabled check; `registration` is the running remainder (absent when nothing is registered).
 */
export async function startDeviceRegistration(
  api: ApiProvider,
): Promise<{ registration?: Promise<void> }> {
  if (!push.hasLocalNotifications || !(await push.areNotificationsEnabled())) return {};
  const registration = (async () => {
    const [deviceId, token] = await Promise.all([CommUtils.deviceIdentifier(), pushToken()]);
    if (token === undefined) return;
    await storeFirebaseToken(api, deviceId, token);
  })().catch((e: unknown) => {
    CommUtils.printLog(
      LogCode.deviceRegistrationFault,
      `Device registration failed - ${String(e)}`,
    );
  });
  return { registration };
}

/** The push-messaging steps of the home screen's start-up. */
export const homeStartupHooks = {
  /** Asks for permission to show notifications; the answer is not used by the home screen. */
  async requestPushPermission(): Promise<void> {
    await push.requestPermission();
  },

  /**
   * Registers the device for push messages when notifications are enabled. The caller waits
   * for the enabled check only, never for the registration itself.
   */
  async registerDevice(api: ApiProvider): Promise<void> {
    await startDeviceRegistration(api);
  },
};
