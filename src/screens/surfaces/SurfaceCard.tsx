import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fonts';
import { GradientView, Gradients } from '@/ui/gradients';
import { Images } from '@/ui/images';
import { StillImage } from '@/ui/StillImage';

import { wrapOnlyBeforeTime } from './cardText';
import { READING_PANEL_MIN } from './ReadingPanel';

export type SurfaceCardProps = {
  surfaceName: string | undefined;
  /** The line under "Cleaned on". */
  cleanedOn: string;
  /** The line under "Cleaned by". */
  cleanedBy: string;
  /** The right-hand third: the reading panel. */
  panel: ReactNode;
  /** Makes the whole card one tap target; without it the card is for reading only. */
  onPress?: () => void;
  testID: string;
};

/**
 * A surface's card as both status screens draw it: the name and the cleaning box with the
 * view-details badge on the left two thirds, the reading panel on the right third. It holds
 * no rule of either screen; they hand it the finished lines.
 */
export function SurfaceCard({
  surfaceName,
  cleanedOn,
  cleanedBy,
  panel,
  onPress,
  testID,
}: SurfaceCardProps) {
  const body = (
    <GradientView gradient={Gradients.boxGradient} style={styles.card}>
      <View style={styles.left}>
        <Text style={styles.name} testID={`${testID}-name`}>
          {surfaceName ?? ''}
        </Text>
        <View style={styles.cleaningRow}>
          <View style={styles.cleaningBox}>
            <StillImage source={Images.cleaningHistoryIcon} style={styles.icon} />
            <View style={styles.lines}>
              <Text style={styles.caption}>Cleaned on</Text>
              <Text style={styles.value} testID={`${testID}-cleaned-on`}>
                {wrapOnlyBeforeTime(cleanedOn)}
              </Text>
              <Text style={styles.caption}>Cleaned by</Text>
              <Text style={styles.value} testID={`${testID}-cleaned-by`}>
                {cleanedBy}
              </Text>
            </View>
          </View>
          {/* A picture only: the tap belongs to the whole card. */}
          <View style={styles.badgeSlot} pointerEvents="none">
            <StillImage
              source={Images.viewDetails}
              style={styles.badge}
              testID={`${testID}-badge`}
            />
          </View>
        </View>
      </View>
      <View style={styles.right}>{panel}</View>
    </GradientView>
  );
  if (!onPress) return <View testID={testID}>{body}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => (pressed ? styles.pressed : undefined)}
    >
      {body}
    </Pressable>
  );
}

const BADGE = 30;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderRadius: 20,
    overflow: 'hidden',
    paddingVertical: 12,
    paddingHorizontal: 10,
  },
  pressed: { opacity: 0.85 },
  left: { flex: 2, paddingRight: BADGE / 2 + 4 },
  // On a narrow screen the left part gives up room, never the meter picture.
  right: { flex: 1, minWidth: READING_PANEL_MIN, justifyContent: 'center' },
  name: { color: AppColors.white, fontFamily: poppins('500'), fontSize: 18, marginBottom: 8 },
  cleaningRow: { justifyContent: 'center' },
  cleaningBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.black,
    borderColor: AppColors.brandGreen,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 8,
    paddingLeft: 8,
    // Room for the badge that lies over the box's right end.
    paddingRight: BADGE / 2 + 6,
  },
  icon: { width: 36, height: 36, marginRight: 8 },
  lines: { flex: 1 },
  caption: { color: AppColors.grey, fontFamily: poppins(), fontSize: 11 },
  value: { color: AppColors.brandGreen, fontFamily: poppins('500'), fontSize: 12 },
  badgeSlot: {
    position: 'absolute',
    right: -BADGE / 2,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  badge: { width: BADGE, height: BADGE },
});
