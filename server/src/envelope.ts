/** Outcome codes carried in "failedValue". 0 is success; 11 tells the app it must be updated. */
export const FailCode = {
  ok: 0,
  badRequest: 1,
  badAppKey: 2,
  notFound: 3,
  forbidden: 4,
  wrongOtp: 5,
  otpExpired: 6,
  rateLimited: 7,
  locked: 8,
  tooLarge: 9,
  unsupportedMedia: 10,
  updateRequired: 11,
  internal: 12,
  unauthenticated: 13,
  conflict: 14,
  busy: 15,
} as const;

/**
 * success() and failure() fill this in opposite ways: one leaves failedReason null, the other
 * leaves status and parameter null. Unused keys are sent as null, not left out.
 */
export interface ResponseFormat {
  status: string | null;
  failedReason: string | null;
  failedValue: number;
  parameter: string | null;
}

export function success(status: string, parameter: string | null = null): ResponseFormat {
  return { status, failedReason: null, failedValue: FailCode.ok, parameter };
}

/**
 * Pass a non-zero code, since 0 marks success.
 */
export function failure(failedValue: number, failedReason: string): ResponseFormat {
  return { status: null, failedReason, failedValue, parameter: null };
}

/** An error that answers with the given HTTP status and a failure envelope. */
export class ApiError extends Error {
  /**
   * The HTTP status alone does not identify the fault: verifyOtp answers 401 for both a wrong and
   * an expired OTP, and only failedValue (5 or 6) tells them apart.
   */
  constructor(
    readonly httpStatus: number,
    readonly failedValue: number,
    readonly reason: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(reason);
    this.name = 'ApiError';
  }
}

/**
 * These helpers only build the error; the caller must throw it.
 */
export const badRequest = (reason: string) => new ApiError(400, FailCode.badRequest, reason);
export const forbidden = (reason: string) => new ApiError(403, FailCode.forbidden, reason);
export const notFound = (reason: string) => new ApiError(404, FailCode.notFound, reason);
export const unauthenticated = (reason: string) =>
  new ApiError(401, FailCode.unauthenticated, reason);
export const conflict = (reason: string) => new ApiError(409, FailCode.conflict, reason);
export const tooLarge = (reason: string) => new ApiError(413, FailCode.tooLarge, reason);
export const unsupportedMedia = (reason: string) =>
  new ApiError(415, FailCode.unsupportedMedia, reason);
/**
 * The wait is rounded up to whole seconds and is at least 1, so a client that obeys it does not
 * return early: 12.3 gives "13", 0 gives "1".
 */
export const rateLimited = (
  retryAfterSeconds: number,
  reason = 'Too many requests. Please try again later.',
) =>
  new ApiError(429, FailCode.rateLimited, reason, {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))),
  });
