/*
 * The Android bundle's start path: the modules the app runs before the login screen and their
 * bytes, by package, read from an Android export made with its source map. The start runs the
 * entry and what it requires, then `import('./main')` (the rest of the app, behind the splash)
 * and what that requires; every other `import()` (the screens after sign-in, the HTTP client)
 * waits until it is asked for.
 *
 *   npx tsx --tsconfig tsconfig.json bench/androidStartPath.ts [export folder]
 *
 * Without a folder it exports the app for Android into a temporary one (`expo export --platform
 * android --no-bytecode --source-maps`, the plain JS that Hermes compiles). `npm run bench`
 * prints the totals among the start-up figures.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ts from 'typescript';

/** The entry's `import()` that the start waits for (the app behind the splash). */
const STARTED_IMPORTS = [/(^|\/)src\/main\.tsx$/];

type Module = { id: number; bytes: number; source: string; runs: number[]; deferred: number[] };

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source index of the first mapping on each generated line of a source map. */
function firstSourcePerLine(mappings: string): (number | undefined)[] {
  const vlq = (s: string, at: number): [number, number] => {
    let value = 0;
    let shift = 0;
    let digit: number;
    do {
      digit = B64.indexOf(s[at++]!);
      value += (digit & 31) << shift;
      shift += 5;
    } while (digit & 32);
    return [value & 1 ? -(value >>> 1) : value >>> 1, at];
  };
  let source = 0;
  return mappings.split(';').map((line) => {
    let first: number | undefined;
    for (const segment of line ? line.split(',') : []) {
      let at = 0;
      [, at] = vlq(segment, at);
      if (at >= segment.length) continue;
      const [delta] = vlq(segment, at);
      source += delta;
      first ??= source;
    }
    return first;
  });
}

/**
 * The dependencies (by index) that a module's factory requires while it runs: calls of its
 * require, importDefault or importAll on `map[N]` outside any function of its own, or inside a
 * function called on the spot. A require inside another function runs when that is called.
 */
function requiredAtInit(params: string[], body: string): Set<number> {
  const file = ts.createSourceFile(
    'module.js',
    `(function(${params.join(',')}){${body}})`,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.JS,
  );
  const callers = new Set(params.slice(1, 4));
  const map = params[6];
  const found = new Set<number>();
  const calledOnTheSpot = (fn: ts.Node) => {
    let at: ts.Node = fn;
    while (ts.isParenthesizedExpression(at.parent)) at = at.parent;
    return ts.isCallExpression(at.parent) && at.parent.expression === at;
  };
  const visit = (node: ts.Node, nested: boolean) => {
    if (
      !nested &&
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      callers.has(node.expression.text)
    ) {
      const arg = node.arguments[0];
      if (
        arg &&
        ts.isElementAccessExpression(arg) &&
        ts.isIdentifier(arg.expression) &&
        arg.expression.text === map &&
        ts.isNumericLiteral(arg.argumentExpression)
      ) {
        found.add(Number(arg.argumentExpression.text));
      }
    }
    const inner = nested || (ts.isFunctionLike(node) && !calledOnTheSpot(node));
    ts.forEachChild(node, (child) => visit(child, inner));
  };
  const factory = (file.statements[0] as ts.ExpressionStatement)
    .expression as ts.ParenthesizedExpression;
  const fn = factory.expression as ts.FunctionExpression;
  fn.body.statements.forEach((statement) => visit(statement, false));
  return found;
}

/**
 * Every module of the bundle with what it requires as it runs and what it imports on demand.
 * For the app's own modules a require inside a function is left out (it runs when that is
 * called: the app's deliberate late loads); the libraries' count whole, as their lazy getters
 * (React Native's own exports) run as soon as a screen reads them.
 */
