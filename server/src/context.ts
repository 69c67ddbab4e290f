import type { ServerConfig } from './config.ts';
import type { DB } from './db.ts';
import { RateLimiter, type LimiterBounds } from './rateLimit.ts';
import type { ReadCache } from './readCache.ts';
import type { SmsSender } from './sms.ts';

/** What every route needs: settings, database, clock, SMS port and the rate counters. */
export interface AppContext {
  config: ServerConfig;
  db: DB;
  sms: SmsSender;
  now: () => number;
  jwtKey: Uint8Array;
  /** The JWT secret imported once as a verification key (importing it per request is costly). */
  jwtVerifyKey: () => Promise<CryptoKey>;
  /** Access tokens whose signature and claims have been checked, by token text. */
  verifiedTokens: Map<string, { userId: number; expMs: number; familyId: string }>;
  /** Sessions (refresh-token families) ended while their access tokens may still be unexpired. */
  revokedFamilies: Set<string>;
  /** Read answers (users, dashboards) reused until the database changes. */
  reads: ReadCache;
  /** The local day and database version for which the day's task entries were last made. */
  taskEntriesDay: string | null;
  /** The second (real time) in which the database version was last read for that. */
  taskEntriesChecked: number;
  limits: {
    otpSendPerPhone: RateLimiter;
    otpSendPerPhoneDay: RateLimiter;
    otpSendFloodPerPhone: RateLimiter;
    otpSendStrangerPerDay: RateLimiter;
    otpSendPerDay: RateLimiter;
    otpSendPerAddress: RateLimiter;
    otpVerifyPerAddress: RateLimiter;
    refreshPerAddress: RateLimiter;
    refreshPerSession: RateLimiter;
  };
  /** Uploads being read or stored now; at most `uploadsInFlightMax`. */
  uploadsInFlight: number;
  photosDir: string;
  uploadTmpDir: string;
}

export function createLimits(config: ServerConfig): AppContext['limits'] {
  const w = config.rateWindowSeconds * 1000;
  const day = 24 * 3600 * 1000;
  const now = config.now;
  // The tables share the memory bound; an entry holds at least about 150 bytes.
  const maxBytes = Math.floor((config.limiterMaxMb * 1024 * 1024) / 9);
  const b: LimiterBounds = { maxBytes, maxEntries: Math.floor(maxBytes / 150) };
  return {
    otpSendPerPhone: new RateLimiter(config.otpSendPerPhone, w, now, b),
    otpSendPerPhoneDay: new RateLimiter(config.otpSendPerPhoneDay, day, now, b),
    otpSendFloodPerPhone: new RateLimiter(config.otpSendFloodPerPhone, w, now, b),
    otpSendStrangerPerDay: new RateLimiter(config.otpSendStrangerPerDay, day, now, b),
    otpSendPerDay: new RateLimiter(config.otpSendPerDay, day, now, b),
    otpSendPerAddress: new RateLimiter(config.otpSendPerAddress, w, now, b),
    otpVerifyPerAddress: new RateLimiter(config.otpVerifyPerAddress, w, now, b),
    refreshPerAddress: new RateLimiter(config.refreshPerAddress, w, now, b),
    refreshPerSession: new RateLimiter(config.refreshPerSession, w, now, b),
  };
}
