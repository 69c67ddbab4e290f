import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useA11yLabels } from '@/l10n/a11yLabels';

import { AppColors } from './colors';
import { poppins } from './fonts';
import { BackArrowIcon, MenuIcon } from './Icons';

export type TitleBarProps = {
  title: string;
  /** The leading control: the drawer's menu button or a back arrow. */
  leading: { kind: 'menu' | 'back'; onPress: () => void; testID?: string };
  /** A transparent bar drawn over the content instead of a black one above it. */
  transparent?: boolean;
};

/** The app bar: white on black, elevation 3, the leading control at the left. */
export function TitleBar({ title, leading, transparent = false }: TitleBarProps) {
  const insets = useSafeAreaInsets();
  const a11y = useA11yLabels();
  const Icon = leading.kind === 'menu' ? MenuIcon : BackArrowIcon;
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, minHeight: 56 + insets.top },
        transparent ? styles.transparent : styles.solid,
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={leading.kind === 'menu' ? a11y.openNavigationMenu : a11y.back}
        hitSlop={8}
        onPress={leading.onPress}
        style={styles.leading}
        testID={leading.testID}
      >
        <Icon color={AppColors.white} />
      </Pressable>
      {title !== '' ? (
        // Wraps rather than clips when the system text size is large.
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  solid: {
    backgroundColor: AppColors.black,
    elevation: 3,
    shadowColor: AppColors.black,
    shadowOpacity: 0.4,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  transparent: {
    backgroundColor: 'transparent',
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
  },
  leading: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    color: AppColors.white,
    fontSize: 22,
    fontFamily: poppins('500'),
    marginLeft: 12,
    flexShrink: 1,
  },
});
