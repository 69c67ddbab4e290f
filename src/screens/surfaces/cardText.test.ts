/*
 * Checks `wrapOnlyBeforeTime` on lines with and without a weekday or a time, and on an empty one,
 * comparing exact no-break spaces.
 */
import { wrapOnlyBeforeTime } from './cardText';

const NBSP = '\u00A0';

describe('a card date line wraps only between the date and the time', () => {
  it.each([
    ["20 Dec'26 04:21 PM", `20${NBSP}Dec'26 04:21${NBSP}PM`],
    ['Sat 6 Dec 2026 9:05 am', `Sat${NBSP}6${NBSP}Dec${NBSP}2026 9:05${NBSP}am`],
    ["20 Dec'26", `20${NBSP}Dec'26`],
    ['', ''],
  ])('%j', (line, shown) => {
    expect(wrapOnlyBeforeTime(line)).toBe(shown);
  });
});
