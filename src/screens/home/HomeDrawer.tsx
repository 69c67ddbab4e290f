/*
 * Draws the content of the home screen's side drawer as one scrolling column. It keeps no state of
 * its own: HomeScreen passes in whether the drawer is open, the version text and a callback for
 * each entry, and a press goes straight to that callback. The open flag is used twice, to hide the
 * whole column from screen readers and to take each entry out of keyboard focus.
 */
import type { ComponentType } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '@/l10n/appLocalizations';
import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fonts';
import { Images } from '@/ui/images';
import { CleaningIcon, ExitIcon, GlobeIcon, PersonIcon, type IconProps } from '@/ui/Icons';

export type HomeDrawerProps = {
  /** Whether the drawer is open; a closed drawer is hidden from screen readers and focus. */
  open: boolean;
  /** The version shown after "App Version "; empty until the start-up has ended. */
  version: string;
  /**
   * No callback closes the drawer from here. HomeScreen pushes a screen for the first two and
   * opens a dialog for the other two, leaving its own open state as it was.
   */
  onProfile: () => void;
  onSurfaceDetails: () => void;
  onLogout: () => void;
  onLanguage: () => void;
};

function Entry({
  Icon,
  label,
  onPress,
  testID,
  focusable,
}: {
  Icon: ComponentType<IconProps>;
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Follows the drawer's open state, because a closed drawer keeps its entries mounted and they
   * could otherwise still take focus.
   */
  focusable: boolean;
}) {
  // The pressed style comes after the entry style, so its translucent white replaces the black
  // background while the finger is down and shows over the drawer's own black.
  return (
    <Pressable
      accessibilityRole="button"
      focusable={focusable}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      testID={testID}
    >
      <Icon color={AppColors.white} />
      <Text style={styles.entryText}>{label}</Text>
    </Pressable>
  );
}

/** The home screen's side drawer: logo, the four entries and the app version. */
export function HomeDrawer({
  open,
  version,
  onProfile,
  onSurfaceDetails,
  onLogout,
  onLanguage,
}: HomeDrawerProps) {
  const l10n = useAppLocalizations();
  // The top inset is added to the header's padding inside its fixed height of 160, so a larger
  // inset leaves the logo less room: with an inset of 44, 160 - (44 + 16) - 16 leaves 84.
  const insets = useSafeAreaInsets();
  return (
    // Off screen but still drawn while closed: without this its entries would be read out and
    // reached by the keyboard on the dashboard.
    <View
      style={styles.drawer}
      testID="home-drawer"
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!open}
    >
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}>
        <View style={[styles.header, { paddingTop: insets.top + 16 }]}>
          <Image
            source={Images.nelvoLogo}
            resizeMode="contain"
            style={styles.logo}
            accessibilityLabel="Nelvo"
          />
        </View>
        <Entry
          Icon={PersonIcon}
          label={l10n.profile}
          onPress={onProfile}
          testID="drawer-profile"
          focusable={open}
        />
        <Entry
          Icon={CleaningIcon}
          label={l10n.surfaceDetails}
          onPress={onSurfaceDetails}
          testID="drawer-surface-details"
          focusable={open}
        />
        <Entry
          Icon={ExitIcon}
          label={l10n.logout}
          onPress={onLogout}
          testID="drawer-logout"
          focusable={open}
        />
        <Entry
          Icon={GlobeIcon}
          label={l10n.language}
          onPress={onLanguage}
          testID="drawer-language"
          focusable={open}
        />
        <Text style={styles.version} testID="drawer-app-version">
          {`App Version ${version}`}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: AppColors.black },
  header: {
    backgroundColor: AppColors.panelBlack,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 16,
    height: 160,
  },
  logo: { width: '80%', height: '100%' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 24,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: AppColors.black,
  },
  pressed: { backgroundColor: '#ffffff14' },
  entryText: { color: AppColors.white, fontSize: 15, fontFamily: poppins('500') },
  version: {
    color: AppColors.brandGreen,
    textAlign: 'center',
    marginTop: 24,
    fontSize: 13,
    fontFamily: poppins('400'),
  },
});
