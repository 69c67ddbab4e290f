/**
 * Whole-request limit. XHR and fetch expose no separate connect phase, so one limit covers
 * connecting, waiting and receiving: never looser than "connect 10 s, receive 10 s".
 */
export const REQUEST_TIMEOUT_MS = 10_000;
/**
 * Multipart uploads fail only when they stall: nothing sent for this long (connecting
 * included), or an answer that stops arriving for this long. Three full-size photos can take
 * minutes on a slow link, so there is no limit on the whole upload.
 */
export const UPLOAD_STALL_MS = 10_000;
/**
 * The least wait for an upload's answer after the socket took the last byte; longer when the
 * sending took longer (`answerWaitMs`). A deep socket buffer may hold megabytes that still
 * drain to the server, and a phone on a cellular link reports them as sent long before.
 */
export const UPLOAD_ANSWER_MS = 60_000;
/** The refresh call gets a limit too: every request waiting on it would otherwise hang. */
export const REFRESH_TIMEOUT_MS = 10_000;
/** Refresh-and-resend cycles one request may go through before its 401 goes to the caller. */
export const MAX_REFRESH_CYCLES = 2;
/**
 * How long an upload runs before its dialog offers Cancel: long enough that a normal upload
 * ends first, short enough that a worker on a trickling link is not held for minutes.
 */
export const UPLOAD_CANCEL_OFFER_MS = 15_000;
