/*
 * Covers the log line's name and channel, the device identifier, and the connectivity probe. The
 * platform calls are replaced case by case with a result or a failure, and each case checks both
 * the answer and the console lines left behind. Failures of the expected error class become a
 * plain answer, while the identifier tests also show that another error reaches the caller.
 */
import { device, PlatformError } from '@/platform/device';
import { network, NetworkUnavailableError } from '@/platform/network';

import { CommUtils, logLineName } from './commUtils';

/**
 * The casts only satisfy TypeScript; both functions must already be Jest mocks, or setting a
 * one-time implementation on them would throw.
 */
const resolve = network.resolve as jest.Mock;
const buildId = device.buildId as jest.Mock;

let log: jest.SpyInstance;
beforeEach(() => {
  // Records and silences console.log, which consoleLine writes to, so each test can compare the
  // exact lines.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('printLog', () => {
  // Dates are built from local fields because the name uses local hours; a UTC text would make the
  // result depend on the machine's zone.
  it.each([
    [new Date(2026, 0, 1, 0, 0, 5), 10, '0-0-5-NelvoApp10'],
    [new Date(2026, 0, 1, 9, 5, 7), 10, '9-5-7-NelvoApp10'],
    [new Date(2026, 0, 1, 23, 59, 59), 23125, '23-59-59-NelvoApp23125'],
  ])('names a line written at %s with code %i %s', (at, code, name) => {
    expect(logLineName(code, at)).toBe(name);
  });

  it('writes on the developer channel, not the plain console', () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    CommUtils.printLog(1, 'Otp send successfully.');
    // The name begins with the current time, so only the part from the code onwards is matched.
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/-NelvoApp1\] Otp send successfully\.$/),
    );
    expect(log).not.toHaveBeenCalled();
  });
});

describe('deviceIdentifier', () => {
  it.each([
    ['the build id', async () => 'TP1A.220624.014', 'TP1A.220624.014', []],
    ['"" when the platform has none', async () => undefined, '', []],
    [
      '"" and a console line when the platform call fails',
      async () => {
        throw new PlatformError('unavailable');
      },
      '',
      ['Failed to get platform version'],
    ],
  ])('gives %s', async (_label, impl, expected, lines) => {
    buildId.mockImplementationOnce(impl);
    await expect(CommUtils.deviceIdentifier()).resolves.toBe(expected);
    expect(log.mock.calls.map((c) => c[0])).toEqual(lines);
  });

  it('passes other failures on', async () => {
    // A TypeError is not a PlatformError, so it is rethrown instead of turning into an empty
    // identifier.
    buildId.mockRejectedValueOnce(new TypeError('bug'));
    await expect(CommUtils.deviceIdentifier()).rejects.toThrow('bug');
  });
});

describe('isInternetAvailable', () => {
  // An answer counts only when its first address is not empty; the two empty cases give false
  // without writing a line, unlike a lost network.
  it.each([
    ['addresses', async () => ['93.184.216.34'], true, ['connected']],
    ['an empty list', async () => [], false, []],
    ['an empty first address', async () => [''], false, []],
    [
      'no network',
      async () => {
        throw new NetworkUnavailableError('offline');
      },
      false,
      ['not connected'],
    ],
  ])('with %s answers %s', async (_label, impl, expected, lines) => {
    resolve.mockImplementationOnce(impl);
    await expect(CommUtils.isInternetAvailable()).resolves.toBe(expected);
    expect(resolve).toHaveBeenLastCalledWith('probe.test');
    expect(log.mock.calls.map((c) => c[0])).toEqual(lines);
  });
});
