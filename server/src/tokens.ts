import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { jwtVerify } from 'jose';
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

/**
 * Access token with the claims the app reads, plus iat, exp and sid: the session (refresh-token
 * family) it belongs to, so revoking the family ends its access tokens too.
 */
export async function issueAccessToken(
  ctx: AppContext,
  user: UserRow,
  familyId: string,
): Promise<string> {
  return signAccessToken(ctx, user, familyId);
}

const JWT_HEAD = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/** The same token signed at once (HS256 is one HMAC), so a rotation can make it inside its transaction. */
function signAccessToken(ctx: AppContext, user: UserRow, familyId: string): string {
  const iat = Math.floor(ctx.now() / 1000);
  const claims = {
    userId: user.user_id,
    name: user.name,
    phoneNo: user.phone_no,
    emailId: user.email_id,
    role: { roleId: user.role_id },
    sid: familyId,
    iat,
    exp: iat + ctx.config.accessTtlSeconds,
  };
  const body = `${JWT_HEAD}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${createHmac('sha256', ctx.jwtKey).update(body).digest('base64url')}`;
}

/**
 * The successor pair of a rotation is kept, for the grace window, encrypted under a key made from
 * the token that was presented: the database holds only that token's hash, so it alone does not
 * give the pair away.
 */
function successorKey(presented: string): Buffer {
  return createHmac('sha256', presented).update('refresh successor').digest();
}

function sealSuccessor(presented: string, pair: TokenPair): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', successorKey(presented), iv);
  const text = Buffer.concat([c.update(JSON.stringify(pair), 'utf8'), c.final()]);
  return Buffer.concat([iv, c.getAuthTag(), text]).toString('base64');
}

function openSuccessor(presented: string, sealed: string): TokenPair | null {
  try {
    const b = Buffer.from(sealed, 'base64');
    const d = createDecipheriv('aes-256-gcm', successorKey(presented), b.subarray(0, 12));
    d.setAuthTag(b.subarray(12, 28));
    const text = Buffer.concat([d.update(b.subarray(28)), d.final()]).toString('utf8');
    const pair = JSON.parse(text) as TokenPair;
    return typeof pair.access_token === 'string' && typeof pair.refresh_token === 'string'
      ? pair
      : null;
  } catch {
    return null;
  }
}

/** Access tokens already verified, with their user id and expiry; a client presents one many times. */
const VERIFIED_MAX = 10_000;

interface Verified {
  userId: number;
  expMs: number;
  familyId: string;
}

async function verifiedClaims(ctx: AppContext, token: string): Promise<Verified> {
  const known = ctx.verifiedTokens.get(token);
  if (known) {
    if (ctx.revokedFamilies.has(known.familyId))
      throw unauthenticated('This session has ended. Please login again.');
    if (known.expMs > ctx.now()) return known;
    ctx.verifiedTokens.delete(token);
    throw unauthenticated('Access token has expired.');
  }
  let userId: unknown;
  let exp: unknown;
  let sid: unknown;
  try {
    const { payload } = await jwtVerify(token, await ctx.jwtVerifyKey(), {
      algorithms: ['HS256'],
      currentDate: new Date(ctx.now()),
      requiredClaims: ['exp', 'iat'],
    });
    userId = payload.userId;
    exp = payload.exp;
    sid = payload.sid;
  } catch (e) {
    const expired = (e as { code?: string }).code === 'ERR_JWT_EXPIRED';
    throw unauthenticated(expired ? 'Access token has expired.' : 'Invalid access token.');
  }
  if (
    typeof userId !== 'number' ||
    !Number.isSafeInteger(userId) ||
    typeof exp !== 'number' ||
    typeof sid !== 'string'
  )
    throw unauthenticated('Invalid access token.');
  if (ctx.revokedFamilies.has(sid))
    throw unauthenticated('This session has ended. Please login again.');
  const v = { userId, expMs: exp * 1000, familyId: sid };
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
  const familyId = randomToken(16);
  const refresh = await writeTransaction(ctx, () => storeRefreshToken(ctx, user.user_id, familyId));
  return {
    access_token: await issueAccessToken(ctx, user, familyId),
    refresh_token: refresh.token,
  };
}

const REVOKED_MAX = 10_000;

