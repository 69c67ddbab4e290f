/*
 * Masks whatever lies beneath it with translucent panels that leave a clear square in the middle.
 * The window's size goes through scanWindowSide, whose result fixes the middle row and the square,
 * and flexible panels share what is left, so no offset has to be worked out. Nothing is stored
 * between renders: a rotation or resize renders again with new dimensions.
 */
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppColors } from '@/ui/colors';

/** The scan window's side: smaller on a screen whose width or height is below 400. */
export function scanWindowSide(width: number, height: number): number {
  // Both comparisons are strict: 400 by 800 gives 350, while 800 by 399 gives 250.
  return width < 400 || height < 400 ? 250 : 350;
}

const DIM = '#000000B0';
/**
 * React Native counts borders inside a view's width, so each arm is 30 long in total and 10 thick.
 */
const CORNER = { length: 30, width: 10, radius: 10 } as const;

/**
 * A square window centred over the camera picture, with brand-green corner marks; the picture
 * outside it is dimmed. It never takes a touch.
 */
export function ScanWindowOverlay() {
  const { width, height } = useWindowDimensions();
  const side = scanWindowSide(width, height);
  // In a parent filling a 390 by 844 window the side is 250, leaving 70 on the left and right and
  // 297 above and below.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="qr-scan-overlay">
      <View style={styles.dim} />
      <View style={{ flexDirection: 'row', height: side }}>
        <View style={styles.dim} />
        <View style={{ width: side, height: side }} testID="qr-scan-window">
          <View style={[styles.corner, styles.topLeft]} />
          <View style={[styles.corner, styles.topRight]} />
          <View style={[styles.corner, styles.bottomLeft]} />
          <View style={[styles.corner, styles.bottomRight]} />
        </View>
        <View style={styles.dim} />
      </View>
      <View style={styles.dim} />
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: DIM },
  corner: {
    position: 'absolute',
    width: CORNER.length,
    height: CORNER.length,
    borderColor: AppColors.brandGreen,
  },
  topLeft: {
    top: 0,
    left: 0,
    borderTopWidth: CORNER.width,
    borderLeftWidth: CORNER.width,
    borderTopLeftRadius: CORNER.radius,
  },
  topRight: {
    top: 0,
    right: 0,
    borderTopWidth: CORNER.width,
    borderRightWidth: CORNER.width,
    borderTopRightRadius: CORNER.radius,
  },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: CORNER.width,
    borderLeftWidth: CORNER.width,
    borderBottomLeftRadius: CORNER.radius,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: CORNER.width,
    borderRightWidth: CORNER.width,
    borderBottomRightRadius: CORNER.radius,
  },
});
