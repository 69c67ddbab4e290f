import Constants from 'expo-constants';

import type { DevicePort } from './devicePort';

export * from './devicePort';

// A browser has no build id; the version comes from the app config.
export const device: DevicePort = {
  async buildId() {
    return undefined;
  },
  appVersion: () => Constants.expoConfig?.version ?? '',
};
