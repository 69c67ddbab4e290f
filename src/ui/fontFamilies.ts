export const FontFamilies = {
  /** Default face for all text (regular weight). */
  poppins: 'Poppins',
  poppinsMedium: 'Poppins-Medium',
  poppinsSemiBold: 'Poppins-SemiBold',
  poppinsBold: 'Poppins-Bold',
  /** Digits that stand for an ATP meter's display. */
  sevenSegment: 'Seven Segment',
  sevenSegmentBold: 'Seven Segment Bold',
} as const;

export type PoppinsWeight = '400' | '500' | '600' | '700' | 'normal' | 'bold';

/**
 * The Poppins face for a weight. Android does not synthesise weights from one family name, so
 * each weight is its own registered family; use this instead of `fontWeight` with "Poppins".
 */
export function poppins(weight: PoppinsWeight = '400'): string {
  switch (weight) {
    case '500':
      return FontFamilies.poppinsMedium;
    case '600':
      return FontFamilies.poppinsSemiBold;
    case '700':
    case 'bold':
      return FontFamilies.poppinsBold;
    default:
      return FontFamilies.poppins;
  }
}

/** The seven-segment face, regular or bold. */
export function sevenSegment(bold = false): string {
  return bold ? FontFamilies.sevenSegmentBold : FontFamilies.sevenSegment;
}
