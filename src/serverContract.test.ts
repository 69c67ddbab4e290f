/*
 * The app and the reference server speak one protocol: what each side checks, classifies or
 * writes on its own is held together here. Values are compared as values; the bands and the
 * dates go through both sides' own code. The server imports nothing of the app.
 */
import { ATP_MAX_READING, atpBandLabel } from '../server/src/atp';
import { OTP_LENGTH, PHONE_RULE as SERVER_PHONE_RULE, randomOtp } from '../server/src/security';
import { historyDate, localIso, wallClock, zonedToEpoch } from '../server/src/time';

import { ATP_BANDS, atpBandFor } from '@/model/atpBand';
import { ATP_COUNT_MAX_DIGITS, filterAtpCount } from '@/screens/record/atpCount';
import {
  filterEntry,
  isValidMobile,
  isValidOtp,
  OTP_CHARS,
  PHONE_RULE,
} from '@/screens/login/loginForm';
import { readHistoryDate, readIsoWallClock } from '@/utils/dates';

describe('sign-in', () => {
  it('has one OTP length', () => {
    expect(OTP_CHARS).toBe(OTP_LENGTH);
  });

  it("takes every code the server makes through the app's field and check, whole", () => {
    for (let i = 0; i < 200; i++) {
      const code = randomOtp();
      expect(filterEntry('', code, OTP_CHARS)).toBe(code);
      expect(isValidOtp(code, 'enterOtp')).toBe(true);
      expect(isValidOtp(code.slice(1), 'enterOtp')).toBe(false);
    }
  });

  it('has one phone rule', () => {
    expect([PHONE_RULE.source, PHONE_RULE.flags]).toEqual([
      SERVER_PHONE_RULE.source,
      SERVER_PHONE_RULE.flags,
    ]);
  });

  it.each(['9876543210', '+919876543210', '19876543210', '987654321', '98765x3210', ''])(
    'agrees on the number %j',
    (number) => {
      expect(isValidMobile(number)).toBe(SERVER_PHONE_RULE.test(number));
    },
  );
});

describe('ATP readings', () => {
  it('has one maximum: the largest count the field takes', () => {
    expect(10 ** ATP_COUNT_MAX_DIGITS - 1).toBe(ATP_MAX_READING);
    expect(Number(filterAtpCount('', '9'.repeat(ATP_COUNT_MAX_DIGITS + 3)))).toBe(ATP_MAX_READING);
  });

  // Both edges of every band of the app's table, one past each, and the ends of the field.
  const edges = ATP_BANDS.flatMap((b) => [b.min, b.max])
    .filter((n): n is number => n !== undefined)
    .flatMap((n) => [n - 1, n, n + 1]);
  const readings = [...new Set([...edges, ATP_MAX_READING, ATP_MAX_READING + 1])].sort(
    (a, b) => a - b,
  );

  it.each([...readings, null, undefined])('puts the reading %p in the same band', (reading) => {
    expect(atpBandFor(reading).label).toBe(atpBandLabel(reading));
  });
});

describe('dates the server writes, as the app reads them', () => {
  const instants: [string, [number, number, number, number, number], string][] = [
    ['midnight', [2024, 1, 1, 0, 0], 'Asia/Kolkata'],
    ['the first minute after midnight', [2023, 7, 5, 0, 1], 'Asia/Kolkata'],
    ['the last minute of the morning', [2023, 7, 5, 11, 59], 'Asia/Kolkata'],
    ['noon', [2023, 7, 5, 12, 0], 'Asia/Kolkata'],
    ['an afternoon', [2023, 7, 5, 15, 15], 'Asia/Kolkata'],
    ['the last minute of a year', [2023, 12, 31, 23, 59], 'Asia/Kolkata'],
    ['a leap day', [2024, 2, 29, 9, 30], 'Asia/Kolkata'],
    ['the day summer time starts', [2024, 3, 31, 3, 30], 'Europe/Berlin'],
    ['the day summer time ends', [2024, 10, 27, 2, 30], 'Europe/Berlin'],
    ['a zone behind UTC', [2024, 11, 3, 23, 45], 'America/New_York'],
  ];

  it.each(instants)('keeps %s (%p in %s) as the server wrote it', (_label, fields, tz) => {
    const [year, month, day, hour, minute] = fields;
    const ms = zonedToEpoch(year, month, day, hour, minute, tz) + 42_000;
    const { weekday: _weekday, ...clock } = wallClock(ms, tz);

    expect(readIsoWallClock(localIso(ms, tz))).toEqual(clock);
    // The history's form has no seconds.
    expect(readHistoryDate(historyDate(ms, tz))).toEqual({ ...clock, second: 0 });
  });
});
