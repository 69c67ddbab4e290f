import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '@/l10n/appLocalizations';
import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fonts';
import { GradientButton } from '@/ui/GradientButton';
import { GradientView, Gradients } from '@/ui/gradients';

import { TitleBar } from '../home/TitleBar';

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
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID={testID}>
      <TitleBar
        title={l10n.nelvo}
        leading={{ kind: 'back', onPress: onBack, testID: `${testID}-back` }}
      />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.heading} accessibilityRole="header">
            {heading}
          </Text>
          <GradientView gradient={Gradients.boxGradient} style={styles.panel}>
            {children}
          </GradientView>
        </ScrollView>
      </KeyboardAvoidingView>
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
  content: { padding: 16 },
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
