import { asObject, optInt, optText } from './json';

/**
 * The server's status envelope, also the app's failure value: failedValue 0 is success,
 * 11 asks for an app update, anything else (or absent) is a failure.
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
