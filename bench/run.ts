/*
 * `npm run bench`: the hot pure paths, then the app's start-up against floors it builds itself
 * in a scratch folder (see floors.ts). Run by hand; on a shared machine hold the export lock:
 * `flock /tmp/expo-build.lock npm run bench`.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { printFigures } from './print';
import { measureFirstScan } from './firstScan';
import { measureFirstVisit } from './firstVisit';
import {
  APP_ENV,
  type Figure,
  measureLighthouse,
  measureStartup,
  root,
  scratch,
  webExports,
} from './startup';

/** The sections, in the order they run; `npm run bench -- startup lighthouse` runs only those. */
const SECTIONS = ['hot', 'startup', 'link', 'scan', 'lighthouse', 'server', 'start'] as const;

async function main() {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((a) => !(SECTIONS as readonly string[]).includes(a));
  if (unknown.length)
    throw new Error(`no bench section ${unknown.join(', ')}: ${SECTIONS.join(', ')}`);
  const wanted = (s: (typeof SECTIONS)[number]) => asked.length === 0 || asked.includes(s);
  if (wanted('hot')) {
    console.log('hot paths');
    await import('./hotPaths');
  }
  // Lighthouse and the first visit measure the web export the start-up section makes (or, run
  // without it, the export alone).
  if (wanted('startup')) {
    console.log('\nstart-up against its floors');
    const figures = await measureStartup((s) => console.log(`  … ${s}`));
    figures.push(...surfaceListDraw(join(scratch, 'out', 'app-web')));
    figures.push(...surfaceTap(join(scratch, 'out', 'app-web')));
    console.log('');
    printFigures(figures);
  } else if (wanted('link') || wanted('scan') || wanted('lighthouse')) {
    webExports((s) => console.log(`  … ${s}`));
  }
  if (wanted('link')) {
    console.log('\nfirst visit through npm start over a slow link, app against the template');
    const out = join(scratch, 'out');
    printFigures(
      await measureFirstVisit(join(out, 'app-web'), join(out, 'bare-web'), (s) =>
        console.log(`  … ${s}`),
      ),
    );
  }
  if (wanted('scan')) {
    console.log('\nfirst scan through npm start over a slow link, 30 s after the dashboard');
    printFigures(
      await measureFirstScan(join(scratch, 'out', 'app-web'), (s) => console.log(`  … ${s}`)),
    );
  }
  if (wanted('lighthouse')) {
    console.log(
      '\nLighthouse (mobile: its simulated slow 4G and 4x CPU), app against the template',
    );
    try {
      printFigures(await measureLighthouse((s) => console.log(`  … ${s}`)));
    } catch (e) {
      // The other figures stand without it.
      console.log(`  Lighthouse failed: ${String(e)}`);
    }
  }
  if (wanted('server')) {
    console.log('\nreference server against a plain Fastify process');
    // The server's own benchmark prints its figures (dashboard, lists at 7/70/700, memory).
    spawnSync('npm', ['--prefix', join(root, 'server'), 'run', '--silent', 'bench'], {
      cwd: root,
      stdio: 'inherit',
    });
  }
  if (wanted('start')) {
    console.log('\nnpm start to serving, against a start that exports every time');
    spawnSync('npx', ['tsx', '--tsconfig', 'tsconfig.json', 'bench/startTime.ts'], {
      cwd: root,
      stdio: 'inherit',
    });
  }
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

/**
 * The tap from home to the surface list at 4x CPU against the template's list screen
 * (bench/surfaceTap.ts), on the web build just measured; its figures are read back here.
 */
function surfaceTap(webDir: string): Figure[] {
  console.log('  … tapping from home to the surface list, app and template, at 4x CPU');
  const r = spawnSync('npx', ['tsx', '--tsconfig', 'tsconfig.json', 'bench/surfaceTap.ts'], {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      BENCH_WEB_DIR: webDir,
      BENCH_APP_KEY: APP_ENV.EXPO_PUBLIC_APP_KEY,
      // This run holds the export lock already.
      BENCH_LOCK_HELD: '1',
    },
  });
  const line = /^figures: (.*)$/m.exec(r.stdout);
  if (r.status !== 0 || !line) {
    console.log(`  surface tap failed:\n${r.stdout}\n${r.stderr}`);
    return [];
  }
  return JSON.parse(line[1]!) as Figure[];
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
