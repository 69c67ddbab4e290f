import { StyleSheet, type ImageSourcePropType } from 'react-native';

import type { StillImageProps } from './StillImage';
import { createWebElement } from './webElement';

/** The address of a bundled picture: Expo's web assets are `{ uri }` objects. */
function uriOf(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'string') return source;
  if (source && !Array.isArray(source) && typeof source === 'object') return source.uri;
  return undefined;
}

/**
 * One `<img>`. react-native-web's Image is two views, a hidden image, a size observer and a
 * loader per picture, three times over in every surface card; a still picture needs none of it.
 */
export function StillImage({ source, style, testID }: StillImageProps) {
  return createWebElement('img', {
    src: uriOf(source),
    alt: '',
    draggable: false,
    'aria-hidden': true,
    testID,
    style: [styles.still, style],
  });
}

const styles = StyleSheet.create({
  // As a view would: never squeezed by its row, drawn whole in its box.
  still: { flexShrink: 0, objectFit: 'contain' },
});
