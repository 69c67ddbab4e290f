import { Image, StyleSheet, TextInput, View } from 'react-native';

import { AppColors } from '@/ui/colors';
import { sevenSegment } from '@/ui/fonts';
import { Images } from '@/ui/images';

/** The meter picture with the count typed into its display, in the meter's own digits. */
export function AtpMeter({
  count,
  onChange,
  label,
}: {
  count: string;
  onChange: (text: string) => void;
  /** The screen-reader name of the count field. */
  label: string;
}) {
  return (
    <View style={styles.meter}>
      <View style={styles.display} />
      <Image source={Images.atpMachine} style={styles.picture} resizeMode="contain" />
      <TextInput
        value={count}
        onChangeText={onChange}
        keyboardType="number-pad"
        inputMode="numeric"
        autoFocus
        autoCorrect={false}
        autoComplete="off"
        // The digits stand for the meter's own display and are already large: they keep the
        // display's size whatever the system text size.
        allowFontScaling={false}
        accessibilityLabel={label}
        style={styles.count}
        testID="atp-count"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  meter: { height: 250, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  display: {
    position: 'absolute',
    width: 150,
    height: 180,
    backgroundColor: AppColors.panelBlack,
  },
  picture: { position: 'absolute', height: 250, width: 260 },
  count: {
    width: '40%',
    // Four seven-segment digits at size 50 need about 160; the picture's display is wider.
    minWidth: 176,
    textAlign: 'center',
    fontFamily: sevenSegment(true),
    fontSize: 50,
    color: AppColors.brandGreen,
    // Room for the digits at a larger system text size; the display box stays the meter's.
    minHeight: 80,
    // Above the two absolutely placed layers, which the web would otherwise draw over it.
    zIndex: 1,
    textAlignVertical: 'center',
    padding: 0,
    borderWidth: 0,
    outlineWidth: 0,
    backgroundColor: 'transparent',
  },
});
