import type { FastifyInstance, FastifyRequest } from 'fastify';
import { auth, bearer, staffOf } from '../auth.ts';
import { sendReady } from '../compress.ts';
import type { AppContext } from '../context.ts';
import {
  dashboardJson,
  assignedSurface,
  staffHistoryJson,
  surfaceDetailsJson,
  surfaceHistoryJson,
} from '../data.ts';
import {
  badRequest,
  forbidden,
  notFound,
  rateLimited,
  success,
  unauthenticated,
} from '../envelope.ts';
import { headerText, intHeader, requiredHeader } from '../headers.ts';
import { sendOtp, verifyOtp } from '../otp.ts';
import { addressKey } from '../rateLimit.ts';
import { findRefreshToken, rotateRefreshToken, type RefreshRow } from '../tokens.ts';
import { writeTransaction } from '../writes.ts';

/**
 * Turns a limiter's wait into a refusal; 0 lets the request go on. With 2 hits allowed per 60 s,
 * hits at 0 s and 10 s make a third at 25 s wait 0 + 60 - 25 = 35 seconds, so it throws.
 */
function limit(seconds: number): void {
  if (seconds > 0) throw rateLimited(seconds);
}

/**
 * A missing header, another scheme, or a token that is empty, over 512 characters or has other
 * characters gives undefined without a lookup, just as an unknown token does.
 */
function refreshTokenOf(ctx: AppContext, req: FastifyRequest): RefreshRow | undefined {
  const m = /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/.exec(headerText(req, 'authorization') ?? '');
  return m ? findRefreshToken(ctx, m[1]!) : undefined;
}

export function registerApiRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/sendOtpForLogin', async (req) =>
    sendOtp(ctx, requiredHeader(req, 'phone_no'), req.ip),
  );

  app.get('/api/verifyOtpForLogin', async (req) =>
    verifyOtp(
      ctx,
      requiredHeader(req, 'phoneno'),
      requiredHeader(req, 'otp'),
      headerText(req, 'passwordType'),
      req.ip,
    ),
  );

  // The app calls this as "/api//updateRefreshToken"; the router folds the double slash.
  app.get('/api/updateRefreshToken', { config: { appKey: false } }, async (req) => {
    // A token the server issued names its session, which has its own limit; only refreshes with
    // none count against the address, so junk from one phone on a site's Wi-Fi or a carrier's
    // NAT never holds up the staff behind the same address.
    const row = refreshTokenOf(ctx, req);
    if (!row) {
      limit(ctx.limits.refreshPerAddress.hit(addressKey(req.ip)));
      throw unauthenticated('Invalid refresh token.');
    }
    limit(ctx.limits.refreshPerSession.hit(row.family_id));
    return rotateRefreshToken(ctx, bearer(req));
  });

  app.get('/api/getStaffDetailsForDashboard', auth, async (req, reply) =>
    sendReady(req, reply, await dashboardJson(ctx, staffOf(req).user_id)),
  );

  app.get('/api/getCleaningHistoryForStaff', auth, async (req, reply) => {
    const interval = intHeader(req, 'timeInterval');
    if (interval !== 1 && interval !== 2)
      throw badRequest('timeInterval must be 1 (today) or 2 (last seven days).');
    return sendReady(req, reply, staffHistoryJson(ctx, staffOf(req).user_id, interval));
  });

  app.get('/api/surfaceDetailsListByUserId', auth, async (req, reply) =>
    sendReady(req, reply, surfaceDetailsJson(ctx, staffOf(req).user_id)),
  );

  app.get('/api/getCleaningHistoryForSurfaceZone', auth, async (req, reply) => {
    const surfaceId = intHeader(req, 'surfaceId');
    const zoneId = intHeader(req, 'zoneId');
    // Checked on every request, in front of the kept answer.
    const s = assignedSurface(ctx, staffOf(req).user_id, surfaceId);
    if (zoneId !== 0 && zoneId !== s.zone_id) throw notFound('Surface not found in this zone.');
    return sendReady(req, reply, surfaceHistoryJson(ctx, surfaceId));
  });

  app.get('/api/scanQR', auth, async (req) => {
    const user = staffOf(req);
    const userId = intHeader(req, 'userId');
    const surfaceId = intHeader(req, 'surfaceId');
    const zoneId = intHeader(req, 'zoneId');
    if (userId !== user.user_id) throw forbidden('The user id does not match the signed-in user.');
    const s = assignedSurface(ctx, user.user_id, surfaceId);
    if (zoneId !== 0 && zoneId !== s.zone_id) throw notFound('Surface not found in this zone.');
    return success('Surface verified.', s.surface_name);
  });

  app.post('/api/registerNotification', auth, async (req) => {
    const user = staffOf(req);
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw badRequest('The body must be a JSON object with userId, regId and deviceId.');
    }
    const { userId, regId, deviceId } = body as Record<string, unknown>;
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId))
      throw badRequest('userId must be a whole number.');
    if (userId !== user.user_id) throw forbidden('The user id does not match the signed-in user.');
    if (typeof regId !== 'string' || regId.length === 0 || regId.length > 4096) {
      throw badRequest('regId must be a non-empty text of at most 4096 characters.');
    }
    if (
      deviceId !== null &&
      deviceId !== undefined &&
      (typeof deviceId !== 'string' || deviceId.length > 256)
    ) {
      throw badRequest('deviceId must be a text of at most 256 characters.');
    }
    // One registration per push token: the token reaches one phone, so registering it moves it to
    // this user. The device id (a system build id, shared by every phone of that build) is only
    // recorded beside it.
    await writeTransaction(ctx, () =>
      ctx.db
        .prepare(
          `INSERT INTO devices (user_id, device_id, reg_id, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (reg_id) DO UPDATE SET user_id = excluded.user_id,
             device_id = excluded.device_id, updated_at = excluded.updated_at`,
        )
        .run(user.user_id, deviceId ?? '', regId, ctx.now()),
    );
    return success('Device registered for notifications.');
  });
}
