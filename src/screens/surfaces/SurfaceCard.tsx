import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fonts';
import { GradientView } from '@/ui/gradientView';
import { Gradients } from '@/ui/gradients';
import { Images } from '@/ui/images';
import { PlainText, PlainView } from '@/ui/Plain';
import { StillImage } from '@/ui/StillImage';

import { wrapOnlyBeforeTime } from './cardText';

export type SurfaceCardProps = {
  surfaceName: string | undefined;
  /** The line under "Cleaned on". */
  cleanedOn: string;
  /** The line under "Cleaned by". */
  cleanedBy: string;
  /** The right-hand third: the `ReadingPanel`, which sizes itself as that third. */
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
      <PlainView style={styles.left}>
        <PlainText style={styles.name} testID={`${testID}-name`}>
          {surfaceName ?? ''}
        </PlainText>
        <PlainView style={styles.cleaningBox}>
          <StillImage source={Images.cleaningHistoryIcon} style={styles.icon} />
          <PlainView style={styles.lines}>
            <PlainText style={styles.caption}>Cleaned on</PlainText>
            <PlainText style={styles.value} testID={`${testID}-cleaned-on`}>
              {wrapOnlyBeforeTime(cleanedOn)}
            </PlainText>
            <PlainText style={styles.caption}>Cleaned by</PlainText>
            <PlainText style={styles.value} testID={`${testID}-cleaned-by`}>
              {cleanedBy}
            </PlainText>
          </PlainView>
          {/* A picture only, over the box's right end: the tap belongs to the whole card. */}
          <StillImage source={Images.viewDetails} style={styles.badge} testID={`${testID}-badge`} />
        </PlainView>
      </PlainView>
      {panel}
    </GradientView>
  );
  if (!onPress) return <PlainView testID={testID}>{body}</PlainView>;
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
  name: { color: AppColors.white, fontFamily: poppins('500'), fontSize: 18, marginBottom: 8 },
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
  // Centred on the box's right edge; the box's border is outside the area it is placed in.
  badge: {
    position: 'absolute',
    right: -BADGE / 2 - 1,
    top: '50%',
    marginTop: -BADGE / 2,
    width: BADGE,
    height: BADGE,
  },
});
