import type { ServerConfig } from './config.ts';
import type { DB } from './db.ts';
import { RateLimiter } from './rateLimit.ts';
import type { SmsSender } from './sms.ts';

/** What every route needs: settings, database, clock, SMS port and the rate counters. */
export interface AppContext {
  config: ServerConfig;
  db: DB;
  sms: SmsSender;
  now: () => number;
  jwtKey: Uint8Array;
  limits: {
    otpSendPerPhone: RateLimiter;
    otpSendPerAddress: RateLimiter;
    otpVerifyPerAddress: RateLimiter;
    refreshPerAddress: RateLimiter;
  };
  photosDir: string;
  uploadTmpDir: string;
}

export function createLimits(config: ServerConfig): AppContext['limits'] {
  const w = config.rateWindowSeconds * 1000;
  return {
    otpSendPerPhone: new RateLimiter(config.otpSendPerPhone, w, config.now),
    otpSendPerAddress: new RateLimiter(config.otpSendPerAddress, w, config.now),
    otpVerifyPerAddress: new RateLimiter(config.otpVerifyPerAddress, w, config.now),
    refreshPerAddress: new RateLimiter(config.refreshPerAddress, w, config.now),
  };
}
