/* Replaces the device ports and native modules that cannot run under Jest with drivable fakes. */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { setConfigForTesting } from '@/config';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('@/platform/secureStore', () => {
  const items = new Map<string, string>();
  return {
    secureStore: {
      getItem: jest.fn(async (k: string) => items.get(k) ?? null),
      setItem: jest.fn(async (k: string, v: string) => {
        items.set(k, v);
      }),
      deleteItem: jest.fn(async (k: string) => {
        items.delete(k);
      }),
    },
    __items: items,
  };
});

jest.mock('@/platform/device', () => {
  const actual = jest.requireActual('@/platform/devicePort');
  return {
    ...actual,
    device: {
      buildId: jest.fn(async () => 'TP1A.220624.014'),
      appVersion: jest.fn(() => '1.0.0'),
    },
  };
});

jest.mock('@/platform/network', () => {
  const actual = jest.requireActual('@/platform/networkPort');
  return { ...actual, network: { resolve: jest.fn(async (h: string) => [h]) } };
});

setConfigForTesting({
  apiBaseUrl: 'http://127.0.0.1:9/api/',
  appKey: 'TESTKEY0123456789abcdefghijklmno',
  probeHost: 'probe.test',
  qrMarkers: ['nelvo.in', 'localhost', 'uat.nelvo'],
  iosStoreId: '1000000000',
  androidPackage: 'com.nelvo.staff',
});
