import { getConfig } from '@/config';
import { push } from '@/platform/push';
import type { ApiProvider } from '@/providers/apiProvider';
import { CommWidget } from '@/ui/commWidget';
import { CommUtils } from '@/utils/commUtils';
import { LogCode } from '@/utils/logCodes';
import { SavedSPref } from '@/utils/savedPref';

export const NO_INTERNET = 'No internet available.';

/**
 * Sends the device registration: the signed-in user, the push token and the device id. Without
 * a network there is no request, only the toast; the facade reports a refused registration.
 * Resolves true when it told the user that there is no internet.
 */
export async function storeFirebaseToken(
  api: ApiProvider,
  deviceId: string,
  token: string,
): Promise<boolean> {
  const userId = await SavedSPref.getIntData();
  if (await CommUtils.isInternetAvailable()) {
    await api.registerNotification({ userId, regId: token, deviceId });
    return false;
  }
  CommWidget.showColorToast(NO_INTERNET);
  return true;
}

/** The push token of this start, or absent (a build without push has none). */
async function pushToken(): Promise<string | undefined> {
  if (!getConfig().pushEnabled) return undefined;
  return push.getToken();
}

/**
 * Checks whether notifications are enabled and, only then, starts the registration: the device
 * id and the token are requested side by side and sent once both are known. Resolves after the
 * enabled check; `registration` is the running remainder (absent when nothing is registered),
 * which resolves true when it told the user that there is no internet.
 */
export async function startDeviceRegistration(
  api: ApiProvider,
): Promise<{ registration?: Promise<boolean> }> {
  if (!push.hasLocalNotifications || !(await push.areNotificationsEnabled())) return {};
  const registration = (async () => {
    const [deviceId, token] = await Promise.all([CommUtils.deviceIdentifier(), pushToken()]);
    if (token === undefined) return false;
    return storeFirebaseToken(api, deviceId, token);
  })().catch((e: unknown) => {
    CommUtils.printLog(
      LogCode.deviceRegistrationFault,
      `Device registration failed - ${String(e)}`,
    );
    return false;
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
   * for the enabled check only, never for the registration itself, which it gets back.
   */
  registerDevice(api: ApiProvider): Promise<{ registration?: Promise<boolean> }> {
    return startDeviceRegistration(api);
  },
};
