import { parseConfig } from './config';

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

  it.each([
    ['http://127.0.0.1:8787/api/', undefined, 'http://127.0.0.1:8787/api/'],
    ['http://localhost:8787/api/', undefined, 'http://localhost:8787/api/'],
    ['/api/', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/api/'],
  ])('resolves %s (page %s) to %s', (apiBaseUrl, origin, expected) => {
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
  ])('refuses %s = %j with a message naming it', (key, value, message) => {
    expect(() => parseConfig({ ...good, [key]: value })).toThrow(message);
  });
});
