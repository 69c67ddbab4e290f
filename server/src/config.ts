import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomAppKey } from './security.ts';

/** Receives each one-time password that would be sent by SMS. */
export type SmsSinkFn = (phoneNo: string, otp: string) => void;

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  appKeys: string[];
  retiredAppKeys: string[];
  jwtSecret: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** How long after a refresh token was spent it may be presented again (a lost answer retried) while its successor is unused. */
  refreshReuseGraceSeconds: number;
  otpTtlSeconds: number;
  otpMaxAttempts: number;
  rateWindowSeconds: number;
  /** OTP sends per number and client address per window. */
  otpSendPerPhone: number;
  /** OTP sends per number and client address per day. */
  otpSendPerPhoneDay: number;
  /** OTP sends per number per window from addresses it has never signed in from. */
  otpSendFloodPerPhone: number;
  /** OTP sends per number per day from addresses it has never signed in from. */
  otpSendStrangerPerDay: number;
  /** OTP sends per number per day from all addresses: with otpMaxAttempts, the day's guesses. */
  otpSendPerDay: number;
  otpSendPerAddress: number;
  otpVerifyPerAddress: number;
  /** Guesses compared with a number's live codes per day (one guess at k codes counts k). */
  otpGuessesPerDay: number;
  /** The part of those from addresses the number never signed in from. */
  otpGuessesStrangerPerDay: number;
  /** The part of those from any one address. */
  otpGuessesPerAddressDay: number;
  /** Most memory (MB, by estimate) the in-memory rate counters hold together. */
  limiterMaxMb: number;
  /** Refreshes with a token never issued (or none) per client address per window. */
  refreshPerAddress: number;
  /** Refreshes per session (refresh-token family) per window. */
  refreshPerSession: number;
  /** Longest wait for the database write lock before a write answers 503. */
  dbBusyWaitMs: number;
  /** Proxy addresses whose X-Forwarded-For names the client (comma list), or false. */
  trustProxy: string | false;
  timeZone: string;
  qrHosts: string[];
  /** Folder of the app's web build, or null to serve no web app. */
  webDir: string | null;
  smsSink: 'console' | 'none' | SmsSinkFn;
  /** True when the console sink runs in production because a setting asked for it (warned at start). */
  smsConsoleInProduction: boolean;
  uploadMaxBytes: number;
  /** Uploads read or stored at once; more wait for a slot, then answer 503 with Retry-After. */
  uploadsInFlightMax: number;
  /** Uploads of one user read or stored at once. */
  uploadsPerUser: number;
  /** How long an upload waits for a free slot before it is answered 503. */
  uploadSlotWaitMs: number;
  /** A connection that sends nothing for this long (a stalled body) is closed. */
  bodyStallSeconds: number;
  /** Slowest a body may arrive, averaged over `bodyFloorSeconds`; slower ones are closed. */
  bodyFloorBytesPerSecond: number;
  bodyFloorSeconds: number;
  logLevel: string;
  /** Serves the development pages (the surfaces' QR codes): only in development mode. */
  devPages: boolean;
  /** Serves them to any client, not only to loopback ones. */
  devPagesAnyAddress: boolean;
  /** Clock in epoch milliseconds; tests replace it to move time. */
  now: () => number;
  /** Fault injection for tests: runs inside the upload transaction just before commit. */
  beforeUploadCommit?: () => void;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ROOT_ENV_FILE = path.resolve(SERVER_DIR, '../.env.local');

const APP_KEY_RE = /^[A-Za-z0-9]{32}$/;
const HOST_RE = /^[A-Za-z0-9.-]{1,253}$/;

