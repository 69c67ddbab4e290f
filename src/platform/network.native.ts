import NetInfo from '@react-native-community/netinfo';

import { getConfig } from '@/config';

import { changesOnly, NetworkUnavailableError, type NetworkPort } from './networkPort';

export * from './networkPort';

/** How long the probe host may take to answer before the network counts as unusable. */
export const PROBE_TIMEOUT_MS = 10_000;

/** The address the probe asks; any answer at all means the name resolved and the host is reached. */
export const probeUrl = (host: string): string => `https://${host}/`;

/**
 * NetInfo follows Android's own network validation by default (its native reachability), which
 * ignores the probe host. It is switched off, and NetInfo runs no check of its own: its
 * refresh() hands back Android's validated flag on Android whatever it is configured with, so
 * the port asks the probe host itself and takes only "is there a network at all" from NetInfo.
 */
export function configureNetInfo(host: string, url: (host: string) => string = probeUrl): void {
  NetInfo.configure({
    reachabilityUrl: url(host),
    reachabilityMethod: 'HEAD',
    reachabilityTest: async () => true,
    reachabilityShouldRun: () => false,
    reachabilityRequestTimeout: PROBE_TIMEOUT_MS,
    useNativeReachability: false,
  });
}

/**
 * A connectivity probe that asks `url(host)`; `url` is replaced only by tests. The change
 * events and the connected check configure NetInfo for the deployment's probe host, the host
 * the probe is asked for, so neither resets the other's listeners.
 */
export function createNetworkPort(url: (host: string) => string = probeUrl): NetworkPort {
  let configuredFor: string | undefined;
  // Configuring NetInfo resets its listeners and state, so only once per host.
  const configured = (host: string) => {
    if (configuredFor === host) return;
    configureNetInfo(host, url);
    configuredFor = host;
  };
  return {
    async isConnected() {
      configured(getConfig().probeHost);
      return (await NetInfo.fetch()).isConnected !== false;
    },

    onChange(listener) {
      configured(getConfig().probeHost);
      const report = changesOnly(listener);
      // NetInfo calls a new listener with the state it knows, then on every change.
      return NetInfo.addEventListener((state) => report(state.isConnected !== false));
    },

    async resolve(host) {
      configured(host);
      const state = await NetInfo.refresh();
      if (state.isConnected === false) throw new NetworkUnavailableError('not connected');
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
      try {
        await fetch(url(host), { method: 'HEAD', signal: abort.signal, cache: 'no-store' });
      } catch {
        throw new NetworkUnavailableError('not connected');
      } finally {
        clearTimeout(timer);
      }
      return [host];
    },
  };
}

export const network: NetworkPort = createNetworkPort();
