import type { AppContext } from './context.ts';
import type { RateLimiter } from './rateLimit.ts';
import {
  ApiError,
  FailCode,
  badRequest,
  rateLimited,
  success,
  type ResponseFormat,
} from './envelope.ts';
import { PHONE_RULE, constantTimeEqual, hmacHex, randomOtp } from './security.ts';
import { issueSession, type TokenPair, type UserRow } from './tokens.ts';
import { writeTransaction } from './writes.ts';

/** The stored form of a number typed in the app: "+9876543210", "09876543210" and "9876543210" are one person. */
export function normalisePhone(raw: string): string {
  const text = raw.trim();
  if (!PHONE_RULE.test(text)) throw badRequest('Please enter a valid phone number.');
  const digits = text.replace(/^\+/, '');
  if (digits.length === 11 && (digits.startsWith('0') || digits.startsWith('1')))
    return digits.slice(1);
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  return digits;
}

function otpHash(ctx: AppContext, phone: string, code: string): string {
  return hmacHex(ctx.config.jwtSecret, `otp:${phone}:${code.toUpperCase()}`);
}

/** The app's Resend button unlocks after its countdown; that is all a user can do in the app. */
const CODE_DEAD_REASON =
  'Too many wrong tries for this OTP. Tap Resend when its countdown ends to get a new OTP.';

/** True when the number has signed in from this address within a refresh token's life. */
function knownAddress(ctx: AppContext, phone: string, address: string): boolean {
  const row = ctx.db
    .prepare('SELECT last_at FROM known_addresses WHERE phone_no = ? AND address = ?')
    .get(phone, address) as { last_at: number } | undefined;
  return row !== undefined && row.last_at > ctx.now() - ctx.config.refreshTtlSeconds * 1000;
}

function limit(seconds: number): void {
  if (seconds > 0) throw rateLimited(seconds);
}

/**
 * Issues a new code for a known, active number and sends it by SMS.
 * Unknown numbers get the same answer and are counted the same, so the endpoint does not reveal
 * who is registered.
 *
 * Each address has its own sends and its own code for a number, so strangers can neither use up
 * its owner's sends nor replace the code the owner is typing. Sends from addresses the number
 * never signed in from also share a cap per window and per day (no one floods a phone from many
 * addresses), set high enough that a few strangers cannot reach it; the day's sends from all
 * addresses are capped too, which bounds the guesses a number can get in a day.
 */
export async function sendOtp(
  ctx: AppContext,
  rawPhone: string,
  address: string,
): Promise<ResponseFormat> {
  const l = ctx.limits;
  limit(l.otpSendPerAddress.hit(address));
  const phone = normalisePhone(rawPhone);
  const mine = `${phone} ${address}`;
  const stranger = !knownAddress(ctx, phone, address);
  // Looked at before any is counted, so a refused send uses up none of the others.
  const counters: Array<[RateLimiter, string]> = [
    [l.otpSendPerPhone, mine],
    [l.otpSendPerPhoneDay, mine],
    [l.otpSendPerDay, phone],
  ];
  if (stranger) counters.push([l.otpSendFloodPerPhone, phone], [l.otpSendStrangerPerDay, phone]);
  limit(Math.max(...counters.map(([c, key]) => c.wait(key))));
  for (const [c, key] of counters) c.add(key);

  const user = ctx.db.prepare('SELECT user_id, active FROM users WHERE phone_no = ?').get(phone) as
    Pick<UserRow, 'user_id' | 'active'> | undefined;
  if (user && user.active) {
    const code = randomOtp();
    await writeTransaction(ctx, () => {
      const now = ctx.now();
      ctx.db
        .prepare(
          'UPDATE otps SET consumed_at = ? WHERE phone_no = ? AND requested_by = ? AND consumed_at IS NULL',
        )
        .run(now, phone, address);
      ctx.db
        .prepare(
          'INSERT INTO otps (phone_no, code_hash, created_at, expires_at, requested_by) VALUES (?, ?, ?, ?, ?)',
        )
        .run(phone, otpHash(ctx, phone, code), now, now + ctx.config.otpTtlSeconds * 1000, address);
    });
    ctx.sms.sendOtp(phone, code);
  }
  return success('OTP send successfully.');
}

