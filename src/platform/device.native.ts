/*
 * Answers the device port from Expo's modules; a failed build id read becomes a `PlatformError`, a
 * missing version an empty text.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import { PlatformError, type DevicePort } from './devicePort';

export * from './devicePort';

export const device: DevicePort = {
  async buildId() {
    try {
      return Device.osInternalBuildId;
    } catch (e) {
      throw new PlatformError(e instanceof Error ? e.message : String(e));
    }
  },
  appVersion: () => Application.nativeApplicationVersion ?? '',
};
