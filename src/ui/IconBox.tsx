import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { StillImage } from './StillImage';

export type IconBoxProps = {
  /** A picture only looked at, centred on the box's height at its left. */
  icon: ImageSourcePropType;
  iconSize: number;
  /** From the box's left edge to the picture. */
  inset: number;
  /** From the picture to the lines. */
  gap: number;
  /** The box: its fill, border, vertical and right padding; not its left padding. */
  style?: StyleProp<ViewStyle>;
  /** Placed over the box by its own absolute style, for example a badge on its edge. */
  overlay?: ReactNode;
  /** The lines beside the picture, top to bottom. */
  children: ReactNode;
};

/** A picture with lines beside it in one box. */
export function IconBox({ icon, iconSize, inset, gap, style, overlay, children }: IconBoxProps) {
  return (
    <View style={[styles.row, style, { paddingLeft: inset }]}>
      <StillImage source={icon} style={{ width: iconSize, height: iconSize, marginRight: gap }} />
      <View style={styles.lines}>{children}</View>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1 },
});
