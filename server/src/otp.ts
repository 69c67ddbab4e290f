import type { AppContext } from './context.ts';
import {
  ApiError,
  FailCode,
  badRequest,
  rateLimited,
  success,
  type ResponseFormat,
} from './envelope.ts';
import { constantTimeEqual, hmacHex, randomOtp } from './security.ts';
import { issueSession, type TokenPair, type UserRow } from './tokens.ts';
import { writeTransaction } from './writes.ts';

/** The app's own check of the mobile field. */
const PHONE_RE = /^\+?1?\d{10,15}$/;

/** The stored form of a number typed in the app: "+9876543210", "09876543210" and "9876543210" are one person. */
export function normalisePhone(raw: string): string {
  const text = raw.trim();
  if (!PHONE_RE.test(text)) throw badRequest('Please enter a valid phone number.');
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
 * Unknown numbers get the same answer, so the endpoint does not reveal who is registered.
 */
export async function sendOtp(
  ctx: AppContext,
  rawPhone: string,
  address: string,
): Promise<ResponseFormat> {
  limit(ctx.limits.otpSendPerAddress.hit(address));
  const phone = normalisePhone(rawPhone);
  // Each address has its own sends for a number, so strangers cannot use up its owner's; those
  // from addresses the number never signed in from also share a cap, so no one floods a phone.
  limit(ctx.limits.otpSendPerPhone.hit(`${phone} ${address}`));
  if (!knownAddress(ctx, phone, address)) limit(ctx.limits.otpSendFloodPerPhone.hit(phone));

  const user = ctx.db.prepare('SELECT user_id, active FROM users WHERE phone_no = ?').get(phone) as
    Pick<UserRow, 'user_id' | 'active'> | undefined;
  if (user && user.active) {
    const code = randomOtp();
    await writeTransaction(ctx, () => {
      const now = ctx.now();
      ctx.db
        .prepare('UPDATE otps SET consumed_at = ? WHERE phone_no = ? AND consumed_at IS NULL')
        .run(now, phone);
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
  requested_by: string | null;
}

/**
 * A number's run of wrong guesses; `next_at` is when a stranger's next guess is looked at. Kept in
 * the table that once held number locks: window_start is the last failure, locked_until next_at.
 */
interface GuessRow {
  failures: number;
  last_failure_at: number;
  next_at: number;
}

function guessState(ctx: AppContext, phone: string, now: number): GuessRow {
  const row = ctx.db
    .prepare(
      'SELECT failures, window_start AS last_failure_at, locked_until AS next_at FROM login_locks WHERE phone_no = ?',
    )
    .get(phone) as GuessRow | undefined;
  // A quiet window ends the run: the number's guesses are free again.
  if (!row || now - row.last_failure_at > ctx.config.rateWindowSeconds * 1000)
    return { failures: 0, last_failure_at: now, next_at: 0 };
  return { ...row, next_at: row.next_at ?? 0 };
}

/**
 * Counts a wrong guess on a live code: against the code for this address, and against the number,
 * whose guessing beyond the free tries is spaced out by a doubling wait up to a ceiling.
 */
function recordWrongGuess(
  ctx: AppContext,
  phone: string,
  otpId: number,
  address: string,
  now: number,
) {
  const c = ctx.config;
  const g = guessState(ctx, phone, now);
  const failures = g.failures + 1;
  const over = failures - c.otpGuessFreePerPhone;
  const waitS = over > 0 ? Math.min(2 ** (over - 1), c.otpGuessBackoffMaxSeconds) : 0;
  ctx.db
    .prepare(
      `INSERT INTO login_locks (phone_no, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (phone_no) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
       locked_until = excluded.locked_until`,
    )
    .run(phone, failures, now, now + waitS * 1000);
  ctx.db
    .prepare(
      `INSERT INTO otp_attempts (otp_id, address, failures) VALUES (?, ?, 1)
       ON CONFLICT (otp_id, address) DO UPDATE SET failures = failures + 1`,
    )
    .run(otpId, address);
  ctx.db.prepare('UPDATE otps SET attempts = attempts + 1 WHERE otp_id = ?').run(otpId);
}

type Verdict = { user: UserRow } | { error: ApiError };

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
        'SELECT otp_id, code_hash, expires_at, requested_by FROM otps WHERE phone_no = ? AND consumed_at IS NULL ORDER BY otp_id DESC LIMIT 1',
      )
      .get(phone) as OtpRow | undefined;
    // Without a live code there is nothing to guess, so nothing is counted.
    if (!row) return { error: wrong() };
    if (row.expires_at <= now) {
      ctx.db.prepare('UPDATE otps SET consumed_at = ? WHERE otp_id = ?').run(now, row.otp_id);
      return {
        error: new ApiError(401, FailCode.otpExpired, 'OTP has expired. Please request a new one.'),
      };
    }
    const tried = ctx.db
      .prepare('SELECT failures FROM otp_attempts WHERE otp_id = ? AND address = ?')
      .get(row.otp_id, address) as { failures: number } | undefined;
    if ((tried?.failures ?? 0) >= ctx.config.otpMaxAttempts)
      return { error: new ApiError(401, FailCode.wrongOtp, CODE_DEAD_REASON) };
    // The address that asked for the code, or one the number signed in from before, is its
    // owner's as far as the server can tell; others wait their turn once the number has had its
    // free wrong guesses.
    if (address !== row.requested_by && !knownAddress(ctx, phone, address)) {
      const g = guessState(ctx, phone, now);
      if (g.next_at > now) {
        const seconds = Math.max(1, Math.ceil((g.next_at - now) / 1000));
        return {
          error: rateLimited(
            seconds,
            `Too many wrong OTPs for this number. Please try again in ${seconds} seconds.`,
          ),
        };
      }
    }
    if (!constantTimeEqual(otpHash(ctx, phone, code.trim()), row.code_hash)) {
      recordWrongGuess(ctx, phone, row.otp_id, address, now);
      const dead = (tried?.failures ?? 0) + 1 >= ctx.config.otpMaxAttempts;
      return { error: dead ? new ApiError(401, FailCode.wrongOtp, CODE_DEAD_REASON) : wrong() };
    }
    ctx.db.prepare('UPDATE otps SET consumed_at = ? WHERE otp_id = ?').run(now, row.otp_id);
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
