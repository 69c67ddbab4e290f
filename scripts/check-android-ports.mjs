// Checks that the Android build gets the Android file of every module that has one. Metro tries
// `.android.*`, `.native.*` and the plain name for one extension before it tries the next
// (ts before tsx), so a plain `x.ts` beside `x.native.tsx` wins on Android and ships the web
// code there. Two ways to look:
//
//   node scripts/check-android-ports.mjs [--json] [--src <dir>]
//       resolves each module's plain path for Android with Metro's own resolver and the
//       project's Metro settings (quick; run by the Jest suite)
//   node scripts/check-android-ports.mjs [--json] --source-map <export dir>
//       reads the source map of an Android export (`expo export --platform android
//       --source-maps`): every Android file must be in the bundle and no web file
//
// Every device port must also have its Android file.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

const args = process.argv.slice(2);
const option = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const asJson = args.includes('--json');
const srcDir = option('--src') ?? join(root, 'src');
const exportDir = option('--source-map');

const NATIVE = /\.native\.(ts|tsx|js|jsx)$/;
const WEB = /\.web\.(ts|tsx|js|jsx)$/;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

const files = walk(srcDir).filter((f) => !/\.test\.tsx?$/.test(f));
/** Each module with an Android file: its plain path (what `./x` names) and that file. */
const modules = files
  .filter((f) => NATIVE.test(f))
  .map((f) => ({ plain: f.replace(NATIVE, ''), native: f }));

const problems = [];
const shown = (p) => relative(root, p).split(sep).join('/');

// The device ports: each has its interface in `platform/<port>Port.ts`, and an Android file.
const ports = files
  .filter((f) => dirname(f) === join(srcDir, 'platform') && f.endsWith('Port.ts'))
  .map((f) => basename(f).slice(0, -'Port.ts'.length));
for (const port of ports) {
  if (!modules.some((m) => m.plain === join(srcDir, 'platform', port))) {
    problems.push(`the ${port} port has no Android file (src/platform/${port}.native.ts[x])`);
  }
}

/** What Metro resolves `plain` to for Android, with the project's own settings. */
function metroResolver() {
  const { resolve } = require('metro-resolver');
  const config = require(join(root, 'metro.config.js'));
  const { sourceExts, assetExts, mainFields } = config.resolver;
  const lookup = (p) => {
    try {
      const s = statSync(p);
      return s.isFile()
        ? { exists: true, type: 'f', realPath: p }
        : { exists: true, type: 'd', realPath: p };
    } catch {
      return { exists: false };
    }
  };
  return (plain) => {
    const context = {
      allowHaste: false,
      assetExts: new Set(assetExts),
      customResolverOptions: {},
      dev: false,
      disableHierarchicalLookup: true,
      doesFileExist: (p) => lookup(p).type === 'f',
      extraNodeModules: null,
      fileSystemLookup: lookup,
      getPackage: () => null,
      getPackageForModule: () => null,
      isESMImport: true,
      mainFields,
      nodeModulesPaths: [],
      originModulePath: join(dirname(plain), 'index.ts'),
      preferNativePlatform: true,
      redirectModulePath: (p) => p,
      resolveHasteModule: () => undefined,
      resolveHastePackage: () => undefined,
      resolveRequest: null,
      sourceExts,
      unstable_conditionNames: ['require', 'import'],
      unstable_conditionsByPlatform: { web: ['browser'] },
      unstable_enablePackageExports: true,
      unstable_logWarning: () => undefined,
    };
    const r = resolve(context, `./${basename(plain)}`, 'android');
    return r.type === 'sourceFile' ? r.filePath : `(${r.type})`;
  };
}

/** The project files in the bundle an Android export wrote, from its source map. */
function bundledFiles(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'android');
  const map = existsSync(js) ? readdirSync(js).find((f) => f.endsWith('.map')) : undefined;
  if (!map) throw new Error(`no source map in ${js}: export with --source-maps`);
  const { sources } = JSON.parse(readFileSync(join(js, map), 'utf8'));
  // Sources are written relative to the project ("/src/x.ts" or "src/x.ts").
  return new Set(sources.map((s) => join(root, s.replace(/^\/+/, ''))));
}

const resolutions = [];
if (exportDir === undefined) {
  const resolveForAndroid = metroResolver();
  for (const m of modules) {
    const got = resolveForAndroid(m.plain);
    resolutions.push({ module: shown(m.plain), resolved: shown(got) });
    if (got !== m.native) {
      problems.push(
        `${shown(m.plain)} resolves to ${shown(got)} on Android, not ${shown(m.native)}`,
      );
    }
  }
} else {
  const bundled = bundledFiles(exportDir);
  for (const m of modules) {
    const siblings = files.filter((f) => f.startsWith(`${m.plain}.`) && !f.endsWith('.d.ts'));
    const inBundle = siblings.filter((f) => bundled.has(f));
    // A module nothing imports on Android is not in the bundle at all; that is no fault.
    if (inBundle.length === 0) continue;
    resolutions.push({ module: shown(m.plain), resolved: inBundle.map(shown).join(', ') });
    if (!bundled.has(m.native)) {
      problems.push(
        `${shown(m.native)} is not in the Android bundle (${inBundle.map(shown).join(', ')} is)`,
      );
    }
  }
  for (const f of files.filter((x) => WEB.test(x) && bundled.has(x))) {
    problems.push(`${shown(f)} is in the Android bundle`);
  }
}

if (asJson) {
  process.stdout.write(`${JSON.stringify({ resolutions, problems })}\n`);
} else {
  for (const r of resolutions) console.log(`  ${r.module} -> ${r.resolved}`);
  for (const p of problems) console.error(`problem: ${p}`);
}
process.exit(problems.length === 0 ? 0 : 1);
