/* The benchmark's table: each figure beside its floor, with the ratio and the goal; and the
 * little arithmetic the sections share for it. */
import { loadavg } from 'node:os';
import { extname } from 'node:path';

/** The middle value (the mean of the two middle ones for an even count). */
export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** The load average now, as printed beside a figure. */
export const loadAverage = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

/** Which kind of file a path is (any query left off), for a breakdown of bytes. */
export function kindOf(path: string): 'scripts' | 'fonts' | 'pictures' | 'other' {
  const ext = extname(path.replace(/\?.*$/, ''));
  if (ext === '.js') return 'scripts';
  if (['.ttf', '.otf', '.woff', '.woff2'].includes(ext)) return 'fonts';
  if (['.png', '.jpg', '.jpeg', '.webp', '.avif', '.svg', '.ico'].includes(ext)) return 'pictures';
  return 'other';
}

/** One measured figure, with the floor it is compared against. */
export type Figure = {
  name: string;
  /** The median of `values` where the figure was measured more than once. */
  value: number;
  floor: number;
  /** Every run's value and floor, for the spread printed beside the median. */
  values?: number[];
  floors?: number[];
  floorName: string;
  unit: 'KB' | 'MB' | 'ms' | 'modules' | 'score';
  /**
   * `ratio`: value at most ratio × floor (+ `plus`, a fixed delay the floor does not have);
   * `atMost`: value at most; `atLeast`: value at least.
   */
  goal?: { ratio: number; plus?: number } | { atMost: number } | { atLeast: number };
  note?: string;
};

function format(f: Figure, v: number): string {
  if (f.unit === 'modules') return `${v.toFixed(0)}`;
  if (f.unit === 'score') return v.toFixed(2);
  if (f.unit === 'ms') return `${v.toFixed(0)} ms`;
  return `${v.toFixed(f.unit === 'MB' ? 2 : 1)} ${f.unit}`;
}

function verdict(f: Figure): string {
  if (!f.goal) return '';
  const said = (ok: boolean) => (ok ? 'met' : 'MISSED');
  if ('ratio' in f.goal) {
    const plus = f.goal.plus ?? 0;
    const ok = f.value <= f.goal.ratio * f.floor + plus;
    const more = plus ? ` + ${format(f, plus)}` : '';
    return `goal ≤ ${f.goal.ratio}× floor${more}: ${said(ok)}`;
  }
  if ('atLeast' in f.goal)
    return `goal ≥ ${format(f, f.goal.atLeast)}: ${said(f.value >= f.goal.atLeast)}`;
  return `goal ≤ ${format(f, f.goal.atMost)}: ${said(f.value <= f.goal.atMost)}`;
}

/** "median (min–max)" where the figure was measured in several runs. */
function withSpread(f: Figure, v: number, list: number[] | undefined): string {
  if (!list || list.length < 2) return format(f, v);
  return `${format(f, v)} (${format(f, Math.min(...list))}–${format(f, Math.max(...list))})`;
}

/** One line per figure: the app, its floor, the ratio and, where there is one, the goal. */
export function printFigures(figures: Figure[]): void {
  const rows = figures.map((f) => [
    f.name,
    withSpread(f, f.value, f.values),
    `${withSpread(f, f.floor, f.floors)} ${f.floorName}`,
    f.floor > 0 ? `${(f.value / f.floor).toFixed(2)}×` : '–',
    verdict(f),
  ]);
  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(...rows.map((r) => r[i]!.length), ['figure', 'app', 'floor', 'ratio'][i]!.length),
  );
  const line = (r: string[]) =>
    r
      .map((c, i) => (i < 4 ? (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!)) : c))
      .join('  ');
  console.log(line(['figure', 'app: median (min–max)', 'floor', 'ratio', '']));
  rows.forEach((r) => console.log(line(r)));
  for (const f of figures) if (f.note) console.log(`  ${f.name}: ${f.note}`);
}
