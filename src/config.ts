import Constants from 'expo-constants';

/** Deployment settings, fixed when the app is built. */
export interface AppConfig {
  /** Absolute base URL of the REST server, ending in "/api/". */
  apiBaseUrl: string;
  /** Application key sent in the "token" header (32 letters and digits). */
  appKey: string;
  /** Host name resolved by the connectivity probe. */
  probeHost: string;
  /** The three QR markers: production domain label, loop-back host name, acceptance-test label. */
  qrMarkers: [string, string, string];
  /** Store id for the platform other than Android. */
  iosStoreId: string;
  /** The running app's Android application id. */
  androidPackage: string;
  /** Whether this build carries the push-messaging project settings (no push token otherwise). */
  pushEnabled: boolean;
  /** How photos are sent; undefined: exactly as the camera made them (full size). */
  photoSize?: PhotoSize;
}

/**
 * Smaller photos, for a deployment whose staff work on slow links: the longest edge in pixels
 * (a bigger picture is scaled down, a smaller one kept) and the JPEG quality (1 to 100) it is
 * written at. Without an edge the picture keeps its size and is written again at that quality.
 */
export interface PhotoSize {
  maxEdge?: number;
  quality: number;
}

/** The quality a photo is written at when only its longest edge is set. */
export const DEFAULT_PHOTO_QUALITY = 75;
const PHOTO_EDGE_RANGE = [320, 8192] as const;

function wholeSetting(raw: unknown, name: string, [min, max]: readonly [number, number]) {
  if (raw === undefined || raw === null || raw === '') return undefined;
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (typeof text !== 'string' || !/^\d+$/.test(text.trim()) || +text < min || +text > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

function parsePhotoSize(extra: Record<string, unknown>): PhotoSize | undefined {
  const maxEdge = wholeSetting(extra.photoMaxEdge, 'photoMaxEdge', PHOTO_EDGE_RANGE);
  const quality = wholeSetting(extra.photoQuality, 'photoQuality', [1, 100]);
  if (maxEdge === undefined && quality === undefined) return undefined;
  return maxEdge === undefined
    ? { quality: quality! }
    : { maxEdge, quality: quality ?? DEFAULT_PHOTO_QUALITY };
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(`Invalid deployment setting: ${message}`);
    this.name = 'ConfigError';
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function resolveBaseUrl(raw: unknown, origin: string | undefined): string {
  if (typeof raw !== 'string' || raw === '') throw new ConfigError('apiBaseUrl is missing');
  let url: URL;
  try {
    // A path such as "/api/" is only meaningful on web, where it resolves against the page.
    url = origin !== undefined ? new URL(raw, origin) : new URL(raw);
  } catch {
    throw new ConfigError(`apiBaseUrl "${raw}" is not an absolute URL`);
  }
  if (!url.pathname.endsWith('/api/')) throw new ConfigError('apiBaseUrl must end in "/api/"');
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || url.hostname === '::1';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new ConfigError('apiBaseUrl must use https (plain http only for a loopback server)');
  }
  return url.toString();
}

/** Validates raw settings; `origin` is the page origin on web, undefined on a device. */
export function parseConfig(extra: Record<string, unknown>, origin?: string): AppConfig {
  const appKey = extra.appKey;
  if (typeof appKey !== 'string' || !/^[A-Za-z0-9]{32}$/.test(appKey)) {
    throw new ConfigError('appKey must be 32 letters and digits');
  }
  const markers = extra.qrMarkers;
  if (
    !Array.isArray(markers) ||
    markers.length !== 3 ||
    markers.some((m) => typeof m !== 'string' || m === '')
  ) {
    throw new ConfigError('qrMarkers must be three non-empty texts');
  }
  const probeHost = extra.probeHost;
  if (typeof probeHost !== 'string' || probeHost === '')
    throw new ConfigError('probeHost is missing');
  const iosStoreId = extra.iosStoreId;
  if (typeof iosStoreId !== 'string' || !/^\d+$/.test(iosStoreId)) {
    throw new ConfigError('iosStoreId must be digits');
  }
  const androidPackage = extra.androidPackage;
  if (
    typeof androidPackage !== 'string' ||
    !/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(androidPackage)
  ) {
    throw new ConfigError('androidPackage is not an application id');
  }
  const pushEnabled = extra.pushEnabled;
  if (pushEnabled !== undefined && typeof pushEnabled !== 'boolean') {
    throw new ConfigError('pushEnabled must be true or false');
  }
  return {
    apiBaseUrl: resolveBaseUrl(extra.apiBaseUrl, origin),
    appKey,
    probeHost,
    qrMarkers: markers as [string, string, string],
    iosStoreId,
    androidPackage,
    pushEnabled: pushEnabled ?? false,
    photoSize: parsePhotoSize(extra),
  };
}

let cached: AppConfig | undefined;

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && loc.origin !== 'null' ? loc.origin : undefined;
}

/** The validated settings of this build; throws a ConfigError naming the bad setting. */
export function getConfig(): AppConfig {
  if (!cached) {
    cached = parseConfig(
      (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>,
      pageOrigin(),
    );
  }
  return cached;
}

/** Tests replace the settings (for example with a loopback server's address). */
export function setConfigForTesting(next: AppConfig | undefined): void {
  cached = next;
}
