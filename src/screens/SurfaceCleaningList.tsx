import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { RootStackParamList } from '@/navigation';
import { AppColors } from '@/ui/colors';

import { TitleBar } from './home/TitleBar';

type Props = NativeStackScreenProps<RootStackParamList, 'SurfaceCleaningList'>;

/** The surfaces' cleaning status appears here. For now only its title bar, so the home screen's route leads somewhere real. */
export function SurfaceCleaningList({ navigation }: Props) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.screen} testID="surface-cleaning-list-screen">
      <TitleBar
        title={l10n.surfaceCleaningList}
        leading={{
          kind: 'back',
          onPress: () => navigation.goBack(),
          testID: 'surface-cleaning-list-screen-back',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
});
