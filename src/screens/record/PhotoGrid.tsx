import { Image, StyleSheet, View } from 'react-native';

import { useA11yLabels } from '@/l10n/a11yLabels';
import type { CapturedPhoto } from '@/platform/photoCapture';
import { AppColors } from '@/ui/colors';

/** The captured photos in three columns, each cell 3 wide by 4 high, cropped to cover it. */
export function PhotoGrid({ photos }: { photos: readonly CapturedPhoto[] }) {
  const a11y = useA11yLabels();
  return (
    <View style={styles.frame} testID="photo-grid">
      {photos.map(({ path: uri }, i) => (
        // A photo cannot be removed, so its place in the list is its identity.
        <View key={`${i}:${uri}`} style={styles.cell}>
          <Image
            source={{ uri }}
            style={styles.photo}
            resizeMode="cover"
            accessibilityRole="image"
            accessibilityLabel={`${a11y.surfacePhoto} ${i + 1}`}
            testID={`photo-${i}`}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderColor: AppColors.brandGreen,
    borderWidth: 1,
    borderRadius: 10,
    margin: 20,
    alignSelf: 'stretch',
  },
  cell: { width: '33.333%', aspectRatio: 0.75 },
  photo: { flex: 1, margin: 2, borderRadius: 10 },
});
