import { atpBandFor } from '@/model/atpBand';
import { AppColors } from '@/ui/colors';

export const ATP_COUNT_MAX_DIGITS = 4;

/**
 * The count field's entry filter for one edit, typed or pasted: only the digits 0-9 stay,
 * then the first four of them. A fifth digit typed at the end is so refused; a paste over a
 * full field gives the pasted count, not the old one.
 */
export function filterAtpCount(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, ATP_COUNT_MAX_DIGITS);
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
