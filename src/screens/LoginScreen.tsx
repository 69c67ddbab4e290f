import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/appLocalizations';
import { showLanguageDialog } from '@/l10n/LanguageDialog';
import type { RootStackParamList } from '@/navigation';
import { useLocalizationProvider } from '@/providers/LocalizationProviderContext';
import { AppColors } from '@/ui/colors';

type Props = NativeStackScreenProps<RootStackParamList, 'LoginScreen'>;

/** Sign-in with mobile number and OTP. */
export function LoginScreen(_props: Props) {
  const l10n = useAppLocalizations();
  const localization = useLocalizationProvider({ listen: false });
  return (
    <View style={styles.screen} testID="login-screen">
      <Text style={styles.title}>{l10n.login}</Text>
      <Pressable accessibilityRole="link" onPress={() => showLanguageDialog(localization)}>
        <Text style={styles.link}>{l10n.selectLanguage}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black, padding: 24, justifyContent: 'center' },
  title: { color: AppColors.white, fontSize: 24, fontFamily: 'Poppins' },
  link: { color: AppColors.brandGreen, marginTop: 24, fontFamily: 'Poppins' },
});
