import { Linking } from 'react-native';

import { getConfig } from '@/config';

import { playStoreWebUrl, type StoreRedirectPort } from './storeRedirectPort';

export * from './storeRedirectPort';

export const storeRedirect: StoreRedirectPort = {
  async redirect({ androidAppId }) {
    // react-native-web opens the address in a new tab (noopener), so the app stays open.
    await Linking.openURL(playStoreWebUrl(androidAppId ?? getConfig().androidPackage));
  },
};
