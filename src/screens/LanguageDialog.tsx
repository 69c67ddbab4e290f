/*
 * Shows a modal panel with one button per supported language and applies the one pressed. The
 * caller supplies the localisation provider, and the dialog host supplies the close function; both
 * reach the body as props. A press changes the language through the provider first and closes the
 * dialog afterwards.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LocalizationProvider } from '@/providers/localizationProvider';
import { AppColors } from '@/ui/colors';
import { dialogPanel } from '@/ui/dialogPanel';
import { openDialog, type DialogHandle } from '@/ui/DialogHost';

import { languageName, supportedLocales, useAppLocalizations } from '@/l10n/appLocalizations';

function LanguageDialogBody({
  provider,
  close,
}: {
  provider: LocalizationProvider;
  close: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <View style={dialogPanel} accessibilityViewIsModal testID="language-dialog">
      <Text style={styles.title} accessibilityRole="header">
        {l10n.selectLanguage}
      </Text>
      {supportedLocales.map((code) => (
        <Pressable
          key={code}
          accessibilityRole="button"
          testID={`language-${code}`}
          style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
          onPress={async () => {
            // Awaited so that the dialog closes only once the change has completed; if the change
            // rejects, close is not reached and the dialog stays open.
            await provider.changeLanguage(code);
            close();
          }}
        >
          <Text style={styles.choiceText}>{languageName(l10n, code)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The language dialog shared by the login screen and the home drawer; the backdrop closes it. */
export function showLanguageDialog(provider: LocalizationProvider): DialogHandle {
  return openDialog((close) => <LanguageDialogBody provider={provider} close={close} />, {
    dismissOnBackdrop: true,
    // A function rather than a fixed text, so the label is taken from the localisations it is
    // called with.
    label: (l10n) => l10n.selectLanguage,
  });
}

/**
 * The pressed fill is white with alpha 0x14, which is 20 of 255 or about 8%, so the panel's colour
 * shows through.
 */
const styles = StyleSheet.create({
  title: {
    color: AppColors.brandGreen,
    fontSize: 18,
    fontFamily: 'Poppins',
    marginBottom: 12,
  },
  choice: { width: '100%', paddingVertical: 12, paddingHorizontal: 8 },
  pressed: { backgroundColor: '#ffffff14' },
  choiceText: { color: AppColors.white, fontSize: 16, fontFamily: 'Poppins' },
});
