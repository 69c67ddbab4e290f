import { asObject, optInt, optText } from './json';

/** The server's `failedValue`s the app acts on; anything else (or absent) is a failure. */
export const FailedValue = {
  /** The request succeeded. */
  none: 0,
  /** This version of the app is no longer served: the update dialog opens. */
  updateRequired: 11,
} as const;

/**
 * The server's status envelope, also the app's failure value: see `FailedValue` for the values
 * that mean success and an update demand.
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

  /** An envelope carrying only a failure text (failures without a usable answer). */
  withReason(failedReason: string): ResponseFormat {
    return { failedReason };
  },

  /** The text form written to the diagnostic log; absent values read null. */
  toText(r: ResponseFormat | undefined): string {
    return (
      `ResponseFormat{status: ${word(r?.status)}, failedReason: ${word(r?.failedReason)}, ` +
      `failedValue: ${word(r?.failedValue)}, parameter: ${word(r?.parameter)}}`
    );
  },
};
