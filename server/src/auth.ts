import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { ApiError, FailCode, unauthenticated } from './envelope.ts';
import { headerText } from './headers.ts';
import { keyMatcher } from './security.ts';
import { verifyAccessToken, type UserRow } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    staff?: UserRow;
  }
  interface FastifyContextConfig {
    /** false for the one call that carries no application key (token refresh). */
    appKey?: boolean;
    /** true where a valid access token is required. */
    auth?: boolean;
  }
}

/** Route options of an operation that needs a signed-in user. */
export const auth = { config: { auth: true } };

const API_HEADERS = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };

/** The headers every API answer carries, refusals included. */
export function apiHeaders(reply: FastifyReply): void {
  reply.headers(API_HEADERS);
}

export function bearer(req: FastifyRequest): string {
  const m = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(headerText(req, 'authorization') ?? '');
  if (!m) throw unauthenticated('Missing or malformed Authorization header.');
  return m[1]!;
}

/** The signed-in user of an operation registered with `auth`. */
export function staffOf(req: FastifyRequest): UserRow {
  if (!req.staff) throw unauthenticated('Not signed in.');
  return req.staff;
}

/**
 * The application-key and bearer check, on every operation (the key on all but the token
 * refresh). It runs on the matched route, so no spelling of the path ("///api/…", "/%61pi/…")
 * reaches an operation without it.
 */
export function accessCheck(ctx: AppContext) {
  const keys = keyMatcher(ctx.config.appKeys, ctx.config.retiredAppKeys);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    apiHeaders(reply);
    const rc = req.routeOptions.config;
    if (rc.appKey !== false) {
      const key = headerText(req, 'token') ?? '';
      if (key === '') throw new ApiError(403, FailCode.badAppKey, 'Missing application key.');
      const match = keys(key);
      if (match !== 'accepted') {
        if (match === 'retired') {
          throw new ApiError(
            426,
            FailCode.updateRequired,
            'This version of the app is no longer supported. Please update the app.',
          );
        }
        throw new ApiError(403, FailCode.badAppKey, 'Unknown application key.');
      }
    }
    if (rc.auth) req.staff = await verifyAccessToken(ctx, bearer(req));
  };
}
