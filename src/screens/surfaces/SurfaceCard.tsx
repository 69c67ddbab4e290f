import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fonts';
import { GradientPressable } from '@/ui/GradientPressable';
import { GradientView } from '@/ui/GradientView';
import { Gradients } from '@/ui/gradients';
import { IconBox } from '@/ui/IconBox';
import { Images } from '@/ui/images';
import { PlainText, PlainView } from '@/ui/Plain';
import { StillImage } from '@/ui/StillImage';

export type SurfaceCardProps = {
  surfaceName: string | undefined;
  /**
   * The line under "Cleaned on", shown as given: a date line made with `wrapOnlyBeforeTime`,
   * or words, which wrap at their spaces.
   */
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
  const content = (
    <>
      <PlainView style={styles.left}>
        <PlainText style={styles.name} testID={`${testID}-name`}>
          {surfaceName ?? ''}
        </PlainText>
        <IconBox
          icon={Images.cleaningHistoryIcon}
          iconSize={36}
          inset={8}
          gap={8}
          style={styles.cleaningBox}
          // A picture only, over the box's right end: the tap belongs to the whole card.
          overlay={
            <StillImage
              source={Images.viewDetails}
              style={styles.badge}
              testID={`${testID}-badge`}
            />
          }
        >
          <PlainText style={styles.caption}>Cleaned on</PlainText>
          <PlainText style={styles.value} testID={`${testID}-cleaned-on`}>
            {cleanedOn}
          </PlainText>
          <PlainText style={styles.caption}>Cleaned by</PlainText>
          <PlainText style={styles.value} testID={`${testID}-cleaned-by`}>
            {cleanedBy}
          </PlainText>
        </IconBox>
      </PlainView>
      {panel}
    </>
  );
  if (!onPress) {
    return (
      <PlainView testID={testID}>
        <GradientView gradient={Gradients.boxGradient} style={styles.card}>
          {content}
        </GradientView>
      </PlainView>
    );
  }
  return (
    <GradientPressable
      gradient={Gradients.boxGradient}
      style={styles.card}
      pressedStyle={styles.pressed}
      onPress={onPress}
      testID={testID}
    >
      {content}
    </GradientPressable>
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
    backgroundColor: AppColors.black,
    borderColor: AppColors.brandGreen,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 8,
    // Room for the badge that lies over the box's right end.
    paddingRight: BADGE / 2 + 6,
  },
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
