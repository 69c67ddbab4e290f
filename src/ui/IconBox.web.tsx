import { StyleSheet, type ImageStyle, type ViewStyle } from 'react-native';

// The type only: on web './IconBox' is this file.
import type { IconBoxProps } from './IconBox';
import { PlainView } from './Plain';
import { StillImage } from './StillImage';

const layouts = new Map<string, { box: ViewStyle; icon: ImageStyle }>();

/** The box's left padding and the picture's place in it, made once per size. */
function layoutOf(size: number, inset: number, gap: number) {
  const key = `${size}|${inset}|${gap}`;
  let layout = layouts.get(key);
  if (!layout) {
    layout = StyleSheet.create({
      box: {
        paddingLeft: inset + size + gap,
        // The content box, so that its least height is the picture's whatever the padding.
        boxSizing: 'content-box',
        minHeight: size,
        justifyContent: 'center',
      } as ViewStyle,
      icon: {
        position: 'absolute',
        left: inset,
        top: '50%',
        marginTop: -size / 2,
        width: size,
        height: size,
      },
    });
    layouts.set(key, layout);
  }
  return layout;
}

/**
 * The lines are the box's own children and the picture is placed in its left padding, where a
 * view would hold the picture and a column of lines beside it: one box fewer in every row of a
 * list.
 */
export function IconBox({ icon, iconSize, inset, gap, style, overlay, children }: IconBoxProps) {
  const layout = layoutOf(iconSize, inset, gap);
  return (
    <PlainView style={[style, layout.box]}>
      <StillImage source={icon} style={layout.icon} />
      {children}
      {overlay}
    </PlainView>
  );
}