export function defaultConfig(): Omit<ServerConfig, 'jwtSecret' | 'appKeys'> {
  return {
    host: '127.0.0.1',
    port: 8787,
    dataDir: path.join(SERVER_DIR, 'data'),
    retiredAppKeys: [],
    accessTtlSeconds: 900,
    refreshTtlSeconds: 30 * 24 * 3600,
    refreshReuseGraceSeconds: 60,
    otpTtlSeconds: 300,
    otpMaxAttempts: 3,
    rateWindowSeconds: 900,
    otpSendPerPhone: 5,
    otpSendPerPhoneDay: 10,
    otpSendFloodPerPhone: 30,
    otpSendStrangerPerDay: 120,
    otpSendPerDay: 160,
    otpSendPerAddress: 1000,
    otpVerifyPerAddress: 2000,
    otpGuessesPerDay: 480,
    otpGuessesStrangerPerDay: 360,
    otpGuessesPerAddressDay: 30,
    limiterMaxMb: 8,
    refreshPerAddress: 120,
    refreshPerSession: 60,
    dbBusyWaitMs: 250,
    trustProxy: false,
    timeZone: 'Asia/Kolkata',
    qrHosts: ['localhost'],
    webDir: path.resolve(SERVER_DIR, '../dist'),
    smsSink: 'console',
    smsConsoleInProduction: false,
    uploadMaxBytes: 10 * 1024 * 1024,
    // About 0.5 MB each while in flight (stream buffers and parser state), so 32 MB at most.
    uploadsInFlightMax: 64,
    uploadsPerUser: 2,
    // The app gives up on a body that is not read for 10 s.
    uploadSlotWaitMs: 5000,
    // The app gives up on an upload that sends nothing for 10 s, or that gets no answer 60 s
    // after its socket took the last byte (deep link buffers can hold the body that long while
    // the server sees nothing). Closing sooner would cut what the app still waits for, and a
    // browser then sends the upload again on a new connection.
    bodyStallSeconds: 90,
    // 4 kbit/s: below any phone link that carries data at all, over a span longer than the
    // silences an honest mobile link shows (up to 60 s).
    bodyFloorBytesPerSecond: 512,
    bodyFloorSeconds: 90,
    logLevel: 'info',
    devPages: true,
    devPagesAnyAddress: false,
    now: () => Date.now(),
  };
}

type Env = Record<string, string | undefined>;

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * An address or range the framework's proxy check takes as meant. Anything else it would read
 * oddly ("1" as 0.0.0.1) or refuse at start with a bare message; trusting every sender ("true")
 * would let any client name its own address and step round the per-address limits.
 */
function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [ip, bits, ...rest] = entry.split('/');
  const family = isIP(ip ?? '');
  if (family === 0 || rest.length > 0) return false;
  // Dotted quads only: "1" or "10.1" are valid to some parsers, but never what was meant.
  if (family === 4 && !/^\d{1,3}(\.\d{1,3}){3}$/.test(ip!)) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits)) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

