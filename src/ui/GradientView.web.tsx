import { LinearGradient } from 'expo-linear-gradient';
import type { ViewStyle } from 'react-native';

import type { GradientSpec } from './gradients';
// The type only: on web './GradientView' is this file.
import type { GradientViewProps } from './GradientView';
import { PlainView } from './Plain';

/** CSS's angle for a gradient along one axis: 0deg points up, 90deg right. */
function axisAngle({ start, end }: GradientSpec): number | undefined {
  if (start.x === end.x && start.y !== end.y) return end.y > start.y ? 180 : 0;
  if (start.y === end.y && start.x !== end.x) return end.x > start.x ? 90 : 270;
  return undefined;
}

const fills = new WeakMap<GradientSpec, ViewStyle | null>();

/** The CSS fill of a gradient whose angle is the same at every size; `null` for a slanted one. */
export function fillOf(gradient: GradientSpec): ViewStyle | null {
  let fill = fills.get(gradient);
  if (fill === undefined) {
    const angle = axisAngle(gradient);
    fill =
      angle === undefined
        ? null
        : ({
            backgroundImage: `linear-gradient(${angle}deg, ${gradient.colors.join(', ')})`,
          } as ViewStyle);
    fills.set(gradient, fill);
  }
  return fill;
}

/**
 * A gradient along one axis is one plain box with a CSS fill. The library's web view measures
 * itself (a size observer and a second render per box) to aim a slanted gradient, which every
 * card, tile and button paid for; only a slanted gradient still goes to it.
 */
export function GradientView({ gradient, style, children }: GradientViewProps) {
  const fill = fillOf(gradient);
  if (!fill) {
    const { colors, start, end } = gradient;
    return (
      <LinearGradient colors={colors} start={start} end={end} style={style}>
        {children}
      </LinearGradient>
    );
  }
  return <PlainView style={[style, fill]}>{children}</PlainView>;
}
