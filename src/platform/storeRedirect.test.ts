/*
 * Checks which addresses each platform's redirect hands to Linking.openURL, and in what order. The
 * spy replaces the real call, so a case decides by resolving or rejecting whether the link is
 * taken.
 */
import { Linking } from 'react-native';

import type { StoreRedirectPort } from './storeRedirectPort';

// Used when the caller passes no androidAppId, as in the Android cases.
jest.mock('expo-application', () => ({ applicationId: 'com.nelvo.staff' }));

// The Jest setup replaces the port; these cases check the real implementations.
const native: StoreRedirectPort = jest.requireActual('./storeRedirect.native').storeRedirect;
const web: StoreRedirectPort = jest.requireActual('./storeRedirect.web').storeRedirect;

const MARKET = 'market://details?id=com.nelvo.staff';
const PLAY_PAGE = 'https://play.google.com/store/apps/details?id=com.nelvo.staff';

let open: jest.SpyInstance;
beforeEach(() => {
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Spying again on a method already spied on returns the same spy, with its earlier calls.
  open.mockClear();
});

it.each([
  ['the store app takes the market link', [], [[MARKET]]],
  ['no app takes the market link', [new Error('No Activity found')], [[MARKET], [PLAY_PAGE]]],
])('Android: %s', async (_case, failures, calls) => {
  // One queued error rejects only the market link; the fallback then gets the resolved default.
  for (const f of failures) open.mockRejectedValueOnce(f);
  await native.redirect({ iosAppId: '1000000000' });
  expect(open.mock.calls).toEqual(calls);
});

it('opens the store web page in the browser build', async () => {
  await web.redirect({ androidAppId: 'com.example.other', iosAppId: '1000000000' });
  expect(open.mock.calls).toEqual([
    ['https://play.google.com/store/apps/details?id=com.example.other'],
  ]);
});
