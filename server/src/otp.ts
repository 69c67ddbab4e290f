import type { AppContext } from './context.ts';
import { addressKey, type RateLimiter } from './rateLimit.ts';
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

function limit(seconds: number, reason?: string): void {
  if (seconds > 0) throw rateLimited(seconds, reason);
}

const DAY_MS = 24 * 3600 * 1000;
/**
 * Issues a new code for a known, active number and sends it by SMS.
 * Unknown numbers get the same answer and are counted the same, so the endpoint does not reveal
 * who is registered.
 *
 * Each address has its own sends and its own code for a number, so strangers can neither use up
 * its owner's sends nor replace the code the owner is typing. Sends from addresses the number
 * never signed in from also share a cap per window and per day (no one floods a phone from many
 * addresses), set high enough that a few strangers cannot reach it; the day's sends from all
 * addresses are capped too, and for a registered number also counted from its stored codes, so a
 * restart does not give them back.
 */
export async function sendOtp(
  ctx: AppContext,
  rawPhone: string,
  rawAddress: string,
): Promise<ResponseFormat> {
  const l = ctx.limits;
  const address = addressKey(rawAddress);
  limit(l.otpSendPerAddress.hit(address));
  const phone = normalisePhone(rawPhone);
  const mine = `${phone} ${address}`;
  const stranger = !knownAddress(ctx, phone, address);
  const user = ctx.db.prepare('SELECT user_id, active FROM users WHERE phone_no = ?').get(phone) as
    Pick<UserRow, 'user_id' | 'active'> | undefined;
  const registered = user !== undefined && user.active === 1;
  // Looked at before any is counted, so a refused send uses up none of the others.
  const counters: Array<[RateLimiter, string]> = [
    [l.otpSendPerPhone, mine],
    [l.otpSendPerPhoneDay, mine],
    [l.otpSendPerDay, phone],
  ];
  if (stranger) counters.push([l.otpSendFloodPerPhone, phone], [l.otpSendStrangerPerDay, phone]);
  const now = ctx.now();
  const stored = registered
    ? waitForRoom(
        ctx.db
          .prepare(
            'SELECT created_at AS at, 1 AS n FROM otps WHERE phone_no = ? AND created_at > ? ORDER BY created_at',
          )
          .all(phone, now - DAY_MS) as Spent[],
        ctx.config.otpSendPerDay,
        DAY_MS,
        now,
      )
    : 0;
  limit(Math.max(stored, ...counters.map(([c, key]) => c.wait(key))));
  for (const [c, key] of counters) c.add(key);

  if (registered) {
    const code = randomOtp();
    await writeTransaction(ctx, () => {
      const at = ctx.now();
      ctx.db
        .prepare(
          'UPDATE otps SET consumed_at = ? WHERE phone_no = ? AND requested_by = ? AND consumed_at IS NULL',
        )
        .run(at, phone, address);
      ctx.db
        .prepare(
          'INSERT INTO otps (phone_no, code_hash, created_at, expires_at, requested_by) VALUES (?, ?, ?, ?, ?)',
        )
        .run(phone, otpHash(ctx, phone, code), at, at + ctx.config.otpTtlSeconds * 1000, address);
    });
    ctx.sms.sendOtp(phone, code);
  }
  return success('OTP send successfully.');
}

/** Something counted against a budget: when, and how much. */
interface Spent {
  at: number;
  n: number;
}

/**
 * Seconds until a budget of `max` over a sliding `windowMs` has room for one more, given what
 * was spent in the window (oldest first); 0 when it has room now.
 */
function waitForRoom(spent: Spent[], max: number, windowMs: number, now: number): number {
  let used = 0;
  for (const s of spent) used += s.n;
  if (used < max) return 0;
  let freed = 0;
  for (const s of spent) {
    freed += s.n;
    if (used - freed < max) return Math.max(1, (s.at + windowMs - now) / 1000);
  }
  return windowMs / 1000;
}

interface LiveCode {
  otp_id: number;
  code_hash: string;
  requested_by: string | null;
  mine: number;
}

const BUDGET_REASON = 'Too many sign-in tries for this number.';

type Verdict = { user: UserRow } | { error: ApiError };

/**
 * Checks a code against the number's live codes, from whichever address the phone now has (it
 * may have moved from a site's Wi-Fi to mobile data since it asked).
 *
 * Wrong tries are counted per code and per address: `otpMaxAttempts` wrong ones end a code for
 * the address that made them only, so a stranger's misses never use up the owner's code. A
 * guess compared with k live codes counts k against the number's day: at most
 * `otpGuessesPerDay` in all, `otpGuessesStrangerPerDay` from addresses it never signed in from
 * and `otpGuessesPerAddressDay` from any one address, all counted from the stored codes (a
 * restart keeps them). Guesses with no live code to compare count nothing.
 */