interface OtpRow {
  otp_id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

const OTHER_NETWORK_REASON =
  'This OTP was sent for a sign-in from another network. Tap Resend to get a new OTP here.';

type Verdict = { user: UserRow } | { error: ApiError };

/**
 * Checks a code against the live one this address asked for. Only the asking address's guesses
 * are compared, at most `otpMaxAttempts` per code, so a number's compared guesses a day are at
 * most its sends a day times that, however many addresses guess.
 */
export async function verifyOtp(
  ctx: AppContext,
  rawPhone: string,
  code: string,
  passwordType: string | undefined,
  address: string,
): Promise<TokenPair> {
  limit(ctx.limits.otpVerifyPerAddress.hit(address));
  const phone = normalisePhone(rawPhone);
  if (passwordType !== undefined && passwordType.trim() !== '1')
    throw badRequest('Unsupported password type.');

  const wrong = () => new ApiError(401, FailCode.wrongOtp, 'Invalid OTP.');
  // One transaction, so concurrent guesses are counted one after another.
  const verdict = await writeTransaction(ctx, (): Verdict => {
    const now = ctx.now();
    const row = ctx.db
      .prepare(
        'SELECT otp_id, code_hash, expires_at, attempts FROM otps WHERE phone_no = ? AND requested_by = ? AND consumed_at IS NULL ORDER BY otp_id DESC LIMIT 1',
      )
      .get(phone, address) as OtpRow | undefined;
    // Without a live code of this address's there is nothing to guess, so nothing is counted.
    if (!row) {
      const elsewhere = ctx.db
        .prepare('SELECT 1 FROM otps WHERE phone_no = ? AND consumed_at IS NULL AND expires_at > ?')
        .get(phone, now);
      return {
        error: elsewhere ? new ApiError(401, FailCode.wrongOtp, OTHER_NETWORK_REASON) : wrong(),
      };
    }
    if (row.expires_at <= now) {
      ctx.db.prepare('UPDATE otps SET consumed_at = ? WHERE otp_id = ?').run(now, row.otp_id);
      return {
        error: new ApiError(401, FailCode.otpExpired, 'OTP has expired. Please request a new one.'),
      };
    }
    if (row.attempts >= ctx.config.otpMaxAttempts)
      return { error: new ApiError(401, FailCode.wrongOtp, CODE_DEAD_REASON) };
    if (!constantTimeEqual(otpHash(ctx, phone, code.trim()), row.code_hash)) {
      ctx.db.prepare('UPDATE otps SET attempts = attempts + 1 WHERE otp_id = ?').run(row.otp_id);
      const dead = row.attempts + 1 >= ctx.config.otpMaxAttempts;
      return { error: dead ? new ApiError(401, FailCode.wrongOtp, CODE_DEAD_REASON) : wrong() };
    }
    // Signed in: no code of the number's is left to guess.
    ctx.db
      .prepare('UPDATE otps SET consumed_at = ? WHERE phone_no = ? AND consumed_at IS NULL')
      .run(now, phone);
    ctx.db
      .prepare(
        `INSERT INTO known_addresses (phone_no, address, last_at) VALUES (?, ?, ?)
         ON CONFLICT (phone_no, address) DO UPDATE SET last_at = excluded.last_at`,
      )
      .run(phone, address, now);
    const user = ctx.db.prepare('SELECT * FROM users WHERE phone_no = ?').get(phone) as
      UserRow | undefined;
    if (!user || !user.active) return { error: wrong() };
    return { user };
  });
  if ('error' in verdict) throw verdict.error;
  return issueSession(ctx, verdict.user);
}
