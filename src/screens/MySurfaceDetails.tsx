import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { RootStackParamList } from '@/navigation';
import { AppColors } from '@/ui/colors';

import { TitleBar } from './home/TitleBar';

type Props = NativeStackScreenProps<RootStackParamList, 'MySurfaceDetails'>;

/** Your surfaces' details appear here. For now only its title bar, so the home screen's route leads somewhere real. */
export function MySurfaceDetails({ navigation }: Props) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.screen} testID="my-surface-details-screen">
      <TitleBar
        title={l10n.mySurfaceDetails}
        leading={{
          kind: 'back',
          onPress: () => navigation.goBack(),
          testID: 'my-surface-details-screen-back',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
});
