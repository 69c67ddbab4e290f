import NetInfo from '@react-native-community/netinfo';

import { NetworkUnavailableError, type NetworkPort } from './networkPort';

export * from './networkPort';

// React Native has no resolver API; NetInfo's reachability check against the probe host
// answers the same question (does the network reach the outside world).
export const network: NetworkPort = {
  async resolve(host) {
    NetInfo.configure({ reachabilityUrl: `https://${host}`, reachabilityTest: async () => true });
    const state = await NetInfo.refresh();
    if (!state.isConnected || state.isInternetReachable === false) {
      throw new NetworkUnavailableError('not connected');
    }
    return [host];
  },
};
