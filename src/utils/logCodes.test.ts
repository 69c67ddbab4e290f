/*
 * Guards the log code table: a Set drops duplicates, so a reused number makes it smaller.
 */
import { LogCode } from './logCodes';

describe('LogCode', () => {
  it('gives each call site its own code, so a log line leads back to one place', () => {
    const codes = Object.values(LogCode);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.every((c) => Number.isSafeInteger(c) && c > 0)).toBe(true);
  });
});
