/** The seven hygiene bands of an ATP reading, in order. */
export type AtpBandName =
  'foodSafe' | 'clean' | 'caution' | 'contaminated' | 'highRisk' | 'extremeRisk' | 'invalidReading';

export interface AtpBand {
  readonly name: AtpBandName;
  /** Lowest reading in the band, inclusive (undefined: no lower limit). */
  readonly min?: number;
  /** Highest reading in the band, inclusive (undefined: no upper limit). */
  readonly max?: number;
  /** English in every language. */
  readonly label: string;
  /** Number of the risk-meter picture, 1 to 6. */
  readonly image: 1 | 2 | 3 | 4 | 5 | 6;
  /** The colour as one ARGB number (alpha in the top byte), as Android colours are written. */
  readonly argb: number;
  /** The same colour as a style value. */
  readonly color: string;
}

function band(
  name: AtpBandName,
  min: number | undefined,
  max: number | undefined,
  label: string,
  image: AtpBand['image'],
  argb: number,
): AtpBand {
  const color = `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
  return Object.freeze({ name, min, max, label, image, argb, color });
}

const GREEN = 0xff4caf50;

export const AtpBand = {
  foodSafe: band('foodSafe', 0, 30, 'Considered Food Safe', 1, GREEN),
  clean: band('clean', 31, 100, 'Considered Clean', 2, 0xff8bc34a),
  caution: band('caution', 101, 200, 'Caution!', 3, 0xffffab40),
  contaminated: band('contaminated', 201, 500, 'Contaminated', 4, 0xffff9800),
  highRisk: band('highRisk', 501, 1000, 'High Risk of Infection', 5, 0xffff5252),
  extremeRisk: band('extremeRisk', 1001, undefined, 'Extreme Risk of Infection', 6, 0xfff44336),
  // Shares the picture and green of foodSafe; only the label differs.
  invalidReading: band('invalidReading', undefined, -1, 'Invalid Reading', 1, GREEN),
} as const;

/** The bands in their declared order. */
export const ATP_BANDS: readonly AtpBand[] = Object.values(AtpBand);

/** The band of a reading; a missing reading counts as 0. */
export function atpBandFor(reading: number | null | undefined): AtpBand {
  const r = reading ?? 0;
  if (r < 0) return AtpBand.invalidReading;
  if (r <= 30) return AtpBand.foodSafe;
  if (r <= 100) return AtpBand.clean;
  if (r <= 200) return AtpBand.caution;
  if (r <= 500) return AtpBand.contaminated;
  if (r <= 1000) return AtpBand.highRisk;
  return AtpBand.extremeRisk;
}
