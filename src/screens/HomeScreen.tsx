/*
 * Draws a title and a logout button, with both texts taken from the localisation hook. A press
 * hands this screen's navigation object to SavedSPref, so the move away from here is left to that
 * helper, and void drops its promise because nothing here waits for it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { RootStackParamList } from '@/navigation';
import { AppColors } from '@/ui/colors';
import { SavedSPref } from '@/utils/savedPref';

type Props = NativeStackScreenProps<RootStackParamList, 'HomeScreen'>;

/** The dashboard of the signed-in staff member. */
export function HomeScreen({ navigation }: Props) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.screen} testID="home-screen">
      <Text style={styles.title}>{l10n.nelvo}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => void SavedSPref.logoutUserAndNavigateToLogin(navigation, 'User Logged out.')}
      >
        <Text style={styles.link}>{l10n.logout}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The flex of 1 gives the column the full height, which justifyContent needs to centre the title
 * and the button vertically.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black, padding: 24, justifyContent: 'center' },
  title: { color: AppColors.white, fontSize: 24, fontFamily: 'Poppins' },
  link: { color: AppColors.brandGreen, marginTop: 24, fontFamily: 'Poppins' },
});
