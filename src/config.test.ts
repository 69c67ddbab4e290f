/*
 * Runs `parseConfig` on one complete group of settings and on copies with something changed, to
 * pin down what is accepted, which defaults are filled in and what a refusal says. Settings and
 * page origin are passed as arguments, so no test depends on the value `getConfig` caches.
 * Refusals are matched by message, which has to name the bad setting.
 */
import { parseConfig } from './config';

/**
 * Must stay valid by itself, so that a refusal can only come from the value a row overrides. The
 * optional settings, `pushEnabled` and the two photo ones, are left out to let their defaults
 * show.
 */
const good = {
  apiBaseUrl: 'https://staff.nelvo.in/api/',
  appKey: 'A'.repeat(16) + '0123456789abcdef',
  probeHost: 'dns.google',
  qrMarkers: ['nelvo.in', 'localhost', 'uat.nelvo'],
  iosStoreId: '1000000000',
  androidPackage: 'com.nelvo.staff',
};

describe('parseConfig', () => {
  it('accepts a complete https setting', () => {
    expect(parseConfig(good).apiBaseUrl).toBe('https://staff.nelvo.in/api/');
  });

  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('reads pushEnabled %j as %j', (pushEnabled, expected) => {
    expect(parseConfig({ ...good, pushEnabled }).pushEnabled).toBe(expected);
  });

  it.each<[string, object, object | undefined]>([
    ['nothing set: photos exactly as the camera made them', {}, undefined],
    ['empty texts (unset variables)', { photoMaxEdge: '', photoQuality: '' }, undefined],
    ['an edge alone', { photoMaxEdge: '1600' }, { maxEdge: 1600, quality: 75 }],
    ['both', { photoMaxEdge: '1600', photoQuality: '60' }, { maxEdge: 1600, quality: 60 }],
    ['a quality alone', { photoQuality: '90' }, { quality: 90 }],
    [
      'the range ends',
      { photoMaxEdge: ' 320 ', photoQuality: 100 },
      { maxEdge: 320, quality: 100 },
    ],
  ])('reads the photo size from %s', (_label, photo, expected) => {
    // An edge of '1600' alone gets the default quality 75, while a quality alone gets no edge. '
    // 320 ' passes because the digits are tested on trimmed text, and the number 100 is turned
    // into text first.
    expect(parseConfig({ ...good, ...photo }).photoSize).toEqual(expected);
  });

  it.each([
    ['http://127.0.0.1:8787/api/', undefined, 'http://127.0.0.1:8787/api/'],
    ['http://localhost:8787/api/', undefined, 'http://localhost:8787/api/'],
    ['/api/', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/api/'],
  ])('resolves %s (page %s) to %s', (apiBaseUrl, origin, expected) => {
    // With an origin, '/api/' becomes an absolute address on that page's host. Plain http passes
    // in these rows only because the hosts are loopback ones.
    expect(parseConfig({ ...good, apiBaseUrl }, origin).apiBaseUrl).toBe(expected);
  });

  it.each([
    ['apiBaseUrl', 'http://staff.nelvo.in/api/', /https/],
    ['apiBaseUrl', 'https://staff.nelvo.in/v1/', /end in "\/api\/"/],
    ['apiBaseUrl', '/api/', /not an absolute URL/],
    ['apiBaseUrl', undefined, /apiBaseUrl is missing/],
    ['appKey', 'short', /appKey/],
    ['appKey', 'A'.repeat(31) + '!', /appKey/],
    ['qrMarkers', ['a', 'b'], /qrMarkers/],
    ['qrMarkers', ['a', '', 'c'], /qrMarkers/],
    ['iosStoreId', 'id123', /iosStoreId/],
    ['androidPackage', 'nelvo', /androidPackage/],
    ['pushEnabled', 'yes', /pushEnabled/],
    ['photoMaxEdge', '100', /photoMaxEdge must be a whole number from 320 to 8192/],
    ['photoMaxEdge', '1600px', /photoMaxEdge/],
    ['photoMaxEdge', '1e4', /photoMaxEdge/],
    ['photoMaxEdge', '99999', /photoMaxEdge/],
    ['photoQuality', '0', /photoQuality must be a whole number from 1 to 100/],
    ['photoQuality', '0.75', /photoQuality/],
    ['photoQuality', '101', /photoQuality/],
  ])('refuses %s = %j with a message naming it', (key, value, message) => {
    // No origin is passed, so '/api/' cannot be resolved and is refused. 31 letters and a '!' have
    // the right length but a wrong character. '1e4' and '0.75' are numbers to JavaScript yet fail
    // the digits-only pattern; '99999' passes it and fails the upper limit of 8192.
    expect(() => parseConfig({ ...good, [key]: value })).toThrow(message);
  });
});
