/*
 * Answers connectivity questions from the browser's own online flag and events, sending no request
 * to the host.
 */
import { changesOnly, NetworkUnavailableError, type NetworkPort } from './networkPort';

export * from './networkPort';

const online = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

export const network: NetworkPort = {
  async resolve(host) {
    if (!online()) throw new NetworkUnavailableError('offline');
    return [host];
  },

  async isConnected() {
    return online();
  },

  // The browser's own online and offline events; they fire on a change only.
  onChange(listener) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
      return () => undefined;
    }
    const report = changesOnly(listener);
    // Sets the starting state without calling the listener; otherwise the first offline event
    // would be taken as that state and never passed on.
    report(online());
    const onEvent = () => report(online());
    window.addEventListener('online', onEvent);
    window.addEventListener('offline', onEvent);
    return () => {
      window.removeEventListener('online', onEvent);
      window.removeEventListener('offline', onEvent);
    };
  },
};