export async function verifyOtp(
  ctx: AppContext,
  rawPhone: string,
  code: string,
  passwordType: string | undefined,
  rawAddress: string,
): Promise<TokenPair> {
  const address = addressKey(rawAddress);
  limit(ctx.limits.otpVerifyPerAddress.hit(address));
  const phone = normalisePhone(rawPhone);
  if (passwordType !== undefined && passwordType.trim() !== '1')
    throw badRequest('Unsupported password type.');

  const c = ctx.config;
  const wrong = () => new ApiError(401, FailCode.wrongOtp, 'Invalid OTP.');
  // One transaction, so concurrent guesses are counted one after another.
  const verdict = await writeTransaction(ctx, (): Verdict => {
    const now = ctx.now();
    const db = ctx.db;
    // This address's own code first, so a budget nearly spent is spent on the likeliest one.
    const live = db
      .prepare(
        `SELECT o.otp_id, o.code_hash, o.requested_by, (o.requested_by = ?) AS mine FROM otps o
         LEFT JOIN otp_attempts a ON a.otp_id = o.otp_id AND a.address = ?
         WHERE o.phone_no = ? AND o.consumed_at IS NULL AND o.expires_at > ? AND COALESCE(a.failures, 0) < ?
         ORDER BY mine DESC, o.otp_id DESC`,
      )
      .all(address, address, phone, now, c.otpMaxAttempts) as LiveCode[];
    if (live.length === 0) {
      const ended = db
        .prepare(
          `SELECT o.otp_id, o.expires_at FROM otps o WHERE o.phone_no = ? AND o.consumed_at IS NULL
           ORDER BY (o.requested_by = ?) DESC, o.otp_id DESC LIMIT 1`,
        )
        .get(phone, address) as { otp_id: number; expires_at: number } | undefined;
      if (!ended) return { error: wrong() };
      if (ended.expires_at <= now) {
        db.prepare(
          'UPDATE otps SET consumed_at = ? WHERE phone_no = ? AND consumed_at IS NULL AND expires_at <= ?',
        ).run(now, phone, now);
        return {
          error: new ApiError(
            401,
            FailCode.otpExpired,
            'OTP has expired. Please request a new one.',
          ),
        };
      }
      return { error: new ApiError(401, FailCode.wrongOtp, CODE_DEAD_REASON) };
    }

    const room = guessRoom(ctx, phone, address, now);
    if (room.left <= 0) return { error: rateLimited(room.wait, BUDGET_REASON) };
    const compared = live.slice(0, room.left);
    const hash = otpHash(ctx, phone, code.trim());
    // Every code is compared, so the time taken does not tell which one matched.
    let match = false;
    for (const row of compared) if (constantTimeEqual(hash, row.code_hash)) match = true;
    if (!match) {
      const count = db.prepare('UPDATE otps SET attempts = attempts + 1 WHERE otp_id = ?');
      const mine = db.prepare(
        `INSERT INTO otp_attempts (otp_id, address, failures) VALUES (?, ?, 1)
         ON CONFLICT (otp_id, address) DO UPDATE SET failures = failures + 1`,
      );
      for (const row of compared) {
        count.run(row.otp_id);
        mine.run(row.otp_id, address);
      }
      const left = db
        .prepare(
          `SELECT 1 FROM otps o LEFT JOIN otp_attempts a ON a.otp_id = o.otp_id AND a.address = ?
           WHERE o.phone_no = ? AND o.consumed_at IS NULL AND o.expires_at > ? AND COALESCE(a.failures, 0) < ? LIMIT 1`,
        )
        .get(address, phone, now, c.otpMaxAttempts);
      return { error: left ? wrong() : new ApiError(401, FailCode.wrongOtp, CODE_DEAD_REASON) };
    }
    // Signed in: no code of the number's is left to guess.
    db.prepare('UPDATE otps SET consumed_at = ? WHERE phone_no = ? AND consumed_at IS NULL').run(
      now,
      phone,
    );
    db.prepare(
      `INSERT INTO known_addresses (phone_no, address, last_at) VALUES (?, ?, ?)
       ON CONFLICT (phone_no, address) DO UPDATE SET last_at = excluded.last_at`,
    ).run(phone, address, now);
    const user = db.prepare('SELECT * FROM users WHERE phone_no = ?').get(phone) as
      UserRow | undefined;
    if (!user || !user.active) return { error: wrong() };
    return { user };
  });
  if ('error' in verdict) throw verdict.error;
  return issueSession(ctx, verdict.user);
}

/**
 * How many more comparisons the number's day allows this address, and when one more is allowed
 * if none is. The day is counted over the codes made in the last 24 hours plus a code's life, so
 * every guess of any 24 hours is in it.
 */
function guessRoom(
  ctx: AppContext,
  phone: string,
  address: string,
  now: number,
): { left: number; wait: number } {
  const c = ctx.config;
  const windowMs = DAY_MS + c.otpTtlSeconds * 1000;
  const from = now - windowMs;
  const rows = ctx.db
    .prepare(
      `SELECT o.created_at AS at, a.failures AS n, a.address = ? AS mine,
         EXISTS (SELECT 1 FROM known_addresses k WHERE k.phone_no = o.phone_no AND k.address = a.address AND k.last_at > ?) AS known
       FROM otp_attempts a JOIN otps o ON o.otp_id = a.otp_id
       WHERE o.phone_no = ? AND o.created_at > ? ORDER BY o.created_at`,
    )
    .all(address, now - c.refreshTtlSeconds * 1000, phone, from) as Array<
    Spent & { mine: number; known: number }
  >;
  const stranger = !knownAddress(ctx, phone, address);
  const budgets: Array<[Spent[], number]> = [
    [rows, c.otpGuessesPerDay],
    [rows.filter((r) => r.mine === 1), c.otpGuessesPerAddressDay],
  ];
  if (stranger) budgets.push([rows.filter((r) => r.known === 0), c.otpGuessesStrangerPerDay]);
  let left = Infinity;
  let wait = 0;
  for (const [spent, max] of budgets) {
    let used = 0;
    for (const s of spent) used += s.n;
    left = Math.min(left, max - used);
    wait = Math.max(wait, waitForRoom(spent, max, windowMs, now));
  }
  return { left, wait };
}
