/*
 * Pins the swatch's colour numbers, the rounding of each shade's alpha and the order of bytes in
 * the CSS string.
 */
import { MaterialColorGenerator, argbToCss } from '@/ui/materialColorGenerator';

describe('MaterialColorGenerator', () => {
  const swatch = MaterialColorGenerator.generateMaterialColor();

  it('is brand green with the blue shades', () => {
    expect(swatch.value).toBe(0xff4abc5d);
    expect(swatch.shades[500]).toBe(0x990483b8);
    expect(swatch.shades).toBe(MaterialColorGenerator.colors);
  });

  it.each([
    [50, 0.1, 25],
    [200, 0.3, 76],
    [400, 0.5, 127],
    [600, 0.7, 178],
    [800, 0.9, 229],
  ] as const)('shade %i (opacity %d) has the whole-part alpha %i', (key, _opacity, alpha) => {
    const argb = swatch.shades[key];
    // Shade 600 is step 7: 255 * 7 / 10 is 178.5, cut to 178. The unsigned shift keeps alphas
    // above 127 from reading as negative.
    expect(argb >>> 24).toBe(alpha);
    expect(argb & 0xffffff).toBe(0x0483b8);
  });

  it('writes ARGB as #RRGGBBAA', () => {
    expect(argbToCss(0x990483b8)).toBe('#0483B899');
    expect(argbToCss(0xff4abc5d)).toBe('#4ABC5DFF');
  });
});
