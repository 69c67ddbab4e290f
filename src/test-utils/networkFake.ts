/* A drivable stand-in for the network port: a device that has a network until a test says not. */
import { NetworkUnavailableError, type NetworkPort } from '@/platform/networkPort';

export interface NetworkFake extends NetworkPort {
  /** Whether the device has a network; the probe host resolves only then. */
  readonly connected: boolean;
  /** Loses or gains the network, telling the change listeners when it changes. */
  setConnected(connected: boolean): void;
  /** Listeners subscribed now. */
  readonly listeners: number;
}

export function createNetworkFake(): NetworkFake {
  let connected = true;
  const listeners = new Set<(connected: boolean) => void>();
  return {
    get connected() {
      return connected;
    },
    get listeners() {
      return listeners.size;
    },
    resolve: jest.fn(async (host: string) => {
      if (!connected) throw new NetworkUnavailableError('not connected');
      return [host];
    }),
    async isConnected() {
      return connected;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setConnected(next) {
      if (next === connected) return;
      connected = next;
      [...listeners].forEach((l) => l(next));
    },
  };
}

/** The fake behind `@/platform/network` in every Jest test. */
export function networkFake(): NetworkFake {
  return (jest.requireMock('@/platform/network') as { network: NetworkFake }).network;
}
