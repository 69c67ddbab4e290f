/**
 * Whole-request limit. XHR and fetch expose no separate connect phase, so one limit covers
 * connecting, waiting and receiving: never looser than "connect 10 s, receive 10 s".
 */
export const REQUEST_TIMEOUT_MS = 10_000;
/**
 * Multipart uploads also spend time sending photos, which has no limit of its own; a slow
 * mobile link must not fail every upload, so they get a longer whole-request limit.
 */
export const UPLOAD_TIMEOUT_MS = 60_000;
/** The refresh call gets a limit too: every request waiting on it would otherwise hang. */
export const REFRESH_TIMEOUT_MS = 10_000;
/** Refresh-and-resend cycles one request may go through before its 401 goes to the caller. */
export const MAX_REFRESH_CYCLES = 2;
