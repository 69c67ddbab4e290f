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

export const badRequest = (reason: string) => new ApiError(400, FailCode.badRequest, reason);
export const forbidden = (reason: string) => new ApiError(403, FailCode.forbidden, reason);
export const notFound = (reason: string) => new ApiError(404, FailCode.notFound, reason);
export const unauthenticated = (reason: string) =>
  new ApiError(401, FailCode.unauthenticated, reason);
export const conflict = (reason: string) => new ApiError(409, FailCode.conflict, reason);
export const tooLarge = (reason: string) => new ApiError(413, FailCode.tooLarge, reason);
export const unsupportedMedia = (reason: string) =>
  new ApiError(415, FailCode.unsupportedMedia, reason);
/** A wait of whole seconds in words, rounded up to the unit it is told in: "2 minutes". */
export function waitInWords(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  const [n, unit] =
    s < 60
      ? [s, 'second']
      : s < 3600
        ? [Math.ceil(s / 60), 'minute']
        : [Math.ceil(s / 3600), 'hour'];
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/** A refusal for a limit: the reason tells the wait that Retry-After gives. */
export const rateLimited = (retryAfterSeconds: number, reason = 'Too many requests.') => {
  const wait = Math.max(1, Math.ceil(retryAfterSeconds));
  return new ApiError(
    429,
    FailCode.rateLimited,
    `${reason} Please try again in ${waitInWords(wait)}.`,
    {
      'retry-after': String(wait),
    },
  );
};

/** A refusal for want of capacity (503): the reason tells the wait that Retry-After gives. */
export const busy = (retryAfterSeconds: number, reason: string) => {
  const wait = Math.max(1, Math.ceil(retryAfterSeconds));
  return new ApiError(503, FailCode.busy, `${reason} Please try again in ${waitInWords(wait)}.`, {
    'retry-after': String(wait),
  });
};
