/*
 * Pins which band a reading falls in on both sides of each limit, then the table of bands itself.
 * `atpBandFor` has its limits written out separately from the table's `min` and `max`, so the last
 * test ties the two together and fails if only one is changed.
 */
import { ATP_BANDS, AtpBand, atpBandFor } from './atpBand';

describe('atpBandFor', () => {
  it.each([
    [0, 'foodSafe'],
    [30, 'foodSafe'],
    [31, 'clean'],
    [100, 'clean'],
    [101, 'caution'],
    [200, 'caution'],
    [201, 'contaminated'],
    [500, 'contaminated'],
    [501, 'highRisk'],
    [1000, 'highRisk'],
    [1001, 'extremeRisk'],
    [Number.MAX_SAFE_INTEGER, 'extremeRisk'],
    [-1, 'invalidReading'],
    [Number.MIN_SAFE_INTEGER, 'invalidReading'],
    [undefined, 'foodSafe'],
    [null, 'foodSafe'],
  ])('%p gives %s', (reading, name) => {
    expect(atpBandFor(reading).name).toBe(name);
  });

  it('keeps the seven bands in order with their labels, pictures and colours', () => {
    expect(ATP_BANDS.map((b) => [b.name, b.label, b.image, b.color])).toEqual([
      ['foodSafe', 'Considered Food Safe', 1, '#4CAF50'],
      ['clean', 'Considered Clean', 2, '#8BC34A'],
      ['caution', 'Caution!', 3, '#FFAB40'],
      ['contaminated', 'Contaminated', 4, '#FF9800'],
      ['highRisk', 'High Risk of Infection', 5, '#FF5252'],
      ['extremeRisk', 'Extreme Risk of Infection', 6, '#F44336'],
      ['invalidReading', 'Invalid Reading', 1, '#4CAF50'],
    ]);
    // `argb` keeps the leading alpha byte that `color` drops: 0xff4caf50 goes with #4CAF50.
    expect(AtpBand.invalidReading.argb).toBe(0xff4caf50);
  });

  it('agrees with every band limit it declares', () => {
    for (const b of ATP_BANDS) {
      for (const edge of [b.min, b.max]) {
        // An open end is skipped: `extremeRisk` is tried only at 1001, `invalidReading` only at
        // -1.
        if (edge !== undefined) expect(atpBandFor(edge)).toBe(b);
      }
    }
  });
});
