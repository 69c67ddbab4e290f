/* When `npm start` reuses the web build in dist/ and when it builds anew: the real decision
 * (scripts/webExport.mjs, run by node as the start script runs it) on a small project tree. */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The script passed to node with -e has no file of its own to resolve a relative import from, so
 * the module is named by an absolute file URL.
 */
const moduleUrl = pathToFileURL(join(__dirname, 'webExport.mjs')).href;

type State = { current: boolean; reason: string; changes: Record<string, string[]> };

/** Runs the module in node, as the start script does: `record` after a build, else the state. */
function call(root: string, what: 'state' | 'record', env: Record<string, string> = {}): State {
  // JSON.stringify turns the values into JavaScript literals, so quotes or backslashes in a path
  // cannot break the script. After a `record` the state is printed too, compared with the very
  // inputs just recorded.
  const script = `
    import { buildSettings, exportInputs, recordWebExport, webExportState } from ${JSON.stringify(moduleUrl)};
    const root = ${JSON.stringify(root)};
    const inputs = exportInputs(root, buildSettings(root, process.env));
    if (${JSON.stringify(what)} === 'record') recordWebExport(root, inputs);
    process.stdout.write(JSON.stringify(webExportState(root, inputs)));`;
  // Jest sets NODE_ENV to "test", which buildSettings would count as a setting and use to choose
  // the env files. It and inherited EXPO_PUBLIC_* values are dropped first; `env` is spread
  // afterwards, so a test can still supply its own.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_') && k !== 'NODE_ENV'),
  );
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
    env: { ...clean, ...env } as NodeJS.ProcessEnv,
  });
  // Throwing the child's stderr shows the module's real error instead of a JSON parse failure on
  // empty output.
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout) as State;
}

/**
 * Creates missing parent folders and overwrites an existing file, so the same helper builds the
 * fixture and makes the changes.
 */
function write(root: string, path: string, text: string) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** A project whose dist/ was just built by `npm start`. */
function builtProject(): string {
  const root = mkdtempSync(join(tmpdir(), 'nelvo-export-'));
  // Holds counted and ignored files side by side, so the tables below can alter one of each kind.
  // dist/index.html is required: without it the state is "first build" whatever else matches.
  const files: Record<string, string> = {
    'package.json': '{"name":"fixture"}',
    'package-lock.json': '{"lockfileVersion":3}',
    'index.ts': "import './src/main';",
    'app.config.ts': 'export default {};',
    'src/main.tsx': 'export const x = 1;',
    'src/main.test.tsx': 'it("x", () => {});',
    'src/test-utils/fake.ts': 'export {};',
    'assets/images/logo.png': 'PNG1',
    'public/zxing_reader.wasm': 'WASM1',
    'scripts/build-service-worker.mjs': 'sw1',
    'README.md': '# fixture',
    'e2e/a.test.ts': 'test',
    'server/src/app.ts': 'server',
    '.env.local': 'EXPO_PUBLIC_APP_KEY=Key0000000000000000000000000001\nNELVO_JWT_SECRET=one\n',
    'dist/index.html': '<script src="/_expo/a.js"></script>',
  };
  for (const [path, text] of Object.entries(files)) write(root, path, text);
  // Confirms the starting point, so a later "not current" comes from the test's own change.
  expect(call(root, 'record').current).toBe(true);
  return root;
}

