import { SignJWT, jwtVerify } from 'jose';
import type { AppContext } from './context.ts';
import { unauthenticated } from './envelope.ts';
import { randomToken, sha256Hex } from './security.ts';

export interface UserRow {
  user_id: number;
  phone_no: string;
  name: string;
  email_id: string | null;
  role_id: number;
  active: number;
}

export function findUser(ctx: AppContext, userId: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined;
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

/** The active user named by a valid access token; any fault answers 401. */
export async function verifyAccessToken(ctx: AppContext, token: string): Promise<UserRow> {
  let userId: unknown;
  try {
    const { payload } = await jwtVerify(token, ctx.jwtKey, {
      algorithms: ['HS256'],
      currentDate: new Date(ctx.now()),
      requiredClaims: ['exp', 'iat'],
    });
    userId = payload.userId;
  } catch (e) {
    const expired = (e as { code?: string }).code === 'ERR_JWT_EXPIRED';
    throw unauthenticated(expired ? 'Access token has expired.' : 'Invalid access token.');
  }
  if (typeof userId !== 'number' || !Number.isSafeInteger(userId))
    throw unauthenticated('Invalid access token.');
  const user = findUser(ctx, userId);
  if (!user || !user.active) throw unauthenticated('User is not active.');
  return user;
}

function storeRefreshToken(ctx: AppContext, userId: number, familyId: string): string {
  const token = randomToken(32);
  const now = ctx.now();
  ctx.db
    .prepare(
      'INSERT INTO refresh_tokens (token_hash, family_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(sha256Hex(token), familyId, userId, now, now + ctx.config.refreshTtlSeconds * 1000);
  return token;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export async function issueSession(ctx: AppContext, user: UserRow): Promise<TokenPair> {
  const refresh = storeRefreshToken(ctx, user.user_id, randomToken(16));
  return { access_token: await issueAccessToken(ctx, user), refresh_token: refresh };
}

interface RefreshRow {
  token_id: number;
  family_id: string;
  user_id: number;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

/**
 * Rotates a refresh token: the presented one is spent and a new pair is issued in its family.
 * A spent token presented again after the grace period revokes the whole family.
 */
export async function rotateRefreshToken(ctx: AppContext, presented: string): Promise<TokenPair> {
  const now = ctx.now();
  const db = ctx.db;
  const outcome = db.transaction((): { userId: number; familyId: string } | { error: string } => {
    const row = db
      .prepare(
        'SELECT token_id, family_id, user_id, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?',
      )
      .get(sha256Hex(presented)) as RefreshRow | undefined;
    if (!row) return { error: 'Invalid refresh token.' };
    if (row.revoked_at !== null)
      return { error: 'Refresh token has been revoked. Please login again.' };
    if (row.expires_at <= now) return { error: 'Refresh token has expired. Please login again.' };
    if (row.used_at !== null) {
      if (now - row.used_at <= ctx.config.refreshReuseGraceSeconds * 1000) {
        return { userId: row.user_id, familyId: row.family_id };
      }
      db.prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL',
      ).run(now, row.family_id);
      return { error: 'Refresh token was already used. Please login again.' };
    }
    db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_id = ?').run(now, row.token_id);
    return { userId: row.user_id, familyId: row.family_id };
  })();
  if ('error' in outcome) throw unauthenticated(outcome.error);
  const user = findUser(ctx, outcome.userId);
  if (!user || !user.active) throw unauthenticated('User is not active.');
  const refresh = storeRefreshToken(ctx, user.user_id, outcome.familyId);
  return { access_token: await issueAccessToken(ctx, user), refresh_token: refresh };
}
