/*
 * `npm run bench`: the hot pure paths, then the app's start-up against floors it builds itself
 * in a scratch folder (see floors.ts). Run by hand; on a shared machine hold the export lock:
 * `flock /tmp/expo-build.lock npm run bench`.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { APP_ENV, type Figure, measureLighthouse, measureStartup, root, scratch } from './startup';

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
    `${(f.value / f.floor).toFixed(2)}×`,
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

async function main() {
  console.log('hot paths');
  await import('./hotPaths');
  console.log('\nstart-up against its floors');
  const figures = await measureStartup((s) => console.log(`  … ${s}`));
  figures.push(...surfaceListDraw(join(scratch, 'out', 'app-web')));
  console.log('');
  printFigures(figures);
  console.log('\nLighthouse (mobile: its simulated slow 4G and 4x CPU), app against the template');
  try {
    printFigures(await measureLighthouse((s) => console.log(`  … ${s}`)));
  } catch (e) {
    // The other figures stand without it.
    console.log(`  Lighthouse failed: ${String(e)}`);
  }
  console.log('\nreference server against a plain Fastify process');
  // The server's own benchmark prints its figures (dashboard, lists at 7/70/700, memory).
  spawnSync('npm', ['--prefix', join(root, 'server'), 'run', '--silent', 'bench'], {
    cwd: root,
    stdio: 'inherit',
  });
  console.log('\nnpm start to serving, against a start that exports every time');
  spawnSync('npx', ['tsx', '--tsconfig', 'tsconfig.json', 'bench/startTime.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
}

/**
 * The surface list's first draw, 2,000 records against 20 (bench/surfaceList.ts), on the web
 * build just measured; it prints its own lines, read back here into the table.
 */
function surfaceListDraw(webDir: string): Figure[] {
  console.log('  … drawing the surface list with 20 and 2,000 records');
  const r = spawnSync('npx', ['tsx', '--tsconfig', 'tsconfig.json', 'bench/surfaceList.ts'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, BENCH_WEB_DIR: webDir, BENCH_APP_KEY: APP_ENV.EXPO_PUBLIC_APP_KEY },
  });
  const ms = (n: number) => {
    const m = new RegExp(`first draw,\\s+${n} records:\\s+([\\d.]+) ms`).exec(r.stdout);
    return m ? Number(m[1]) : undefined;
  };
  const small = ms(20);
  const large = ms(2000);
  if (r.status !== 0 || small === undefined || large === undefined) {
    console.log(`  surface list draw failed:\n${r.stdout}\n${r.stderr}`);
    return [];
  }
  return [
    {
      name: 'surface list first draw, 2,000 records',
      value: large,
      floor: small,
      floorName: '20 records',
      unit: 'ms',
      goal: { ratio: 1.5 },
    },
  ];
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
