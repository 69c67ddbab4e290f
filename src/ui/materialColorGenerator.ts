/** Shade keys of a Material-style colour swatch. */
export type ShadeKey = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A primary colour and its ten shades, all as 32-bit ARGB numbers. */
export interface MaterialSwatch {
  readonly value: number;
  readonly shades: Readonly<Record<ShadeKey, number>>;
}

const BRAND_GREEN = 0xff4abc5d;
// The shades are a blue (4, 131, 184), not the brand green: that is the intended swatch.
const SHADE_RGB = 0x0483b8;

/**
 * ARGB of the shade colour at `step` tenths of opacity. Integer arithmetic keeps the alpha the
 * whole part of 255 × opacity; 255 * 0.7 in floating point would be 178.49999….
 */
function shadeAt(step: number): number {
  const alpha = Math.floor((255 * step) / 10);
  return (alpha * 0x1000000 + SHADE_RGB) >>> 0;
}

const SHADE_KEYS: readonly ShadeKey[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

export class MaterialColorGenerator {
  static readonly colors: Readonly<Record<ShadeKey, number>> = Object.freeze(
    Object.fromEntries(SHADE_KEYS.map((key, i) => [key, shadeAt(i + 1)])) as Record<
      ShadeKey,
      number
    >,
  );

  /** The app's primary swatch: brand green with the ten shades of `colors`. */
  static generateMaterialColor(): MaterialSwatch {
    return { value: BRAND_GREEN, shades: MaterialColorGenerator.colors };
  }
}

/** Writes a 32-bit ARGB number as the CSS / React Native colour string "#RRGGBBAA". */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  return `#${hex((v >>> 16) & 0xff)}${hex((v >>> 8) & 0xff)}${hex(v & 0xff)}${hex(v >>> 24)}`;
}
