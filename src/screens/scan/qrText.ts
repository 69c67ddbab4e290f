/**
 * What a scanned QR text says about a surface. Pure: the markers are handed in, so the rule can
 * be checked without a camera or the app's settings.
 */

/** Why a text was not accepted as one of our surface codes. */
export type QrRejection =
  'no-marker' | 'unparsable-uri' | 'no-surface-id' | 'not-base64' | 'not-digits' | 'out-of-range';

export type QrReading = { ok: true; surfaceId: number } | { ok: false; reason: QrRejection };

/** True when the text holds one of the markers as a plain, case-sensitive substring. */
export function hasServiceMarker(text: string, markers: readonly string[]): boolean {
  // In the configured order: production, loop-back, acceptance test.
  return markers.some((m) => m !== '' && text.includes(m));
}

// RFC 3986 appendix B: splits any text into the parts of a URI reference; the scheme is optional.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const AUTHORITY = /^(?:[^@]*@)?(?:\[[0-9A-Fa-f:.]+\]|[^:[\]]*)(?::[0-9]*)?$/;
const MALFORMED_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/**
 * The query of `text` read as a URI reference, or undefined when the text is no URI (a bad
 * scheme, port or percent escape). A reference without "?" has an empty query.
 */
function queryOf(text: string): string | undefined {
  const m = URI_PARTS.exec(text);
  if (!m) return undefined;
  const [, scheme, authority, , query] = m;
  // Before the first ":" only a scheme name may stand ("my host:x" is no URI).
  if (scheme !== undefined && !SCHEME.test(scheme)) return undefined;
  if (authority !== undefined && !AUTHORITY.test(authority)) return undefined;
  if (MALFORMED_ESCAPE.test(text)) return undefined;
  return query ?? '';
}

/**
 * One query parameter after the usual form decoding ("+" is a space, %XX are UTF-8 bytes); the
 * first one wins. The whole query is decoded: an escape that is no UTF-8 anywhere gives null.
 */
function queryParameter(query: string, name: string): string | undefined | null {
  let found: string | undefined;
  for (const field of query.split('&')) {
    const eq = field.indexOf('=');
    const rawKey = eq === -1 ? field : field.slice(0, eq);
    const rawValue = eq === -1 ? '' : field.slice(eq + 1);
    try {
      const key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      const value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
      if (key === name && found === undefined) found = value;
    } catch {
      return null;
    }
  }
  return found;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Strict standard Base64: padding is restored to a multiple of four; any character outside the
 * alphabet (whitespace, "-", "_", a stray "=") fails instead of being skipped. Bytes come back
 * one character per byte.
 */
export function decodeBase64Latin1(value: string): string | undefined {
  const padded = value + '='.repeat((4 - (value.length % 4)) % 4);
  if (!BASE64.test(padded)) return undefined;
  let out = '';
  for (let i = 0; i < padded.length; i += 4) {
    const [a, b, c, d] = [0, 1, 2, 3].map((k) => ALPHABET.indexOf(padded[i + k] as string)) as [
      number,
      number,
      number,
      number,
    ];
    out += String.fromCharCode(((a << 2) | (b >> 4)) & 0xff);
    if (c >= 0) out += String.fromCharCode((((b & 0xf) << 4) | (c >> 2)) & 0xff);
    if (d >= 0) out += String.fromCharCode((((c & 0x3) << 6) | d) & 0xff);
  }
  return out;
}

/**
 * Reads a surface id from a scanned text: it must hold a marker; its "surfaceId" query value is
 * Base64 of the id's decimal digits. Anything else is a rejection with its reason.
 */
export function readSurfaceQr(text: string, markers: readonly string[]): QrReading {
  if (!hasServiceMarker(text, markers)) return { ok: false, reason: 'no-marker' };
  const query = queryOf(text);
  if (query === undefined) return { ok: false, reason: 'unparsable-uri' };
  const value = queryParameter(query, 'surfaceId');
  if (value === null) return { ok: false, reason: 'unparsable-uri' };
  if (value === undefined) return { ok: false, reason: 'no-surface-id' };
  const digits = decodeBase64Latin1(value);
  if (digits === undefined) return { ok: false, reason: 'not-base64' };
  if (!/^[0-9]+$/.test(digits)) return { ok: false, reason: 'not-digits' };
  const surfaceId = Number(digits);
  if (!Number.isSafeInteger(surfaceId)) return { ok: false, reason: 'out-of-range' };
  return { ok: true, surfaceId };
}
