import { atpBandFor } from '@/model/atpBand';
import { AppColors } from '@/ui/colors';

import { isInsertion } from '../fieldInsertion';

export const ATP_COUNT_MAX_DIGITS = 4;

/**
 * The count field's entry filter for one edit, typed or pasted: only the digits 0-9 stay,
 * then the first four of them. A digit typed anywhere into a full field is refused, the four
 * kept as they were; a paste over the field gives the pasted count's first four.
 */
export function filterAtpCount(previous: string, text: string): string {
  const next = Array.from(text.replace(/[^0-9]/g, ''));
  if (next.length <= ATP_COUNT_MAX_DIGITS) return next.join('');
  const before = Array.from(previous);
  return before.length === ATP_COUNT_MAX_DIGITS && isInsertion(before, next)
    ? previous
    : next.slice(0, ATP_COUNT_MAX_DIGITS).join('');
}

export type BandShown = { text: string; color: string };

/** The result field before anything is typed: empty, in white. */
export const NO_BAND: BandShown = { text: '', color: AppColors.white };

/**
 * The result field after the count changed: the band's label and colour, or no text for an
 * empty count, which keeps the colour it had.
 */
export function bandAfter(previous: BandShown, count: string): BandShown {
  if (count === '') return { text: '', color: previous.color };
  const band = atpBandFor(Number.parseInt(count, 10));
  return { text: band.label, color: band.color };
}
