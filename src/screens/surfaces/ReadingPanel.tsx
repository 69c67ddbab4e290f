import { StyleSheet } from 'react-native';

import { atpBandFor } from '@/model/atpBand';
import { AppColors } from '@/ui/colors';
import { poppins, sevenSegment } from '@/ui/fonts';
import { riskMeterImage } from '@/ui/images';
import { PlainText, PlainView } from '@/ui/Plain';
import { StillImage } from '@/ui/StillImage';

import { wrapOnlyBeforeTime } from './cardText';

/** The panel's least width: the meter picture and the panel's side padding. */
export const READING_PANEL_MIN = 108;

export type ReadingPanelProps = {
  /** The record's reading; missing counts as 0 everywhere. */
  reading: number | undefined;
  /** Whether the reading counts as taken: only then are the digits and the band's label shown. */
  taken: boolean;
  /** The label line's colour when it differs from the band's (My Surface Details' brand green). */
  labelColor?: string;
  /** The formatted date line; `null` leaves the line out altogether. */
  dateLine: string | null;
  /** Prefix of the pieces' test ids. */
  testID: string;
};

/** The right-hand part of a surface card: the risk meter, the digits, the band and the date. */
export function ReadingPanel({ reading, taken, labelColor, dateLine, testID }: ReadingPanelProps) {
  const band = atpBandFor(reading);
  return (
    <PlainView style={styles.panel} testID={testID}>
      <PlainText style={styles.heading}>Last ATP Reading</PlainText>
      <StillImage
        source={riskMeterImage(band.image)}
        style={styles.meter}
        testID={`${testID}-meter`}
      />
      {taken ? (
        <PlainText style={[styles.digits, { color: band.color }]} testID={`${testID}-digits`}>
          {String(reading ?? 0)}
        </PlainText>
      ) : null}
      <PlainText
        style={[styles.label, { color: labelColor ?? band.color }]}
        testID={`${testID}-label`}
      >
        {taken ? band.label : 'Scanning not done'}
      </PlainText>
      {dateLine !== null ? (
        <PlainText style={styles.date} testID={`${testID}-date`}>
          {wrapOnlyBeforeTime(dateLine)}
        </PlainText>
      ) : null}
    </PlainView>
  );
}

const styles = StyleSheet.create({
  // The card's right third. On a narrow screen the card's left part gives up room, never the
  // meter picture.
  panel: {
    flex: 1,
    minWidth: READING_PANEL_MIN,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  heading: {
    color: AppColors.white,
    fontFamily: poppins('bold'),
    fontSize: 12,
    textAlign: 'center',
  },
  // The pictures are 320 × 192. The panel keeps itself wide enough (`READING_PANEL_MIN`).
  meter: { width: 100, height: 60, marginTop: 4 },
  // In their own black box, drawn over the lower edge of the meter.
  digits: {
    fontFamily: sevenSegment(),
    fontSize: 14,
    backgroundColor: AppColors.black,
    borderRadius: 4,
    overflow: 'hidden',
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginTop: -14,
  },
  label: { fontFamily: poppins('500'), fontSize: 11, textAlign: 'center', marginTop: 4 },
  date: { color: AppColors.white, fontFamily: poppins(), fontSize: 10, textAlign: 'center' },
});
