/** The hygiene band of an ATP reading, as the app classifies it. */
export function atpBandLabel(reading: number | null | undefined): string {
  const r = reading ?? 0;
  if (r >= 0 && r <= 30) return 'Considered Food Safe';
  if (r >= 31 && r <= 100) return 'Considered Clean';
  if (r >= 101 && r <= 200) return 'Caution!';
  if (r >= 201 && r <= 500) return 'Contaminated';
  if (r >= 501 && r <= 1000) return 'High Risk of Infection';
  if (r > 1000) return 'Extreme Risk of Infection';
  return 'Invalid Reading';
}

export const ATP_MAX_READING = 9999;
