/*
 * Draws the form for one ATP reading, with its state held in useTakeAtpReading. Text from AtpMeter
 * goes to setCount and returns as the count and its band, so the result field follows each edit
 * without a submit. Photo and Submit run through the same hook, while RecordLayout supplies the
 * frame and the back button, which only asks the navigation to go back.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { useA11yLabels } from '@/l10n/a11yLabels';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { ScreenProps } from '@/navigation';
import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fonts';

import { AtpMeter } from './AtpMeter';
import { RecordButton, RecordLayout } from './RecordLayout';
import { useTakeAtpReading } from './useTakeAtpReading';

type Props = ScreenProps<'TakeAtpReading'>;

/** English in every language. */
const RESULT_HINT = 'Reading will appear here.';

/** Records an ATP reading: the meter's count with its band shown live, and a photo of it. */
export function TakeAtpReading({ navigation, route }: Props) {
  const l10n = useAppLocalizations();
  const a11y = useA11yLabels();
  const atp = useTakeAtpReading(route.params, navigation);
  // An empty band text is the sign that no count is entered. The hint then takes its own colour,
  // because the band may still hold the last one: after 350 is cleared it keeps the contaminated
  // colour. The live region wraps both texts, so it stays mounted while they swap and a screen
  // reader can announce the change. The preview is stretched, not cropped, so the whole photo
  // shows in the square.
  return (
    <RecordLayout
      heading={l10n.takeAtpReading}
      onBack={() => navigation.goBack()}
      testID="take-atp-reading"
    >
      <Text style={styles.instruction}>{l10n.enterAtpReadingBelow}</Text>
      <AtpMeter count={atp.count} onChange={atp.setCount} label={l10n.enterAtpReadingBelow} />
      <RecordButton
        label={l10n.takePhoto}
        onPress={atp.takePhoto}
        testID="take-photo"
        width="60%"
      />
      {atp.photo !== undefined ? (
        <Image
          source={{ uri: atp.photo.path }}
          style={styles.preview}
          resizeMode="stretch"
          accessibilityRole="image"
          accessibilityLabel={a11y.meterPhoto}
          testID="meter-photo"
        />
      ) : null}
      <View style={styles.result} accessibilityLiveRegion="polite">
        {atp.band.text !== '' ? (
          <Text style={[styles.resultText, { color: atp.band.color }]} testID="atp-band">
            {atp.band.text}
          </Text>
        ) : (
          <Text style={[styles.resultText, styles.hint]} testID="atp-band-hint">
            {RESULT_HINT}
          </Text>
        )}
      </View>
      <RecordButton label={l10n.submit} onPress={atp.submit} testID="submit" />
    </RecordLayout>
  );
}

/**
 * resultText sets no colour, so both users of it must add one after it in the style array: the
 * band its own, the hint brandGreen.
 */
const styles = StyleSheet.create({
  instruction: {
    color: AppColors.black,
    fontSize: 20,
    fontFamily: poppins('500'),
    textAlign: 'center',
  },
  preview: { width: 100, height: 100, alignSelf: 'center', marginTop: 4 },
  result: {
    backgroundColor: AppColors.panelBlack,
    borderColor: AppColors.brandGreen,
    borderWidth: 1.5,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  resultText: { textAlign: 'center', fontSize: 16, fontFamily: poppins('500') },
  hint: { color: AppColors.brandGreen },
});
