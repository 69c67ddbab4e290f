import { StyleSheet, Text } from 'react-native';

import type { Failure } from '@/api/failure';
import { useA11yLabels } from '@/l10n/a11yLabels';
import { failureWords } from '@/providers/failureToasts';
import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fonts';

/**
 * Where a list would be when its request failed: that it could not be loaded, and why, in the
 * language on screen. An empty list's text there would tell the worker there is nothing.
 */
export function ListNotLoaded({ failure, testID }: { failure: Failure; testID: string }) {
  const labels = useA11yLabels();
  const why = failureWords(failure, labels);
  return (
    <Text style={styles.text} testID={testID}>
      {why ? `${labels.listNotLoaded}\n${why}` : labels.listNotLoaded}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    color: AppColors.grey,
    fontFamily: poppins(),
    fontSize: 16,
    textAlign: 'center',
    paddingHorizontal: 16,
  },
});
