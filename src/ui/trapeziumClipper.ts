/** A point in the box's own coordinates, y growing downwards. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export type PathCommand =
  | { readonly kind: 'move'; readonly to: Point }
  | { readonly kind: 'quad'; readonly control: Point; readonly to: Point }
  | { readonly kind: 'line'; readonly to: Point }
  | { readonly kind: 'close' };

export interface ClipOutline {
  readonly commands: readonly PathCommand[];
  /** The same outline as SVG path data, for react-native-svg and the web. */
  readonly svgPath: string;
}

type Step =
  | readonly ['move', number, number]
  | readonly ['quad', number, number, number, number]
  | readonly ['line', number, number]
  | readonly ['close'];

// Fractions of width (x) and height (y). The flanks are deliberately not mirror images:
// the right flank's lowest curve ends at 0.97 (left: 0.975) and the control points next to
// the top edge sit just above it on the left and just below it on the right.
const STEPS: readonly Step[] = [
  ['move', 0, 1],
  ['quad', 0.0461625, 1.0092, 0.0625, 0.975],
  ['quad', 0.100925, 0.9182, 0.125, 0.75],
  ['quad', 0.171875, 0.375, 0.1875, 0.25],
  ['quad', 0.2123875, -0.00345, 0.2625, 0],
  ['line', 0.7375, 0],
  ['quad', 0.7892625, 0.00345, 0.8125, 0.25],
  ['quad', 0.828125, 0.375, 0.875, 0.75],
  ['quad', 0.901775, 0.9182, 0.9375, 0.97],
  ['quad', 0.9652375, 1.0092, 1, 1],
  ['line', 0, 1],
  ['close'],
];

const fmt = (p: Point) => `${+p.x.toFixed(4)} ${+p.y.toFixed(4)}`;

/** The welcome banner's outline: wide at the bottom, narrower at the top, softly curved flanks. */
export class TrapeziumClipper {
  getClip(size: { width: number; height: number }): ClipOutline {
    const { width: w, height: h } = size;
    const at = (fx: number, fy: number): Point => ({ x: fx * w, y: fy * h });
    const commands: PathCommand[] = STEPS.map((s): PathCommand => {
      switch (s[0]) {
        case 'move':
          return { kind: 'move', to: at(s[1], s[2]) };
        case 'line':
          return { kind: 'line', to: at(s[1], s[2]) };
        case 'quad':
          return { kind: 'quad', control: at(s[1], s[2]), to: at(s[3], s[4]) };
        case 'close':
          return { kind: 'close' };
      }
    });
    const svgPath = commands
      .map((c) => {
        switch (c.kind) {
          case 'move':
            return `M${fmt(c.to)}`;
          case 'line':
            return `L${fmt(c.to)}`;
          case 'quad':
            return `Q${fmt(c.control)} ${fmt(c.to)}`;
          case 'close':
            return 'Z';
        }
      })
      .join(' ');
    return { commands, svgPath };
  }

  /** A new clipper never forces a new outline; only a size change does. */
  shouldReclip(_oldClipper?: TrapeziumClipper): boolean {
    return false;
  }
}
