import { SignJWT, jwtVerify } from 'jose';
import type { AppContext } from './context.ts';
import { unauthenticated } from './envelope.ts';
import { randomToken, sha256Hex } from './security.ts';
import { writeTransaction } from './writes.ts';

export interface UserRow {
  user_id: number;
  phone_no: string;
  name: string;
  email_id: string | null;
  role_id: number;
  active: number;
}

export function findUser(ctx: AppContext, userId: number): UserRow | undefined {
  return ctx.reads.get(`user/${userId}`, () =>
    ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId),
  ) as UserRow | undefined;
}

/** Access token with exactly the claims the app reads, plus iat and exp. */
export async function issueAccessToken(ctx: AppContext, user: UserRow): Promise<string> {
  const iat = Math.floor(ctx.now() / 1000);
  return new SignJWT({
    userId: user.user_id,
    name: user.name,
    phoneNo: user.phone_no,
    emailId: user.email_id,
    role: { roleId: user.role_id },
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(iat + ctx.config.accessTtlSeconds)
    .sign(ctx.jwtKey);
}

/** Access tokens already verified, with their user id and expiry; a client presents one many times. */
const VERIFIED_MAX = 10_000;

interface Verified {
  userId: number;
  expMs: number;
}

async function verifiedClaims(ctx: AppContext, token: string): Promise<Verified> {
  const known = ctx.verifiedTokens.get(token);
  if (known) {
    if (known.expMs > ctx.now()) return known;
    ctx.verifiedTokens.delete(token);
    throw unauthenticated('Access token has expired.');
  }
  let userId: unknown;
  let exp: unknown;
  try {
    const { payload } = await jwtVerify(token, await ctx.jwtVerifyKey(), {
      algorithms: ['HS256'],
      currentDate: new Date(ctx.now()),
      requiredClaims: ['exp', 'iat'],
    });
    userId = payload.userId;
    exp = payload.exp;
  } catch (e) {
    const expired = (e as { code?: string }).code === 'ERR_JWT_EXPIRED';
    throw unauthenticated(expired ? 'Access token has expired.' : 'Invalid access token.');
  }
  if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || typeof exp !== 'number')
    throw unauthenticated('Invalid access token.');
  const v = { userId, expMs: exp * 1000 };
  if (ctx.verifiedTokens.size >= VERIFIED_MAX) ctx.verifiedTokens.clear();
  ctx.verifiedTokens.set(token, v);
  return v;
}

/** The active user named by a valid access token; any fault answers 401. */
export async function verifyAccessToken(ctx: AppContext, token: string): Promise<UserRow> {
  const { userId } = await verifiedClaims(ctx, token);
  const user = findUser(ctx, userId);
  if (!user || !user.active) throw unauthenticated('User is not active.');
  return user;
}

/** Stores a new refresh token (only its hash) and returns it with its row id; runs inside a write transaction. */
function storeRefreshToken(
  ctx: AppContext,
  userId: number,
  familyId: string,
): { token: string; id: number } {
  const token = randomToken(32);
  const now = ctx.now();
  const info = ctx.db
    .prepare(
      'INSERT INTO refresh_tokens (token_hash, family_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(sha256Hex(token), familyId, userId, now, now + ctx.config.refreshTtlSeconds * 1000);
  return { token, id: Number(info.lastInsertRowid) };
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export async function issueSession(ctx: AppContext, user: UserRow): Promise<TokenPair> {
  const refresh = await writeTransaction(ctx, () =>
    storeRefreshToken(ctx, user.user_id, randomToken(16)),
  );
  return { access_token: await issueAccessToken(ctx, user), refresh_token: refresh.token };
}

interface RefreshRow {
  token_id: number;
  family_id: string;
  user_id: number;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  replaced_by: number | null;
}

/**
 * Rotates a refresh token: the presented one is spent and a new pair is issued in its family.
 * A spent token presented again is a retry whose answer was lost as long as its successor was
 * never used: the successor is revoked and a new pair issued. Once the successor has been used,
 * the spent token is a real reuse and revokes the whole family.
 */
export async function rotateRefreshToken(ctx: AppContext, presented: string): Promise<TokenPair> {
  const db = ctx.db;
  const outcome = await writeTransaction(
    ctx,
    (): { user: UserRow; token: string } | { error: string } => {
      const now = ctx.now();
      const row = db
        .prepare(
          'SELECT token_id, family_id, user_id, expires_at, used_at, revoked_at, replaced_by FROM refresh_tokens WHERE token_hash = ?',
        )
        .get(sha256Hex(presented)) as RefreshRow | undefined;
      if (!row) return { error: 'Invalid refresh token.' };
      if (row.revoked_at !== null)
        return { error: 'Refresh token has been revoked. Please login again.' };
      if (row.expires_at <= now) return { error: 'Refresh token has expired. Please login again.' };
      if (row.used_at !== null) {
        const withinGrace = now - row.used_at <= ctx.config.refreshReuseGraceSeconds * 1000;
        if (!withinGrace) {
          const next = db
            .prepare('SELECT used_at, revoked_at FROM refresh_tokens WHERE token_id = ?')
            .get(row.replaced_by) as Pick<RefreshRow, 'used_at' | 'revoked_at'> | undefined;
          if (!next || next.used_at !== null || next.revoked_at !== null) {
            db.prepare(
              'UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL',
            ).run(now, row.family_id);
            return { error: 'Refresh token was already used. Please login again.' };
          }
          db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_id = ?').run(
            now,
            row.replaced_by,
          );
        }
      } else {
        db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_id = ?').run(
          now,
          row.token_id,
        );
      }
      const user = findUser(ctx, row.user_id);
      if (!user || !user.active) return { error: 'User is not active.' };
      const fresh = storeRefreshToken(ctx, user.user_id, row.family_id);
      db.prepare('UPDATE refresh_tokens SET replaced_by = ? WHERE token_id = ?').run(
        fresh.id,
        row.token_id,
      );
      return { user, token: fresh.token };
    },
  );
  if ('error' in outcome) throw unauthenticated(outcome.error);
  return { access_token: await issueAccessToken(ctx, outcome.user), refresh_token: outcome.token };
}