let root: string;
// Each test gets a fresh tree because the changes would otherwise add up and show in the next
// test's `changes`.
beforeEach(() => {
  root = builtProject();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the web build in dist/', () => {
  it('is reused when nothing changed', () => {
    expect(call(root, 'state')).toEqual({
      current: true,
      reason: 'nothing changed since it was built',
      changes: {},
    });
  });

  // Each row alters something left out of the hashes: a skipped file pattern, a skipped top folder
  // or, for the secret, a name that is not a build setting. The secret's row keeps
  // EXPO_PUBLIC_APP_KEY as it was, since changing it would force a build.
  it.each<[string, (root: string) => void]>([
    ['a test', (r) => write(r, 'src/main.test.tsx', 'it("y", () => {});')],
    ['a test helper', (r) => write(r, 'src/test-utils/fake.ts', 'export const y = 2;')],
    ['the README', (r) => write(r, 'README.md', '# changed')],
    ['the server', (r) => write(r, 'server/src/app.ts', 'changed')],
    ['a browser test', (r) => write(r, 'e2e/a.test.ts', 'changed')],
    [
      'a server secret',
      (r) =>
        write(
          r,
          '.env.local',
          'EXPO_PUBLIC_APP_KEY=Key0000000000000000000000000001\nNELVO_JWT_SECRET=two\n',
        ),
    ],
  ])('is reused when only %s changed', (_what, change) => {
    change(root);
    expect(call(root, 'state').current).toBe(true);
  });

  // After the change come the expected group and names. assets/ and public/ both count as assets,
  // package-lock.json is the lockfile, and other files, app.config.ts and scripts/ included, are
  // sources. Added and removed files are found because the names of both the record and the tree
  // are compared.
  it.each<[string, (root: string) => void, string, string[]]>([
    [
      'a source changed',
      (r) => write(r, 'src/main.tsx', 'export const x = 2;'),
      'sources',
      ['src/main.tsx'],
    ],
    [
      'a source was added',
      (r) => write(r, 'src/other.ts', 'export {};'),
      'sources',
      ['src/other.ts'],
    ],
    [
      'a source was removed',
      (r) => unlinkSync(join(r, 'src/main.tsx')),
      'sources',
      ['src/main.tsx'],
    ],
    [
      'the app config changed',
      (r) => write(r, 'app.config.ts', 'export default { a: 1 };'),
      'sources',
      ['app.config.ts'],
    ],
    [
      'an asset changed',
      (r) => write(r, 'assets/images/logo.png', 'PNG2'),
      'assets',
      ['assets/images/logo.png'],
    ],
    [
      'the decoder in public/ changed',
      (r) => write(r, 'public/zxing_reader.wasm', 'WASM2'),
      'assets',
      ['public/zxing_reader.wasm'],
    ],
    [
      'a build script changed',
      (r) => write(r, 'scripts/build-service-worker.mjs', 'sw2'),
      'sources',
      ['scripts/build-service-worker.mjs'],
    ],
    [
      'the lockfile changed',
      (r) => write(r, 'package-lock.json', '{"lockfileVersion":3,"x":1}'),
      'lockfile',
      ['package-lock.json'],
    ],
    [
      'an EXPO_PUBLIC_* value in .env.local changed',
      (r) =>
        write(
          r,
          '.env.local',
          'EXPO_PUBLIC_APP_KEY=Key0000000000000000000000000002\nNELVO_JWT_SECRET=one\n',
        ),
      'settings',
      ['EXPO_PUBLIC_APP_KEY'],
    ],
    [
      'an EXPO_PUBLIC_* value was added in .env',
      (r) => write(r, '.env', 'EXPO_PUBLIC_QR_MARKERS=a,b,c\n'),
      'settings',
      ['EXPO_PUBLIC_QR_MARKERS'],
    ],
  ])('is built anew when %s', (_what, change, group, names) => {
    change(root);
    const state = call(root, 'state');
    expect(state.current).toBe(false);
    // Exact equality proves the change lands in one group only: an edited .env.local shows under
    // settings and not also under sources, because env files are skipped as files.
    expect(state.changes).toEqual({ [group]: names });
    // The reason lists the first three names of a group, here for example "sources changed
    // (src/main.tsx)".
    expect(state.reason).toContain(names[0]);
  });

  it('is built anew when an EXPO_PUBLIC_* value comes from the environment', () => {
    // The address is only hashed, never contacted. The name is absent from the record, and that
    // alone makes it a change.
    const state = call(root, 'state', { EXPO_PUBLIC_API_BASE_URL: 'https://example.invalid/api/' });
    expect(state).toMatchObject({
      current: false,
      changes: { settings: ['EXPO_PUBLIC_API_BASE_URL'] },
    });
    // The environment wins over the files, as it does for the export itself.
    const key = 'Key0000000000000000000000000001';
    // The same value as in .env.local gives the same hash, so where a setting comes from does not
    // matter. Below, the last digit goes from 1 to 9 while the file stays as it was, so only the
    // environment's value can cause the difference.
    expect(call(root, 'state', { EXPO_PUBLIC_APP_KEY: key }).current).toBe(true);
    expect(call(root, 'state', { EXPO_PUBLIC_APP_KEY: `${key.slice(0, -1)}9` }).current).toBe(
      false,
    );
  });

  it('is built anew once after the build was made by another command, or is missing', () => {
    // The hash of index.html alone tells whose build this is. It is checked before the inputs, so
    // this reason appears although no source changed.
    write(root, 'dist/index.html', '<script src="/_expo/b.js"></script>');
    expect(call(root, 'state')).toMatchObject({
      current: false,
      reason: 'dist/ was rebuilt by another command',
    });
    // Recording again accepts the page now in dist/ as the current build.
    call(root, 'record');
    expect(call(root, 'state').current).toBe(true);

    // The record in .expo/ is still there, but a missing index.html is checked before the record
    // is read.
    rmSync(join(root, 'dist'), { recursive: true });
    expect(call(root, 'state')).toMatchObject({ current: false, reason: 'first build' });
  });

  it('keeps no setting value in its record', () => {
    // The record keeps setting names as plain keys and a hash of "name=value" for each. Finding
    // the name shows the setting was recorded at all, without which the absent value would prove
    // nothing.
    const record = readFileSync(join(root, '.expo', 'web-export.json'), 'utf8');
    expect(record).not.toContain('Key0000000000000000000000000001');
    expect(record).toContain('EXPO_PUBLIC_APP_KEY');
  });
});
