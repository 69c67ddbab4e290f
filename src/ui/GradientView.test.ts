/*
 * Checks which gradients the web code turns into a fixed CSS fill and which it hands back as null,
 * from the start and end points alone.
 */
import { Gradients, type GradientSpec } from './gradients';
// The browser's file: a gradient along one axis becomes a CSS fill, the same at every size.
import { fillOf } from './GradientView.web';

const spec = (start: [number, number], end: [number, number]): GradientSpec => ({
  colors: ['#111111', '#222222'],
  start: { x: start[0], y: start[1] },
  end: { x: end[0], y: end[1] },
});

describe('a gradient as a CSS fill on web', () => {
  it.each([
    [
      'boxes: light at the top',
      Gradients.boxGradient,
      'linear-gradient(180deg, #44B05A, #3A9D55, #0F2F20)',
    ],
    [
      'buttons: light at the right',
      Gradients.buttonGradient,
      'linear-gradient(270deg, #44B05A, #3A9D55, #1F6745)',
    ],
    ['upwards', spec([0.5, 1], [0.5, 0]), 'linear-gradient(0deg, #111111, #222222)'],
    ['rightwards', spec([0, 0.5], [1, 0.5]), 'linear-gradient(90deg, #111111, #222222)'],
  ])('%s', (_name, gradient, css) => {
    // With x equal at both ends, y decides: from 1 to 0 gives 0deg, from 0 to 1 would give 180deg.
    expect(fillOf(gradient)).toEqual({ backgroundImage: css });
  });

  it.each([
    ['slanted', spec([0, 0], [1, 1])],
    ['a single point', spec([0.5, 0.5], [0.5, 0.5])],
  ])('%s: left to the measuring view, whose angle depends on the box', (_name, gradient) => {
    // Slanted points differ on both axes and a single point on neither, so no axis angle exists.
    expect(fillOf(gradient)).toBeNull();
  });
});
