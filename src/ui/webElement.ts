import type { ReactElement } from 'react';
// @ts-expect-error react-native-web ships no type declarations; its element maker takes RN styles.
import { unstable_createElement } from 'react-native-web';

/**
 * react-native-web's own element maker: a DOM element that takes RN styles, `testID` and aria
 * props, without a component of its own around it. For the `.web` files of this folder only.
 */
export const createWebElement = unstable_createElement as (
  type: string,
  props: object,
) => ReactElement;
