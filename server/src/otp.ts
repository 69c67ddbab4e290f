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

interface LockRow {
  failures: number;
  window_start: number;
  locked_until: number | null;
}

function lockedFor(ctx: AppContext, phone: string): number {
  const row = ctx.db.prepare('SELECT * FROM login_locks WHERE phone_no = ?').get(phone) as
    LockRow | undefined;
  const now = ctx.now();
  return row?.locked_until && row.locked_until > now ? (row.locked_until - now) / 1000 : 0;
}

function lockedError(seconds: number): ApiError {
  return new ApiError(429, FailCode.locked, 'Too many failed attempts. Please try again later.', {
    'retry-after': String(Math.max(1, Math.ceil(seconds))),
  });
}

function recordFailure(ctx: AppContext, phone: string): void {
  const now = ctx.now();
  const c = ctx.config;
  const row = ctx.db.prepare('SELECT * FROM login_locks WHERE phone_no = ?').get(phone) as
    LockRow | undefined;
  let failures = 1;
  let windowStart = now;
  if (row && now - row.window_start <= c.rateWindowSeconds * 1000) {
    failures = row.failures + 1;
    windowStart = row.window_start;
  }
  let lockedUntil: number | null = row?.locked_until ?? null;
  if (failures >= c.loginLockFailures) {
    lockedUntil = now + c.loginLockSeconds * 1000;
    failures = 0;
    windowStart = now;
  }
  ctx.db
    .prepare(
      `INSERT INTO login_locks (phone_no, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (phone_no) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
       locked_until = excluded.locked_until`,
    )
    .run(phone, failures, windowStart, lockedUntil);
}

function limit(seconds: number): void {
  if (seconds > 0) throw rateLimited(seconds);
}

/**
 * Issues a new code for a known, active number and sends it by SMS.
 * Unknown numbers get the same answer, so the endpoint does not reveal who is registered.
 */
export function sendOtp(ctx: AppContext, rawPhone: string, address: string): ResponseFormat {
  limit(ctx.limits.otpSendPerAddress.hit(address));
  const phone = normalisePhone(rawPhone);
  const locked = lockedFor(ctx, phone);
  if (locked > 0) throw lockedError(locked);
  limit(ctx.limits.otpSendPerPhone.hit(phone));

  const user = ctx.db.prepare('SELECT user_id, active FROM users WHERE phone_no = ?').get(phone) as
    Pick<UserRow, 'user_id' | 'active'> | undefined;
  if (user && user.active) {
    const code = randomOtp();
    const now = ctx.now();
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE otps SET consumed_at = ? WHERE phone_no = ? AND consumed_at IS NULL')
        .run(now, phone);
      ctx.db
        .prepare(
          'INSERT INTO otps (phone_no, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(phone, otpHash(ctx, phone, code), now, now + ctx.config.otpTtlSeconds * 1000);
    })();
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
  const locked = lockedFor(ctx, phone);
  if (locked > 0) throw lockedError(locked);

  const now = ctx.now();
  const wrong = () => new ApiError(401, FailCode.wrongOtp, 'Invalid OTP.');
  const row = ctx.db
    .prepare(
      'SELECT otp_id, code_hash, expires_at, attempts FROM otps WHERE phone_no = ? AND consumed_at IS NULL ORDER BY otp_id DESC LIMIT 1',
    )
    .get(phone) as OtpRow | undefined;
  if (!row) {
    recordFailure(ctx, phone);
    throw wrong();
  }
  if (row.expires_at <= now) {
    ctx.db.prepare('UPDATE otps SET consumed_at = ? WHERE otp_id = ?').run(now, row.otp_id);
    throw new ApiError(401, FailCode.otpExpired, 'OTP has expired. Please request a new one.');
  }
  if (!constantTimeEqual(otpHash(ctx, phone, code.trim()), row.code_hash)) {
    const attempts = row.attempts + 1;
    ctx.db
      .prepare(
        'UPDATE otps SET attempts = ?, consumed_at = CASE WHEN ? >= ? THEN ? ELSE consumed_at END WHERE otp_id = ?',
      )
      .run(attempts, attempts, ctx.config.otpMaxAttempts, now, row.otp_id);
    recordFailure(ctx, phone);
    if (attempts >= ctx.config.otpMaxAttempts) {
      throw new ApiError(
        401,
        FailCode.wrongOtp,
        'Invalid OTP. Too many attempts; please request a new one.',
      );
    }
    throw wrong();
  }
  const spent = ctx.db
    .prepare('UPDATE otps SET consumed_at = ? WHERE otp_id = ? AND consumed_at IS NULL')
    .run(now, row.otp_id);
  if (spent.changes !== 1) throw wrong();
  ctx.db.prepare('DELETE FROM login_locks WHERE phone_no = ?').run(phone);
  const user = ctx.db.prepare('SELECT * FROM users WHERE phone_no = ?').get(phone) as
    UserRow | undefined;
  if (!user || !user.active) throw wrong();
  return issueSession(ctx, user);
}
