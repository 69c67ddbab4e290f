/*
 * Runs the real native port against a mocked NetInfo and a loopback HTTP server that plays the
 * probe host. NetInfo supplies the "is there a network" state, and the server decides whether a
 * probe succeeds, so each test can set the two against each other. Ports are built with a
 * replacement `url` function that leads to the server whatever host is asked for. The server is
 * shared by the whole file and reset before each test.
 */
import NetInfo from '@react-native-community/netinfo';

import { LoopbackServer } from '@/test-utils/loopbackServer';

import type * as NativeNetwork from './network.native';
import { NetworkUnavailableError } from './networkPort';

// The library's own mock: its native half does not exist under Jest.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);

// The Jest setup replaces the port everywhere; this file tests the real one.
const { configureNetInfo, createNetworkPort } =
  jest.requireActual<typeof NativeNetwork>('./network.native');

let probe: LoopbackServer;
beforeAll(async () => {
  probe = await LoopbackServer.start();
});
afterAll(() => probe.close());
beforeEach(() => {
  probe.reset();
  // Clears the recorded `configure` calls, so the counts below are those of one test. Those of
  // `addEventListener` are not cleared here, which is why the newest call is the one read.
  jest.mocked(NetInfo.configure).mockClear();
});

/**
 * `state` is spread last, so a test overrides just the fields it names.
 */
const netInfoSays = (state: object) =>
  jest.mocked(NetInfo.refresh).mockResolvedValue({
    type: 'wifi',
    isConnected: true,
    // Android's own validation: it must not decide anything.
    isInternetReachable: false,
    details: null,
    ...state,
  } as never);

describe('NetInfo on Android', () => {
  it('checks the probe host, not Android’s own validation', () => {
    configureNetInfo('dns.example');
    expect(jest.mocked(NetInfo.configure).mock.calls).toEqual([
      [
        expect.objectContaining({
          reachabilityUrl: 'https://dns.example/',
          reachabilityMethod: 'HEAD',
          useNativeReachability: false,
        }),
      ],
    ]);
    // Its refresh() would still hand back Android's flag, so it runs no check of its own.
    const [config] = jest.mocked(NetInfo.configure).mock.calls[0]!;
    expect(config.reachabilityShouldRun?.()).toBe(false);
  });

  // The port remembers the host it configured for; a second port would configure again.
  it('is configured once per probe host, as configuring resets its listeners', async () => {
    netInfoSays({});
    probe.on('/', { status: 204 });
    const port = createNetworkPort(() => `${probe.origin}/`);
    await port.resolve('probe.test');
    await port.resolve('probe.test');
    expect(NetInfo.configure).toHaveBeenCalledTimes(1);
  });
});

describe('the probe', () => {
  // A new port for each call, so none remembers an earlier test's host.
  const port = () => createNetworkPort(() => `${probe.origin}/`);

  it.each([
    ['answers 204', { status: 204 }],
    ['answers 404', { status: 404 }],
    ['answers 500', { status: 500 }],
  ])('reaches the network when the probe host %s, whatever Android validated', async (_, reply) => {
    netInfoSays({ isInternetReachable: false });
    probe.on('/', reply);
    await expect(port().resolve('probe.test')).resolves.toEqual(['probe.test']);
    expect(probe.to('/').map((r) => r.method)).toEqual(['HEAD']);
  });

  it('fails when the probe host cannot be reached, though Android validated the network', async () => {
    netInfoSays({ isInternetReachable: true });
    // Without an HTTP answer `fetch` rejects, and `resolve` turns that into its own error; a 500
    // is still an answer.
    probe.on('/', { destroy: true });
    await expect(port().resolve('probe.test')).rejects.toBeInstanceOf(NetworkUnavailableError);
  });

  it('fails without asking the host when there is no network at all', async () => {
    netInfoSays({ isConnected: false, type: 'none' });
    await expect(port().resolve('probe.test')).rejects.toBeInstanceOf(NetworkUnavailableError);
    // An unreachable host gives the same error, so the empty request list is what shows that
    // `resolve` threw before its `fetch`.
    expect(probe.requests).toHaveLength(0);
  });
});

describe('connection changes', () => {
  type Listener = (state: { isConnected: boolean | null }) => void;
  const subscribed = (): Listener => {
    const calls = jest.mocked(NetInfo.addEventListener).mock.calls;
    return calls[calls.length - 1]![0] as unknown as Listener;
  };

  it('passes on changes only, after the state NetInfo first reports', () => {
    const port = createNetworkPort(() => `${probe.origin}/`);
    const seen: boolean[] = [];
    port.onChange((c) => seen.push(c));
    const report = subscribed();
    report({ isConnected: true });
    report({ isConnected: true });
    report({ isConnected: false });
    report({ isConnected: false });
    // Unknown (null) is not "no network".
    report({ isConnected: null });
    // The first true sets the state, and the repeats are dropped. False is passed on, then null,
    // which counts as connected, comes through as true.
    expect(seen).toEqual([false, true]);
  });

  it('configures NetInfo before subscribing, and not again for the probe', async () => {
    netInfoSays({});
    probe.on('/', { status: 204 });
    const port = createNetworkPort(() => `${probe.origin}/`);
    port.onChange(() => undefined);
    await port.resolve('probe.test');
    // `onChange` configures for the configured probe host and `resolve` for 'probe.test', so one
    // call also means that the two are the same host here.
    expect(NetInfo.configure).toHaveBeenCalledTimes(1);
    const configuredAt = jest.mocked(NetInfo.configure).mock.invocationCallOrder[0]!;
    const subscribedAt = jest.mocked(NetInfo.addEventListener).mock.invocationCallOrder.at(-1)!;
    expect(configuredAt).toBeLessThan(subscribedAt);
  });

  it.each([
    [false, false],
    [true, true],
    [null, true],
  ])('tells "connected" from NetInfo’s isConnected %s as %s', async (isConnected, connected) => {
    jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'none', isConnected } as never);
    await expect(createNetworkPort().isConnected()).resolves.toBe(connected);
  });
});
