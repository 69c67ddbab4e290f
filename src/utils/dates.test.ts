/*
 * Checks the two date readers and the formatter behind them, mostly through tables that pair an
 * input text with the exact output. Fields must come out as they were written, whatever zone
 * designator follows and whatever language catalogue is loaded. Input that cannot be read, or that
 * names an impossible day or hour, must give an empty text rather than an error.
 */
import { appLocalizationsDelegate } from '@/l10n/appLocalizations';

import {
  DatePatterns,
  formatHistoryDate,
  formatIsoDate,
  readHistoryDate,
  readIsoWallClock,
} from './dates';

const { surfaceList, mySurfaces, historyDay, time, historyCaptured } = DatePatterns;

// Guards the other tests: on a machine set to UTC, a wrong conversion of a "Z" time would change
// nothing and pass unnoticed. Midnight UTC reading as hour 5 proves an offset of at least five
// hours, enough to alter the expected texts.
it('runs in the users’ zone, where a slip to UTC would show', () => {
  expect(new Date(Date.UTC(2023, 6, 5, 0, 0)).getHours()).toBe(5);
});

describe('ISO date-times are shown with their own wall clock', () => {
  // The rejected rows fail at two different stages. Trailing text and the history form do not
  // match the ISO pattern at all, while 29 February 2023 and hour 24 match it and are then refused
  // by the range check, since that month has 28 days and hours stop at 23.
  it.each<[string, string | undefined, string, string]>([
    ['a local time', '2023-07-05T14:07:00', surfaceList, "5 Jul'23 02:07 PM"],
    ['the same, my surfaces', '2023-07-05T14:07:00', mySurfaces, "05 Jul'23 02:07 PM"],
    ['"Z" is not converted', '2023-07-05T14:07:00Z', surfaceList, "5 Jul'23 02:07 PM"],
    ['an offset is not converted', '2023-07-05T23:50:00+05:30', mySurfaces, "05 Jul'23 11:50 PM"],
    ['a negative offset', '2023-07-05T00:10-08:00', surfaceList, "5 Jul'23 12:10 AM"],
    ['fractional seconds', '2023-12-31T09:05:59.123456', mySurfaces, "31 Dec'23 09:05 AM"],
    ['just after midnight', '2024-02-29T00:05:00', surfaceList, "29 Feb'24 12:05 AM"],
    ['just after noon', '2024-01-09T12:30:00', mySurfaces, "09 Jan'24 12:30 PM"],
    ['single-digit day', '2024-03-01T07:00:00', surfaceList, "1 Mar'24 07:00 AM"],
    ['a space for the T', '2024-03-01 19:45', time, '07:45 PM'],
    ['a date alone is midnight', '2024-03-01', time, '12:00 AM'],
    ['missing', undefined, surfaceList, ''],
    ['empty', '', surfaceList, ''],
    ['not a date', 'yesterday', surfaceList, ''],
    ['the history form is not ISO', 'Wed 5 Jul 2023 03:15 PM', surfaceList, ''],
    ['no such day', '2023-02-29T10:00:00', surfaceList, ''],
    ['no such hour', '2023-07-05T24:00:00', surfaceList, ''],
    ['trailing text', '2023-07-05T14:07:00 IST', surfaceList, ''],
  ])('%s: %s with %s', (_case, input, pattern, expected) => {
    expect(formatIsoDate(input, pattern)).toBe(expected);
  });
});

describe('history times "EEE d MMM yyyy hh:mm a"', () => {
  // Each case lists the day, the time and the combined text expected from one input. The 12-hour
  // clock is the delicate part: 12:05 AM becomes 12 % 12 + 0 = hour 0, and 12:30 PM becomes 0 + 12
  // = hour 12. An hour of 13 is refused before that sum, which would otherwise read 13:15 PM as
  // 13:15.
  const cases: [string, string | undefined, [string, string, string]][] = [
    ['the example', 'Wed 5 Jul 2023 03:15 PM', ["05 Jul'23", '03:15 PM', "05 Jul'23 03:15 PM"]],
    ['midnight', 'Sun 1 Jan 2023 12:05 AM', ["01 Jan'23", '12:05 AM', "01 Jan'23 12:05 AM"]],
    ['noon', 'Mon 2 Jan 2023 12:30 PM', ["02 Jan'23", '12:30 PM', "02 Jan'23 12:30 PM"]],
    ['two-digit day', 'Fri 15 Dec 2023 09:00 AM', ["15 Dec'23", '09:00 AM', "15 Dec'23 09:00 AM"]],
    [
      'text after the time',
      'Wed 5 Jul 2023 03:15 PM IST',
      ["05 Jul'23", '03:15 PM', "05 Jul'23 03:15 PM"],
    ],
    [
      'the weekday is not checked',
      'Mon 5 Jul 2023 03:15 pm',
      ["05 Jul'23", '03:15 PM', "05 Jul'23 03:15 PM"],
    ],
    [
      'a full month name',
      'Wednesday 5 July 2023 3:15 PM',
      ["05 Jul'23", '03:15 PM', "05 Jul'23 03:15 PM"],
    ],
    ['missing', undefined, ['', '', '']],
    ['ISO is not the history form', '2023-07-05T15:15:00', ['', '', '']],
    ['no AM/PM', 'Wed 5 Jul 2023 15:15', ['', '', '']],
    ['no such month', 'Wed 5 Jux 2023 03:15 PM', ['', '', '']],
    ['no such day', 'Thu 31 Apr 2023 03:15 PM', ['', '', '']],
    ['no such hour', 'Wed 5 Jul 2023 13:15 PM', ['', '', '']],
  ];
  it.each(cases)('%s: %s', (_case, input, [day, clock, captured]) => {
    // The time pattern marks AM/PM with "aaa" and the combined one with "a"; both must print
    // capitals.
    expect([
      formatHistoryDate(input, historyDay),
      formatHistoryDate(input, time),
      formatHistoryDate(input, historyCaptured),
    ]).toEqual([day, clock, captured]);
  });
});

describe('the output stays English in every app language', () => {
  it.each(['en', 'hi', 'mr'])('%s', (code) => {
    // Loading a catalogue is what switching the language does; no date text may follow it.
    appLocalizationsDelegate.load(code as never);
    // One text goes through each reader, so both paths to the formatter are tried after the load.
    expect(formatIsoDate('2023-07-05T14:07:00', surfaceList)).toBe("5 Jul'23 02:07 PM");
    expect(formatHistoryDate('Wed 5 Jul 2023 03:15 PM', historyCaptured)).toBe(
      "05 Jul'23 03:15 PM",
    );
  });
});

// Looks at the fields before formatting: +09:00 leaves hour 14 alone, and the seconds, which the
// display patterns never print, are kept.
it('reads the fields as written, whatever the zone designator', () => {
  expect(readIsoWallClock('2023-07-05T14:07:09+09:00')).toEqual({
    year: 2023,
    month: 7,
    day: 5,
    hour: 14,
    minute: 7,
    second: 9,
  });
  expect(readHistoryDate('Wed 5 Jul 2023 12:00 AM')).toMatchObject({ hour: 0, minute: 0 });
});