function list(value: string): string[] {
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/**
 * Builds the settings from environment variables, then applies overrides.
 * With generateSecrets, a missing JWT secret or application key is made up for this run only.
 */
export function resolveConfig(
  env: Env,
  overrides: Partial<ServerConfig> = {},
  opts: { generateSecrets?: boolean } = {},
): ServerConfig {
  const problems: string[] = [];
  const base = defaultConfig();
  const fromEnv: Partial<ServerConfig> = {};

  const int = (name: string, key: keyof ServerConfig, min: number, max: number) => {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') return;
    if (!/^\d+$/.test(raw.trim())) {
      problems.push(`${name} must be a whole number (got "${raw}")`);
      return;
    }
    const n = Number(raw.trim());
    if (n < min || n > max) {
      problems.push(`${name} must be between ${min} and ${max} (got ${n})`);
      return;
    }
    (fromEnv as Record<string, unknown>)[key] = n;
  };

  if (env.NELVO_HOST?.trim()) fromEnv.host = env.NELVO_HOST.trim();
  int('NELVO_PORT', 'port', 0, 65535);
  if (env.NELVO_DATA_DIR?.trim())
    fromEnv.dataDir = path.resolve(SERVER_DIR, env.NELVO_DATA_DIR.trim());
  if (env.NELVO_APP_KEYS !== undefined) fromEnv.appKeys = list(env.NELVO_APP_KEYS);
  if (env.NELVO_RETIRED_APP_KEYS !== undefined)
    fromEnv.retiredAppKeys = list(env.NELVO_RETIRED_APP_KEYS);
  if (env.NELVO_JWT_SECRET !== undefined && env.NELVO_JWT_SECRET !== '')
    fromEnv.jwtSecret = env.NELVO_JWT_SECRET;
  int('NELVO_ACCESS_TTL_SECONDS', 'accessTtlSeconds', 1, 86400);
  int('NELVO_REFRESH_TTL_SECONDS', 'refreshTtlSeconds', 60, 365 * 86400);
  int('NELVO_REFRESH_REUSE_GRACE_SECONDS', 'refreshReuseGraceSeconds', 0, 300);
  int('NELVO_OTP_TTL_SECONDS', 'otpTtlSeconds', 1, 3600);
  int('NELVO_OTP_MAX_ATTEMPTS', 'otpMaxAttempts', 1, 20);
  int('NELVO_RATE_WINDOW_SECONDS', 'rateWindowSeconds', 1, 86400);
  int('NELVO_OTP_SEND_PER_PHONE', 'otpSendPerPhone', 1, 100000);
  int('NELVO_OTP_SEND_PER_PHONE_DAY', 'otpSendPerPhoneDay', 1, 100000);
  int('NELVO_OTP_SEND_FLOOD_PER_PHONE', 'otpSendFloodPerPhone', 1, 100000);
  int('NELVO_OTP_SEND_STRANGER_PER_DAY', 'otpSendStrangerPerDay', 1, 100000);
  int('NELVO_OTP_SEND_PER_DAY', 'otpSendPerDay', 1, 100000);
  int('NELVO_OTP_SEND_PER_ADDRESS', 'otpSendPerAddress', 1, 100000);
  int('NELVO_OTP_VERIFY_PER_ADDRESS', 'otpVerifyPerAddress', 1, 100000);
  int('NELVO_OTP_GUESSES_PER_DAY', 'otpGuessesPerDay', 1, 100000);
  int('NELVO_OTP_GUESSES_STRANGER_PER_DAY', 'otpGuessesStrangerPerDay', 1, 100000);
  int('NELVO_OTP_GUESSES_PER_ADDRESS_DAY', 'otpGuessesPerAddressDay', 1, 100000);
  int('NELVO_LIMITER_MAX_MB', 'limiterMaxMb', 1, 4096);
  int('NELVO_REFRESH_PER_ADDRESS', 'refreshPerAddress', 1, 100000);
  int('NELVO_REFRESH_PER_SESSION', 'refreshPerSession', 1, 100000);
  int('NELVO_DB_BUSY_WAIT_MS', 'dbBusyWaitMs', 0, 60000);
  if (env.NELVO_TRUST_PROXY !== undefined) {
    const entries = list(env.NELVO_TRUST_PROXY);
    const wrong = entries.filter((e) => !isProxyAddress(e));
    if (wrong.length > 0) {
      problems.push(
        `NELVO_TRUST_PROXY must be a comma list of proxy IP addresses or ranges, such as 127.0.0.1, 10.0.0.0/8 or ::1, or loopback, linklocal, uniquelocal (got ${wrong.map((w) => `"${w}"`).join(', ')})`,
      );
    } else fromEnv.trustProxy = entries.length === 0 ? false : entries.join(',');
  }
  int('NELVO_UPLOAD_MAX_BYTES', 'uploadMaxBytes', 1024, 100 * 1024 * 1024);
  int('NELVO_UPLOADS_IN_FLIGHT', 'uploadsInFlightMax', 1, 10000);
  int('NELVO_UPLOADS_PER_USER', 'uploadsPerUser', 1, 10000);
  int('NELVO_BODY_STALL_SECONDS', 'bodyStallSeconds', 1, 3600);
  int('NELVO_BODY_FLOOR_BYTES_PER_SECOND', 'bodyFloorBytesPerSecond', 0, 1024 * 1024);
  int('NELVO_BODY_FLOOR_SECONDS', 'bodyFloorSeconds', 90, 3600);
  if (env.NELVO_UPLOAD_SLOT_WAIT_SECONDS?.trim()) {
    const raw = env.NELVO_UPLOAD_SLOT_WAIT_SECONDS.trim();
    if (!/^\d+$/.test(raw) || Number(raw) > 60)
      problems.push(
        `NELVO_UPLOAD_SLOT_WAIT_SECONDS must be a whole number from 0 to 60 (got "${raw}")`,
      );
    else fromEnv.uploadSlotWaitMs = Number(raw) * 1000;
  }
  if (env.NELVO_TZ?.trim()) fromEnv.timeZone = env.NELVO_TZ.trim();
  if (env.NELVO_QR_HOSTS !== undefined) fromEnv.qrHosts = list(env.NELVO_QR_HOSTS);
  if (env.NELVO_WEB_DIR !== undefined) {
    const v = env.NELVO_WEB_DIR.trim();
    fromEnv.webDir = v === '' || v === 'none' ? null : path.resolve(SERVER_DIR, v);
  }
  const nodeEnv = env.NODE_ENV?.trim() ?? '';
  const production = nodeEnv === 'production';
  // Production logs never hold a code unless the setting names the console.
  if (production) fromEnv.smsSink = 'none';
  if (env.NELVO_SMS_SINK !== undefined && env.NELVO_SMS_SINK.trim() !== '') {
    const v = env.NELVO_SMS_SINK.trim();
    if (v === 'console' || v === 'none') {
      fromEnv.smsSink = v;
      fromEnv.smsConsoleInProduction = production && v === 'console';
    } else problems.push(`NELVO_SMS_SINK must be "console" or "none" (got "${v}")`);
  }
  if (env.NELVO_LOG_LEVEL?.trim()) fromEnv.logLevel = env.NELVO_LOG_LEVEL.trim();
  // Development mode is NODE_ENV unset or "development" (as `npm start` runs); any other value
  // (production, staging, test) is not.
  if (nodeEnv !== '' && nodeEnv !== 'development') fromEnv.devPages = false;
  if (
    env.NELVO_DEV_PAGES_ANY_ADDRESS !== undefined &&
    env.NELVO_DEV_PAGES_ANY_ADDRESS.trim() !== ''
  ) {
    const v = env.NELVO_DEV_PAGES_ANY_ADDRESS.trim();
    if (v === '1' || v === '0') fromEnv.devPagesAnyAddress = v === '1';
    else problems.push(`NELVO_DEV_PAGES_ANY_ADDRESS must be 1 or 0 (got "${v}")`);
  }

  const merged = { ...base, ...fromEnv, ...stripUndefined(overrides) } as Partial<ServerConfig>;
  if (opts.generateSecrets) {
    if (!merged.jwtSecret) merged.jwtSecret = randomBytes(48).toString('base64url');
    if (!merged.appKeys || merged.appKeys.length === 0) merged.appKeys = [randomAppKey()];
  }
  problems.push(...validate(merged));
  if (problems.length > 0) throw new ConfigError(problems);
  return merged as ServerConfig;
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function validate(c: Partial<ServerConfig>): string[] {
  const p: string[] = [];
  if (!c.host || !HOST_RE.test(c.host))
    p.push(`NELVO_HOST must be a host name or IP address (got "${c.host}")`);
  if (!Number.isInteger(c.port) || c.port! < 0 || c.port! > 65535)
    p.push('NELVO_PORT must be 0..65535');
  if (!c.dataDir) p.push('NELVO_DATA_DIR must be set');
  if (!c.jwtSecret) p.push('NELVO_JWT_SECRET is missing');
  else if (c.jwtSecret.length < 32) p.push('NELVO_JWT_SECRET must be at least 32 characters');
  if (!c.appKeys || c.appKeys.length === 0)
    p.push('NELVO_APP_KEYS is missing (comma-separated keys of 32 letters/digits)');
  for (const k of c.appKeys ?? []) {
    if (!APP_KEY_RE.test(k)) p.push('NELVO_APP_KEYS: every key must be 32 letters or digits');
  }
  for (const k of c.retiredAppKeys ?? []) {
    if (!APP_KEY_RE.test(k))
      p.push('NELVO_RETIRED_APP_KEYS: every key must be 32 letters or digits');
    if (c.appKeys?.includes(k))
      p.push('NELVO_RETIRED_APP_KEYS: a key cannot be both accepted and retired');
  }
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: c.timeZone });
  } catch {
    p.push(`NELVO_TZ is not a known time zone (got "${c.timeZone}")`);
  }
  if (!c.qrHosts || c.qrHosts.length === 0)
    p.push('NELVO_QR_HOSTS must name at least one marker host');
  for (const h of c.qrHosts ?? [])
    if (!HOST_RE.test(h)) p.push(`NELVO_QR_HOSTS: "${h}" is not a host name`);
  if (typeof c.now !== 'function') p.push('now must be a function');
  if ((c.otpGuessesStrangerPerDay ?? 0) > (c.otpGuessesPerDay ?? 0))
    p.push('NELVO_OTP_GUESSES_STRANGER_PER_DAY must not be above NELVO_OTP_GUESSES_PER_DAY');
  return [...new Set(p)];
}
