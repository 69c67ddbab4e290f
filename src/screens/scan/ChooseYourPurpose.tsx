/*
 * Shows one pressable card per entry of a fixed list and opens the recording screen named in the
 * pressed entry. The surface, task and clean ids arrive as route parameters and leave unchanged
 * with the push, so both targets start from the same three values. The screen keeps no state of
 * its own: the card list supplies route, picture and texts, and each card only reports its press.
 * Since the target is pushed, these cards stay beneath it in the stack.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { ScreenProps } from '@/navigation';
import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fonts';
import { GradientView } from '@/ui/GradientView';
import { Gradients } from '@/ui/gradients';
import { Images } from '@/ui/images';
import { TitleBar } from '@/ui/TitleBar';

import { useNavigateOnce } from '../useNavigateOnce';

type Props = ScreenProps<'ChooseYourPurpose'>;

// The card texts are English in every language.
const CARDS = [
  {
    key: 'clean',
    route: 'MarkSurfaceClean',
    picture: Images.cleaningHygiene1,
    title: 'Clean & Update Status',
    subtitle: 'Choose to clean table surface and upload image of surface post cleaning completion.',
  },
  {
    key: 'atp',
    route: 'TakeAtpReading',
    picture: Images.cleaningHygiene2,
    title: 'Take ATP Reading',
    subtitle:
      'Scan to capture ATP machine reading to review sanitization level post cleaning completion',
  },
] as const;

/**
 * After an accepted scan: choose to record a cleaning or an ATP reading for the surface. It
 * replaced the scanner, so its back arrow returns to the home screen.
 */
export function ChooseYourPurpose({ navigation, route }: Props) {
  const l10n = useAppLocalizations();
  // The bottom inset is added to the list's padding so the last card can scroll clear of the
  // system bar: an inset of 34 gives 20 + 34 = 54.
  const insets = useSafeAreaInsets();
  const navigateOnce = useNavigateOnce();
  // A scan made without a task leaves `taskId` and `cleanId` undefined. They are passed on that
  // way, and `atpDetailsFor` turns them into 0 when the reading is sent, so no default is needed
  // here.
  const { surfaceId, taskId, cleanId } = route.params;

  return (
    <View style={styles.screen} testID="choose-purpose-screen">
      <TitleBar
        title={l10n.nelvo}
        leading={{ kind: 'back', onPress: () => navigation.goBack(), testID: 'purpose-back' }}
      />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 20 + insets.bottom }]}>
        <Text style={styles.heading} accessibilityRole="header">
          {l10n.chooseYourPurpose}
        </Text>
        {CARDS.map((card) => (
          <PurposeCard
            key={card.key}
            testID={`purpose-${card.key}`}
            picture={card.picture}
            title={card.title}
            subtitle={card.subtitle}
            onPress={() =>
              navigateOnce(() => navigation.push(card.route, { surfaceId, taskId, cleanId }))
            }
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The whole card is one button, so picture, title and subtitle share a single press target. It
 * knows nothing of routes; the parent decides what a press does.
 */
function PurposeCard(props: {
  picture: ImageSourcePropType;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      testID={props.testID}
      style={styles.cardSpace}
    >
      <GradientView gradient={Gradients.boxGradient} style={styles.card}>
        <View style={styles.pictureFrame}>
          <Image
            source={props.picture}
            style={styles.picture}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
        </View>
        <Text style={styles.title}>{props.title}</Text>
        <Text style={styles.subtitle}>{props.subtitle}</Text>
      </GradientView>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on the card and the frame clips their contents to the rounded corners. The
 * frame takes its height from its width: on a 390 wide screen it is 390 - 40 - 32 = 318 wide and
 * about 179 high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  body: { paddingHorizontal: 20, paddingTop: 20 },
  heading: { color: AppColors.white, fontSize: 20, fontFamily: poppins('700') },
  cardSpace: { marginTop: 20 },
  card: { borderRadius: 20, padding: 16, overflow: 'hidden' },
  pictureFrame: {
    width: '100%',
    aspectRatio: 16 / 9,
    backgroundColor: AppColors.black,
    borderRadius: 15,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  title: { color: AppColors.white, fontSize: 16, fontFamily: poppins('600'), marginTop: 12 },
  subtitle: { color: AppColors.white, fontSize: 12, fontFamily: poppins('400'), marginTop: 4 },
});
