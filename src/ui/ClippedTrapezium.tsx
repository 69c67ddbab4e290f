import { useId, useMemo, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { Gradients, type GradientSpec } from './gradients';
import { TrapeziumClipper } from './trapeziumClipper';

const clipper = new TrapeziumClipper();

export type ClippedTrapeziumProps = {
  /** Fill of the shape; defaults to the box gradient. Ignored when `color` is given. */
  gradient?: GradientSpec;
  /** A solid fill instead of a gradient. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  /** Drawn centred over the shape; keep it inside the narrower top edge. */
  children?: ReactNode;
  testID?: string;
};

/** A box whose fill is clipped to the trapezium outline; the outline is rebuilt only on resize. */
export function ClippedTrapezium({
  gradient = Gradients.boxGradient,
  color,
  style,
  children,
  testID,
}: ClippedTrapeziumProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // url(#…) references must not contain the punctuation React puts in its ids.
  const gradientId = `trap${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const outline = useMemo(
    () => (size.width > 0 && size.height > 0 ? clipper.getClip(size) : null),
    [size],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  const stops = gradient.colors;
  const last = stops.length - 1;
  return (
    <View style={[styles.box, style]} onLayout={onLayout} testID={testID}>
      {outline ? (
        <Svg
          width={size.width}
          height={size.height}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        >
          {color ? null : (
            <Defs>
              <LinearGradient
                id={gradientId}
                gradientUnits="userSpaceOnUse"
                x1={gradient.start.x * size.width}
                y1={gradient.start.y * size.height}
                x2={gradient.end.x * size.width}
                y2={gradient.end.y * size.height}
              >
                {stops.map((c, i) => (
                  <Stop key={i} offset={last === 0 ? 0 : i / last} stopColor={c} />
                ))}
              </LinearGradient>
            </Defs>
          )}
          <Path d={outline.svgPath} fill={color ?? `url(#${gradientId})`} />
        </Svg>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