export function bundleModules(bundle: string, map: { sources: string[]; mappings: string }) {
  const sourceOf = firstSourcePerLine(map.mappings);
  const modules = new Map<number, Module>();
  const roots: number[] = [];
  bundle.split('\n').forEach((line, n) => {
    const started = /^__r\((\d+)\);?$/.exec(line.trim());
    if (started) roots.push(Number(started[1]));
    const head = /^__d\(function\s*\(([^)]*)\)\s*\{/.exec(line);
    const tail = /\},(\d+),\[([\d,]*)\](?:,"[^"]*")?\);?\s*$/.exec(line);
    if (!head || !tail) return;
    const params = head[1]!.split(',').map((s) => s.trim());
    const deps = tail[2] ? tail[2].split(',').map(Number) : [];
    const mapName = params[6]?.replace(/\$/g, '\\$');
    const body = line.slice(head[0].length, tail.index);
    const deferredAt = new Set(
      mapName
        ? [
            ...body.matchAll(
              new RegExp(`\\(\\s*${mapName}\\[(\\d+)\\]\\s*,\\s*${mapName}\\.paths`, 'g'),
            ),
          ].map((x) => Number(x[1]))
        : [],
    );
    const index = sourceOf[n];
    const source = index === undefined ? '?' : (map.sources[index] ?? '?');
    const own = source.includes('/src/') && !source.includes('node_modules');
    const atInit = own ? requiredAtInit(params, body) : undefined;
    modules.set(Number(tail[1]), {
      id: Number(tail[1]),
      bytes: Buffer.byteLength(line),
      source,
      // Weak references and the like count as run: a start path read too long, never too short.
      runs: deps.filter((_, i) => !deferredAt.has(i) && (!atInit || atInit.has(i))),
      deferred: deps.filter((_, i) => deferredAt.has(i)),
    });
  });
  return { modules, roots };
}

/** The modules run before the login screen. */
export function startPath(modules: Map<number, Module>, roots: number[]): Module[] {
  const seen = new Set<number>();
  const queue = [...roots];
  while (queue.length) {
    const id = queue.pop()!;
    const m = modules.get(id);
    if (!m || seen.has(id)) continue;
    seen.add(id);
    queue.push(...m.runs);
    for (const d of m.deferred) {
      const target = modules.get(d);
      if (target && STARTED_IMPORTS.some((re) => re.test(target.source))) queue.push(d);
    }
  }
  return [...seen].map((id) => modules.get(id)!);
}

const packageOf = (source: string) =>
  /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ??
  (source.includes('/src/') ? 'the app (src/)' : source);

function filesUnder(dir: string, ext: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p, ext) : p.endsWith(ext) ? [p] : [];
  });
}

/** Reads the start path of an Android export made with `--no-bytecode --source-maps`. */
export function androidStartPath(exportDir: string) {
  const [js] = filesUnder(join(exportDir, '_expo'), '.js');
  if (!js) throw new Error(`no Android bundle in ${exportDir}`);
  const map = JSON.parse(readFileSync(`${js}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const { modules, roots } = bundleModules(readFileSync(js, 'utf8'), map);
  const path = startPath(modules, roots);
  const byPackage = new Map<string, { modules: number; bytes: number }>();
  for (const m of path) {
    const p = byPackage.get(packageOf(m.source)) ?? { modules: 0, bytes: 0 };
    p.modules++;
    p.bytes += m.bytes;
    byPackage.set(packageOf(m.source), p);
  }
  return {
    total: modules.size,
    modules: path.length,
    bytes: path.reduce((n, m) => n + m.bytes, 0),
    bundleBytes: [...modules.values()].reduce((n, m) => n + m.bytes, 0),
    byPackage: [...byPackage].sort((a, b) => b[1].bytes - a[1].bytes),
  };
}

/** `npx` arguments of the Android export as plain JS with its source map, into `out`. */
export const androidExportArgs = (out: string) => [
  'expo',
  'export',
  '--platform',
  'android',
  '--no-bytecode',
  '--source-maps',
  '--output-dir',
  out,
];

if (require.main === module) {
  let dir = process.argv[2];
  let scratch: string | undefined;
  if (!dir) {
    scratch = dir = mkdtempSync(join(tmpdir(), 'nelvo-android-start-'));
    const r = spawnSync('npx', androidExportArgs(dir), {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
      // metro.config.js sets the build flags of the shipped bundle.
      env: { ...process.env, CI: '1' },
    });
    if (r.status !== 0) throw new Error(`Android export failed:\n${r.stdout}\n${r.stderr}`);
  }
  try {
    const s = androidStartPath(dir);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(
      `Android start path: ${s.modules} of ${s.total} modules, ${kb(s.bytes)} of ${kb(s.bundleBytes)} of bundle JS before the login screen`,
    );
    for (const [name, p] of s.byPackage.slice(0, Number(process.env.BENCH_TOP ?? 15))) {
      console.log(
        `  ${kb(p.bytes).padStart(10)}  ${String(p.modules).padStart(4)} modules  ${name}`,
      );
    }
  } finally {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  }
}
