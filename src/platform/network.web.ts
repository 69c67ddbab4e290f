/*
 * Hands the host name back as its own answer unless the browser reports itself offline.
 */
import { NetworkUnavailableError, type NetworkPort } from './networkPort';

export * from './networkPort';

export const network: NetworkPort = {
  async resolve(host) {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      throw new NetworkUnavailableError('offline');
    }
    return [host];
  },
};
