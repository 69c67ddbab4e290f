/*
 * `npm start` until the server listens: the first start (web build and server bundle made anew)
 * and the warm start (both reused), against the floor of a start that exports every time, as
 * `npm start` did before it reused its build: local settings, the decoder copy, `expo export`,
 * the server from its sources through tsx. Run in the repository itself, as a newcomer's
 * `npm start` is, with a scratch database and a free port.
 * Also runnable alone: `npx tsx --tsconfig tsconfig.json bench/startTime.ts`.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const serverDir = join(root, 'server');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const scratch = mkdtempSync(join(tmpdir(), 'nelvo-start-bench-'));

const env = (extra: Record<string, string> = {}): NodeJS.ProcessEnv => ({
  ...process.env,
  NELVO_PORT: '0',
  NELVO_DATA_DIR: join(scratch, 'data'),
  NELVO_LOG_LEVEL: 'warn',
  ...extra,
});

/** Runs `args` until it prints the server's address; the time since `since`, then stops it. */
function untilListening(args: string[], cwd: string, e: NodeJS.ProcessEnv, since: number) {
  return new Promise<number>((ok, fail) => {
    const child = spawn(process.execPath, args, { cwd, env: e, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let took: number | undefined;
    const onData = (d: Buffer) => {
      out += d.toString();
      if (took === undefined && /Server listening on /.test(out)) {
        took = Date.now() - since;
        process.kill(child.pid!, 'SIGINT');
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', () => (took === undefined ? fail(new Error(out)) : ok(took)));
  });
}

function step(cmd: string, args: string[], cwd = root, e = env()) {
  const r = spawnSync(cmd, args, { cwd, env: e, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed:\n${r.stdout}${r.stderr}`);
}

/** The start as it was: every step, the export included, each time. */
async function exportEveryTime(): Promise<number> {
  const t0 = Date.now();
  const out = join(scratch, 'dist');
  step('npm', ['--prefix', serverDir, 'run', '--silent', 'dev-env']);
  step(process.execPath, [join(root, 'scripts', 'prepare-web.mjs')]);
  step('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], root, {
    ...env(),
    CI: '1',
  });
  step(process.execPath, [join(root, 'scripts', 'build-service-worker.mjs'), out]);
  return untilListening(
    ['--import', 'tsx', 'src/main.ts', '--seed'],
    serverDir,
    env({ NELVO_WEB_DIR: out }),
    t0,
  );
}

function npmStart(): Promise<number> {
  return untilListening([join(root, 'scripts', 'start.mjs')], root, env(), Date.now());
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  console.log('  … a start that exports every time (the floor)');
  const floor = await exportEveryTime();
  console.log('  … npm start with its build records removed (first start)');
  // A first start on a fresh clone makes both: the web export and the server's bundle.
  rmSync(join(root, '.expo', 'web-export.json'), { force: true });
  rmSync(join(serverDir, 'build', 'inputs.json'), { force: true });
  const first = await npmStart();
  console.log(`  … npm start ${RUNS} times, nothing changed (warm start)`);
  const warm: number[] = [];
  for (let i = 0; i < RUNS; i++) warm.push(await npmStart());

  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  const rows = [
    // Within the few per cent two exports of the same tree differ by.
    ['first start to serving', first, `goal ≤ 1.05×: ${first <= floor * 1.05 ? 'met' : 'MISSED'}`],
    [
      'warm start to serving',
      median(warm),
      `goal ≤ 5 s: ${median(warm) <= 5000 ? 'met' : 'MISSED'}`,
    ],
  ] as const;
  console.log('');
  console.log('figure                  app      floor                      ratio');
  for (const [name, value, goal] of rows) {
    console.log(
      `${name.padEnd(22)}  ${s(value).padStart(7)}  ${`${s(floor)} (export every time)`.padEnd(25)}  ${(value / floor).toFixed(2).padStart(5)}×  ${goal}`,
    );
  }
  console.log(`  warm start runs: ${warm.map(s).join(', ')}`);
}

main()
  .catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => rmSync(scratch, { recursive: true, force: true }));