/** The sessions revoked within an access token's life: their access tokens are still unexpired. */
export function loadRevokedFamilies(ctx: Pick<AppContext, 'db' | 'config' | 'now'>): Set<string> {
  const rows = ctx.db
    .prepare('SELECT family_id FROM revoked_families WHERE revoked_at > ?')
    .all(ctx.now() - ctx.config.accessTtlSeconds * 1000) as Array<{ family_id: string }>;
  return new Set(rows.map((r) => r.family_id));
}

/** Ends a session: every refresh token of the family, and (through sid) its access tokens. */
function revokeFamily(ctx: AppContext, familyId: string, now: number): void {
  ctx.db
    .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL')
    .run(now, familyId);
  ctx.db
    .prepare('INSERT OR IGNORE INTO revoked_families (family_id, revoked_at) VALUES (?, ?)')
    .run(familyId, now);
}

export interface RefreshRow {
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
 *
 * A spent token presented again within the grace window after it was spent, while its successor
 * was never used, is a retry whose answer was lost (or a second tab, or a retry overtaking its
 * own delayed original): it gets the very pair the first presentation got, so whichever answer
 * the client keeps works. Anything else is reuse of a stolen token and ends the whole session,
 * as does presenting a token revoked that way: whichever of owner and thief comes second, both
 * are then signed out, so a thief never keeps a session the owner has lost.
 */
export async function rotateRefreshToken(ctx: AppContext, presented: string): Promise<TokenPair> {
  const db = ctx.db;
  const outcome = await writeTransaction(
    ctx,
    (): { pair: TokenPair } | { error: string; revoked?: string } => {
      const now = ctx.now();
      const row = findRefreshToken(ctx, presented);
      if (!row) return { error: 'Invalid refresh token.' };
      const reuse = () => {
        revokeFamily(ctx, row.family_id, now);
        return {
          error: 'Refresh token was already used. Please login again.',
          revoked: row.family_id,
        };
      };
      if (row.revoked_at !== null) {
        revokeFamily(ctx, row.family_id, now);
        return {
          error: 'Refresh token has been revoked. Please login again.',
          revoked: row.family_id,
        };
      }
      if (row.expires_at <= now) return { error: 'Refresh token has expired. Please login again.' };
      if (row.used_at !== null) {
        const withinGrace = now - row.used_at <= ctx.config.refreshReuseGraceSeconds * 1000;
        const next = db
          .prepare('SELECT used_at, revoked_at FROM refresh_tokens WHERE token_id = ?')
          .get(row.replaced_by) as Pick<RefreshRow, 'used_at' | 'revoked_at'> | undefined;
        if (!withinGrace || !next || next.used_at !== null || next.revoked_at !== null)
          return reuse();
        const sealed = db
          .prepare('SELECT successor_box FROM refresh_tokens WHERE token_id = ?')
          .get(row.token_id) as { successor_box: string | null };
        const pair = sealed.successor_box ? openSuccessor(presented, sealed.successor_box) : null;
        return pair ? { pair } : reuse();
      }
      const user = findUser(ctx, row.user_id);
      if (!user || !user.active) return { error: 'User is not active.' };
      db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_id = ?').run(now, row.token_id);
      const fresh = storeRefreshToken(ctx, user.user_id, row.family_id);
      const pair = {
        access_token: signAccessToken(ctx, user, row.family_id),
        refresh_token: fresh.token,
      };
      db.prepare(
        'UPDATE refresh_tokens SET replaced_by = ?, successor_box = ? WHERE token_id = ?',
      ).run(fresh.id, sealSuccessor(presented, pair), row.token_id);
      return { pair };
    },
  );
  if ('error' in outcome) {
    // Only after the commit: a rolled-back revocation must not end the session in memory.
    if (outcome.revoked) {
      ctx.revokedFamilies.add(outcome.revoked);
      // Sessions ended longer ago than an access token lives need no watching any more.
      if (ctx.revokedFamilies.size > REVOKED_MAX) ctx.revokedFamilies = loadRevokedFamilies(ctx);
    }
    throw unauthenticated(outcome.error);
  }
  return outcome.pair;
}

/** The stored row of a presented refresh token, or undefined when no such token was issued. */
export function findRefreshToken(
  ctx: Pick<AppContext, 'db'>,
  presented: string,
): RefreshRow | undefined {
  return ctx.db
    .prepare(
      'SELECT token_id, family_id, user_id, expires_at, used_at, revoked_at, replaced_by FROM refresh_tokens WHERE token_hash = ?',
    )
    .get(sha256Hex(presented)) as RefreshRow | undefined;
}
