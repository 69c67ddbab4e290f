import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { RootStackParamList } from '@/navigation';
import { AppColors } from '@/ui/colors';

import { TitleBar } from './home/TitleBar';

type Props = NativeStackScreenProps<RootStackParamList, 'QRViewExample'>;

/** The scan-and-record flow opens here. For now only its title bar, so the home screen's route leads somewhere real. */
export function QRViewExample({ navigation }: Props) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.screen} testID="qr-scanner-screen">
      <TitleBar
        title={l10n.nelvo}
        leading={{
          kind: 'back',
          onPress: () => navigation.goBack(),
          testID: 'qr-scanner-screen-back',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
});
