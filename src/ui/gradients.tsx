import type { ColorValue } from 'react-native';

import { AppColors } from './colors';

/** A linear gradient as data: evenly spread stops between two fractional points of the box. */
export interface GradientSpec {
  readonly colors: readonly [ColorValue, ColorValue, ...ColorValue[]];
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
}

export const Gradients: {
  /** Buttons: lightest at the right end, darkest at the left. */
  readonly buttonGradient: GradientSpec;
  /** Panels and cards: lightest at the top, nearly black at the bottom. */
  readonly boxGradient: GradientSpec;
} = Object.freeze({
  buttonGradient: Object.freeze({
    colors: [
      AppColors.gradientLightGreen,
      AppColors.gradientMidGreen,
      AppColors.buttonGradientDarkGreen,
    ] as const,
    start: { x: 1, y: 0.5 },
    end: { x: 0, y: 0.5 },
  }),
  boxGradient: Object.freeze({
    colors: [
      AppColors.gradientLightGreen,
      AppColors.gradientMidGreen,
      AppColors.boxGradientDarkGreen,
    ] as const,
    start: { x: 0.5, y: 0 },
    end: { x: 0.5, y: 1 },
  }),
});
