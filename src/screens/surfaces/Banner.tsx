import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fonts';

/** The rounded panel-black banner under the app bar that names what the list shows. */
export function Banner({ title }: { title: string }) {
  return (
    <View style={styles.banner}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: AppColors.panelBlack,
    borderRadius: 12,
    marginHorizontal: 16,
    marginTop: 12,
    paddingVertical: 12,
    paddingHorizontal: 12,
  },
  title: {
    color: AppColors.white,
    fontFamily: poppins('bold'),
    fontSize: 18,
    textAlign: 'center',
  },
});
