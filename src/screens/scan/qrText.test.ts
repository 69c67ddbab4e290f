/*
 * Checks the rules for scanned texts as tables, each row running one text through readSurfaceQr or
 * decodeBase64Latin1. A rejection must carry the exact reason, and a text with several faults
 * reports the first one met. The rows therefore also fix the order of the checks: marker, URI,
 * parameter, Base64, digits, range. Both functions are pure and the markers are passed in, so
 * nothing is mocked.
 */
import { decodeBase64Latin1, readSurfaceQr, type QrReading } from './qrText';

/**
 * Matching is by substring and stops at the first hit, so the order of this list changes no
 * result.
 */
const MARKERS = ['nelvo.in', 'localhost', 'uat.nelvo'] as const;
const ok = (surfaceId: number): QrReading => ({ ok: true, surfaceId });
/**
 * Extract picks the rejecting half of the union, so a misspelt reason fails type checking.
 */
const no = (reason: Extract<QrReading, { ok: false }>['reason']): QrReading => ({
  ok: false,
  reason,
});

describe('readSurfaceQr', () => {
  // "NTc=" holds the values 13, 19 and 28, which give the bytes 53 and 55, the text "57". The
  // plain id 57 is also well-formed Base64 once padded to "57==", but decodes to byte 231, hence
  // not-digits and not not-base64. 9007199254740993 becomes 9007199254740992 as a number, one past
  // the largest safe integer. "%FF" is a well-formed escape and fails only when decoded, even
  // though it belongs to another parameter.
  it.each<[string, string, QrReading]>([
    // Accepted: a marker anywhere, the id as Base64 of its digits.
    ['Base64 of "57"', 'https://nelvo.in/s?surfaceId=NTc=', ok(57)],
    ['the reference server printout', 'https://localhost/surface?surfaceId=NTc%3D', ok(57)],
    ['padding left off', 'https://nelvo.in/s?surfaceId=NTc', ok(57)],
    ['two padding characters restored', 'https://uat.nelvo.example/s?surfaceId=Nw', ok(7)],
    ['no scheme', 'localhost/s?surfaceId=NTc=', ok(57)],
    ['a scheme-like host and port', 'localhost:8080/s?surfaceId=MTI=', ok(12)],
    ['marker in the path only', 'https://example.com/nelvo.in/x?surfaceId=MTI=', ok(12)],
    ['marker in another query value', 'https://example.com/?from=uat.nelvo&surfaceId=MTI=', ok(12)],
    ['other parameters and a fragment', 'https://nelvo.in/?a=1&surfaceId=MTI%3D&b=2#top', ok(12)],
    ['the first of two ids', 'https://nelvo.in/?surfaceId=MTI=&surfaceId=Nw==', ok(12)],
    ['leading zeros', `https://nelvo.in/?surfaceId=${btoa('007')}`, ok(7)],
    [
      'the largest safe id',
      `https://nelvo.in/?surfaceId=${btoa('9007199254740991')}`,
      ok(2 ** 53 - 1),
    ],

    // No marker: a foreign code. Markers are case-sensitive.
    ['another site', 'https://example.com/s?surfaceId=NTc=', no('no-marker')],
    ['plain text', 'Hello from the canteen', no('no-marker')],
    ['a Wi-Fi code', 'WIFI:S:Kitchen;T:WPA;P:secret;;', no('no-marker')],
    ['a marker in capitals', 'https://NELVO.IN/s?surfaceId=NTc=', no('no-marker')],
    ['an empty text', '', no('no-marker')],

    // A marker, but no surface in it: the open cases, all rejected.
    ['no query', 'https://nelvo.in/surface', no('no-surface-id')],
    ['no surfaceId', 'https://nelvo.in/s?id=NTc=', no('no-surface-id')],
    ['the name in another case', 'https://nelvo.in/s?surfaceid=NTc=', no('no-surface-id')],
    ['surfaceId only in the fragment', 'https://nelvo.in/s#surfaceId=NTc=', no('no-surface-id')],
    ['a Wi-Fi code naming a marker', 'WIFI:S:localhost;T:WPA;P:x;;', no('no-surface-id')],
    ['an empty value', 'https://nelvo.in/s?surfaceId=', no('not-digits')],
    ['URL-safe alphabet', 'https://nelvo.in/s?surfaceId=_zU', no('not-base64')],
    ['a space inside', 'https://nelvo.in/s?surfaceId=NT%20c=', no('not-base64')],
    ['"+" read as a space', 'https://nelvo.in/s?surfaceId=N+c=', no('not-base64')],
    ['one character too many', 'https://nelvo.in/s?surfaceId=NTc=N', no('not-base64')],
    ['padding in the middle', 'https://nelvo.in/s?surfaceId=Nw==NTc=', no('not-base64')],
    ['the plain id', 'https://nelvo.in/s?surfaceId=57', no('not-digits')],
    ['letters after digits', `https://nelvo.in/s?surfaceId=${btoa('5a')}`, no('not-digits')],
    ['a negative id', `https://nelvo.in/s?surfaceId=${btoa('-7')}`, no('not-digits')],
    ['a space after the digits', `https://nelvo.in/s?surfaceId=${btoa('57 ')}`, no('not-digits')],
    ['a byte above 127', 'https://nelvo.in/s?surfaceId=%2FzU%3D', no('not-digits')],
    [
      'beyond the safe range',
      `https://nelvo.in/s?surfaceId=${btoa('9007199254740993')}`,
      no('out-of-range'),
    ],
    ['a broken percent escape', 'https://nelvo.in/s?surfaceId=NTc%3', no('unparsable-uri')],
    ['an escape that is no UTF-8', 'https://nelvo.in/s?x=%FF&surfaceId=NTc=', no('unparsable-uri')],
    ['a bad scheme', 'my nelvo.in:x?surfaceId=NTc=', no('unparsable-uri')],
    ['a bad port', 'https://nelvo.in:80a/s?surfaceId=NTc=', no('unparsable-uri')],
  ])('%s', (_name, text, expected) => {
    expect(readSurfaceQr(text, MARKERS)).toEqual(expected);
  });

  it('uses the markers it is given', () => {
    // The same host is accepted in the table above, so this refusal shows that only the list
    // passed in counts.
    expect(readSurfaceQr('https://nelvo.in/?surfaceId=NTc=', ['other.example'])).toEqual(
      no('no-marker'),
    );
    expect(readSurfaceQr('https://other.example/?surfaceId=NTc=', ['other.example'])).toEqual(
      ok(57),
    );
  });
});

describe('decodeBase64Latin1', () => {
  // "N" is padded to "N===" and refused, since one character carries 6 bits and a byte needs 8.
  // "/zU=" starts with the values 63 and 51, which make byte 255, returned as the single character
  // of that code and not read as UTF-8.
  it.each<[string, string | undefined]>([
    ['', ''],
    ['NTc=', '57'],
    ['NTc', '57'],
    ['/zU=', '\u00ff5'],
    ['N', undefined],
    ['NT c', undefined],
    ['NTc=\n', undefined],
  ])('%j decodes to %j', (input, expected) => {
    expect(decodeBase64Latin1(input)).toBe(expected);
  });
});
