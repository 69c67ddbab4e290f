import { asObject, optInt, optText } from './json';

/** The server's `failedValue`s the app acts on; anything else (or absent) is a failure. */
export const FailedValue = {
  /** The request succeeded. */
  none: 0,
  /** This version of the app is no longer served: the update dialog opens. */
  updateRequired: 11,
} as const;

/**
 * The server's status envelope: see `FailedValue` for the values that mean success and an
 * update demand. A failed call is a `Failure` (src/api/failure.ts), which carries the envelope
 * when the server sent one.
 */
export type ResponseFormat = {
  status?: string;
  failedReason?: string;
  failedValue?: number;
  parameter?: string;
};

function word(v: string | number | undefined): string {
  return v === undefined ? 'null' : String(v);
}

export const ResponseFormat = {
  fromJson(json: unknown): ResponseFormat {
    const o = asObject(json, 'ResponseFormat');
    return {
      status: optText(o, 'status'),
      failedReason: optText(o, 'failedReason'),
      failedValue: optInt(o, 'failedValue'),
      parameter: optText(o, 'parameter'),
    };
  },

  /** The text form written to the diagnostic log; absent values read null. */
  toText(r: ResponseFormat | undefined): string {
    return (
      `ResponseFormat{status: ${word(r?.status)}, failedReason: ${word(r?.failedReason)}, ` +
      `failedValue: ${word(r?.failedValue)}, parameter: ${word(r?.parameter)}}`
    );
  },
};
