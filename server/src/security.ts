import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Letters and digits without look-alikes (0/O, 1/I/L), so a code read from an SMS is typed right. */
export const OTP_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const OTP_LENGTH = 4;
/** A mobile number as accepted: an optional "+", an optional 1, then 10 to 15 digits. */
export const PHONE_RULE = /^\+?1?\d{10,15}$/;

export function randomAppKey(): string {
  let s = '';
  for (let i = 0; i < 32; i++) s += ALNUM[randomInt(ALNUM.length)];
  return s;
}

export function randomOtp(): string {
  let s = '';
  for (let i = 0; i < OTP_LENGTH; i++) s += OTP_ALPHABET[randomInt(OTP_ALPHABET.length)];
  return s;
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function hmacHex(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

/** Compares two texts in time independent of where they differ (digests make the lengths equal). */
export function constantTimeEqual(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'utf8').digest();
  const db = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(da, db) && a.length === b.length;
}

/**
 * A check of a candidate against the accepted and the retired keys: the keys' digests are made
 * once, the candidate's once per call, and every digest is compared, so timing reveals neither
 * which key matched nor where a wrong one differs.
 */
export function keyMatcher(
  accepted: readonly string[],
  retired: readonly string[],
): (candidate: string) => 'accepted' | 'retired' | null {
  const digest = (k: string) => createHash('sha256').update(k, 'utf8').digest();
  const ok = accepted.map(digest);
  const old = retired.map(digest);
  return (candidate) => {
    const d = digest(candidate);
    let isOk = false;
    let isOld = false;
    for (const k of ok) if (timingSafeEqual(d, k)) isOk = true;
    for (const k of old) if (timingSafeEqual(d, k)) isOld = true;
    return isOk ? 'accepted' : isOld ? 'retired' : null;
  };
}

/** Shows only the last four digits, for the development SMS sink. */
export function maskPhone(phone: string): string {
  const tail = phone.slice(-4);
  return '*'.repeat(Math.max(0, phone.length - 4)) + tail;
}
