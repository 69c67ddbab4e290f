import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/appLocalizations';
import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fonts';
import { GradientButton } from '@/ui/GradientButton';
import { GradientView } from '@/ui/GradientView';
import { Gradients } from '@/ui/gradients';
import { useKeyboardInset } from '@/ui/keyboardInset';
import { TitleBar } from '@/ui/TitleBar';

/** The frame both recording screens share: app bar, heading and the box-gradient panel. */
export function RecordLayout({
  heading,
  onBack,
  testID,
  children,
}: {
  heading: string;
  onBack: () => void;
  testID: string;
  children: ReactNode;
}) {
  const l10n = useAppLocalizations();
  // Drawn edge to edge, the window shrinks neither for the keyboard nor for the navigation bar:
  // the scroll view ends above whichever covers the bottom, so the focused comment box is
  // scrolled into view above the keyboard and the last button clears the bar.
  const bottomCover = useKeyboardInset();
  return (
    <View style={styles.screen} testID={testID}>
      <TitleBar
        title={l10n.nelvo}
        leading={{ kind: 'back', onPress: onBack, testID: `${testID}-back` }}
      />
      <View style={[styles.fill, { paddingBottom: bottomCover }]} testID={`${testID}-body`}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading} accessibilityRole="header">
            {heading}
          </Text>
          <GradientView gradient={Gradients.boxGradient} style={styles.panel}>
            {children}
          </GradientView>
        </ScrollView>
      </View>
    </View>
  );
}

/** The recording screens' buttons: button gradient, radius 30, shadow 10, white at 70 %. */
export function RecordButton({
  label,
  onPress,
  testID,
  width,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  width?: `${number}%`;
}) {
  return (
    <GradientButton
      label={label}
      onPress={onPress}
      radius={30}
      elevation={10}
      labelColor={AppColors.white70}
      labelWeight="700"
      style={[styles.button, width ? { width, alignSelf: 'center' } : styles.fullWidth]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 24 },
  heading: {
    color: AppColors.white,
    fontSize: 20,
    fontFamily: poppins('700'),
    textAlign: 'center',
    marginVertical: 16,
  },
  panel: { borderRadius: 20, padding: 16, gap: 16 },
  button: { minHeight: 48 },
  fullWidth: { alignSelf: 'stretch' },
});
