// Fails when modules import one another in a circle: the app's, and those of the server, the
// browser tests, the benchmarks and the scripts, read as one graph (a benchmark that imports the
// app's test helpers counts). The layer table in
// eslint.config.mjs keeps imports pointing down between rooms; this finds a circle inside a room
// too (a.ts imports b.ts, which imports a.ts), where a module can run before the one it needs
// has finished. Every import counts: static, type-only, re-exports, import() and require().
// Android and web are checked apart, each with the files Metro picks for it (`x.native.ts` or
// `x.web.ts` over `x.ts`, extension by extension); a type-only import names the file TypeScript
// reads (the plain `x.ts`, which platform files import for their shared types). Test files are
// left out: nothing imports them.
//
//   node scripts/check-import-cycles.mjs [--src <dir>]   (only that folder, `@/` naming it)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const ts = require('typescript');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const srcOption = args.indexOf('--src');
const srcDir = resolve(srcOption >= 0 ? args[srcOption + 1] : join(root, 'src'));
const DIRS =
  srcOption >= 0
    ? [srcDir]
    : ['src', 'e2e', 'bench', 'scripts', 'server/src', 'server/test', 'server/bench'].map((d) =>
        join(root, d),
      );

const EXTENSIONS = ['ts', 'tsx', 'js', 'jsx', 'mjs'];
const PLATFORMS = { android: ['android', 'native'], web: ['web'] };
const TEST = /\.test\.(ts|tsx)$/;
const SOURCE = /\.(ts|tsx|js|jsx|mjs)$/;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

const files = DIRS.filter((d) => existsSync(d))
  .flatMap(walk)
  .filter(
    (f) => SOURCE.test(f) && !TEST.test(f) && !f.endsWith('.d.ts') && !f.includes('node_modules'),
  );

/** The file Metro takes for `base` (no extension) on a platform, or undefined. */
function pick(base, suffixes) {
  for (const ext of EXTENSIONS) {
    for (const s of [...suffixes.map((p) => `.${p}`), '']) {
      const f = `${base}${s}.${ext}`;
      if (existsSync(f) && statSync(f).isFile()) return f;
    }
  }
  return undefined;
}

function resolveImport(from, spec, suffixes) {
  let base;
  if (spec.startsWith('@/')) base = join(srcDir, spec.slice(2));
  else if (spec.startsWith('./') || spec.startsWith('../')) base = resolve(dirname(from), spec);
  else return undefined; // a package
  if (SOURCE.test(base) && existsSync(base)) return base;
  return pick(base, suffixes) ?? pick(join(base, 'index'), suffixes);
}

/** A module's imports: `{ spec, typeOnly }` for each import, re-export, import() and require(). */
function readImports(file) {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      let typeOnly = false;
      if (ts.isImportDeclaration(node)) {
        const clause = node.importClause;
        const named = clause?.namedBindings;
        typeOnly =
          clause !== undefined &&
          (clause.isTypeOnly ||
            (clause.name === undefined &&
              named !== undefined &&
              ts.isNamedImports(named) &&
              named.elements.length > 0 &&
              named.elements.every((e) => e.isTypeOnly)));
      } else {
        const clause = node.exportClause;
        typeOnly =
          node.isTypeOnly ||
          (clause !== undefined &&
            ts.isNamedExports(clause) &&
            clause.elements.length > 0 &&
            clause.elements.every((e) => e.isTypeOnly));
      }
      found.push({ spec: node.moduleSpecifier.text, typeOnly });
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0]) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    ) {
      found.push({ spec: node.arguments[0].text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const importsOf = new Map(files.map((f) => [f, readImports(f)]));

/** Whether a file is one the platform would never load (another platform's variant). */
function otherPlatform(file, suffixes) {
  const m = /\.(android|ios|native|web)\.(ts|tsx|js|jsx)$/.exec(file);
  return m !== null && !suffixes.includes(m[1]);
}

/** The circles of one platform's graph, each as a list of files (Tarjan's components). */
function circles(suffixes) {
  const nodes = files.filter((f) => !otherPlatform(f, suffixes));
  const edges = new Map(
    nodes.map((f) => [
      f,
      [
        ...new Set(
          importsOf
            .get(f)
            .map(({ spec, typeOnly }) => resolveImport(f, spec, typeOnly ? [] : suffixes))
            .filter((t) => t !== undefined && importsOf.has(t)),
        ),
      ],
    ]),
  );
  let index = 0;
  const stack = [];
  const state = new Map();
  const found = [];
  const visit = (v) => {
    const s = { index, low: index, onStack: true };
    index += 1;
    state.set(v, s);
    stack.push(v);
    for (const w of edges.get(v) ?? []) {
      const t = state.get(w);
      if (t === undefined) {
        visit(w);
        s.low = Math.min(s.low, state.get(w).low);
      } else if (t.onStack) {
        s.low = Math.min(s.low, t.index);
      }
    }
    if (s.low === s.index) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        state.get(w).onStack = false;
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (edges.get(v) ?? []).includes(v)) found.push(pathIn(group, edges));
    }
  };
  for (const v of nodes) if (!state.has(v)) visit(v);
  return found;
}

/** One circle through the files of a component, to print: a → b → a. */
function pathIn(group, edges) {
  const members = new Set(group);
  const start = [...group].sort()[0];
  const path = [start];
  const seen = new Set([start]);
  for (;;) {
    const here = path[path.length - 1];
    const next = (edges.get(here) ?? []).filter((w) => members.has(w));
    const back = next.find((w) => w === start);
    if (back) return [...path, start];
    const step = next.find((w) => !seen.has(w));
    if (step === undefined) return [...path, start];
    path.push(step);
    seen.add(step);
  }
}

const found = new Map();
for (const [platform, suffixes] of Object.entries(PLATFORMS)) {
  for (const circle of circles(suffixes)) {
    const text = circle.map((f) => relative(root, f)).join(' → ');
    found.set(text, [...(found.get(text) ?? []), platform]);
  }
}

if (found.size === 0) {
  console.log(`Import circles: none (${files.length} modules, Android and web)`);
} else {
  for (const [text, platforms] of found) {
    console.error(
      `Import circle (${platforms.join(', ')}): ${text}. Move what both sides need into a file ` +
        'they can both import, or have the lower one emit an event or take a callback.',
    );
  }
  process.exit(1);
}
