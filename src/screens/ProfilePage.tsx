import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { ScreenProps } from '@/navigation';
import { device } from '@/platform/device';
import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fonts';
import { Images } from '@/ui/images';
import { SavedSPref } from '@/utils/savedPref';
import { EnvelopeIcon, PersonIcon, PhoneIcon, type IconProps } from '@/ui/Icons';
import { TitleBar } from '@/ui/TitleBar';

type Props = ScreenProps<'ProfilePage'>;

type Profile = { name: string; mobile: string; email: string; version: string };

/** Reads the stored identity and the app version; values are shown exactly as stored. */
async function readProfile(): Promise<Profile> {
  const name = await SavedSPref.getStringData('name');
  const mobile = await SavedSPref.getStringData('phoneNo');
  const email = await SavedSPref.getStringData('emailId');
  return { name, mobile, email, version: device.appVersion() };
}

function Tile({
  label,
  value,
  Icon,
  testID,
}: {
  label: string;
  value: string;
  Icon: ComponentType<IconProps>;
  testID: string;
}) {
  return (
    <View style={styles.tile}>
      {/* A no-break space keeps the colon with its word when large text wraps the label. */}
      <Text style={styles.tileLabel}>{`${label.replace(/ :$/, '\u00a0:')} `}</Text>
      <Text style={styles.tileValue} testID={testID}>
        {value}
      </Text>
      <View style={styles.tileIcon}>
        <Icon color={AppColors.brandGreen} />
      </View>
    </View>
  );
}

/** The signed-in staff member's stored name, mobile number and e-mail, and the app's version. */
export function ProfilePage({ navigation }: Props) {
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const [profile, setProfile] = useState<Profile | undefined>(undefined);

  useEffect(() => {
    let open = true;
    readProfile()
      // A store that cannot be read leaves the values empty rather than the spinner forever.
      .catch((): Profile => ({ name: '', mobile: '', email: '', version: '' }))
      .then((p) => {
        if (open) setProfile(p);
      });
    return () => {
      open = false;
    };
  }, []);

  return (
    <View style={styles.screen} testID="profile-screen">
      <TitleBar
        title=""
        transparent
        leading={{ kind: 'back', onPress: () => navigation.goBack(), testID: 'profile-back' }}
      />
      <ScrollView
        testID="profile-content"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 56, paddingBottom: insets.bottom + 32 },
        ]}
      >
        <Image
          source={Images.theNelvoLogo}
          resizeMode="contain"
          style={styles.logo}
          accessibilityLabel="Nelvo"
        />
        <View style={styles.banner}>
          <Text style={styles.bannerText} accessibilityRole="header">
            {l10n.profile}
          </Text>
        </View>
        <View style={styles.panel}>
          {profile === undefined ? (
            <ActivityIndicator size="large" color={AppColors.brandGreen} testID="profile-loading" />
          ) : (
            <>
              <Tile
                label={l10n.name}
                value={profile.name}
                Icon={PersonIcon}
                testID="profile-name"
              />
              <Tile
                label={l10n.mobile}
                value={profile.mobile}
                Icon={PhoneIcon}
                testID="profile-mobile"
              />
              <Tile
                label={l10n.email}
                value={profile.email}
                Icon={EnvelopeIcon}
                testID="profile-email"
              />
              <Text style={styles.version} testID="profile-app-version">
                {`App Version ${profile.version}`}
              </Text>
            </>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  content: { paddingHorizontal: 20, alignItems: 'stretch' },
  logo: { width: '70%', height: 160, alignSelf: 'center' },
  banner: {
    backgroundColor: AppColors.panelBlack,
    borderRadius: 16,
    paddingVertical: 12,
    marginTop: 16,
    alignItems: 'center',
  },
  bannerText: { color: AppColors.brandGreen, fontSize: 20, fontFamily: poppins('600') },
  panel: {
    backgroundColor: AppColors.panelBlack,
    borderRadius: 16,
    padding: 16,
    marginTop: 16,
    gap: 12,
    minHeight: 120,
    justifyContent: 'center',
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.black,
    borderRadius: 30,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  // Two sixths, three sixths and one sixth of the row at normal text size. A larger label takes
  // what it needs; the value keeps to the space left and wraps there (a long e-mail address
  // breaks onto the next line) instead of running under the icon.
  tileLabel: {
    minWidth: '33.33%',
    flexShrink: 0,
    maxWidth: '60%',
    color: AppColors.brandGreen,
    fontSize: 14,
    fontFamily: poppins('700'),
  },
  tileValue: {
    flex: 1,
    minWidth: 0,
    color: AppColors.white70,
    fontSize: 14,
    fontFamily: poppins('400'),
  },
  tileIcon: { width: '16.67%', alignItems: 'flex-end' },
  version: {
    color: AppColors.brandGreen,
    textAlign: 'center',
    fontSize: 14,
    fontFamily: poppins('400'),
    marginTop: 4,
  },
});
