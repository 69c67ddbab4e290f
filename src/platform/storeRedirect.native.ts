import * as Application from 'expo-application';
import { Linking } from 'react-native';

import { getConfig } from '@/config';

import { marketUrl, playStoreWebUrl, type StoreRedirectPort } from './storeRedirectPort';

export * from './storeRedirectPort';

export const storeRedirect: StoreRedirectPort = {
  async redirect({ androidAppId }) {
    const appId = androidAppId ?? Application.applicationId ?? getConfig().androidPackage;
    try {
      await Linking.openURL(marketUrl(appId));
    } catch {
      // No store app on the device (or it refuses the link): the browser can still show the page.
      await Linking.openURL(playStoreWebUrl(appId));
    }
  },
};
