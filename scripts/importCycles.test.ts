/* scripts/check-import-cycles.mjs, run by node as `npm run check` runs it, on small trees of
 * modules and on the app's own src/. */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const script = join(__dirname, 'check-import-cycles.mjs');
const dirs: string[] = [];
// Runs after the last test, whatever the results were, so a failed case leaves no tree behind.
// `force` keeps a folder that is already gone from raising an error here.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Without `files` no `--src` is passed, so the script falls back on its own default tree; with
 * them, it sees only a fresh temporary folder.
 */
function check(files?: Record<string, string>): { status: number | null; out: string } {
  const args = [script];
  if (files) {
    const dir = mkdtempSync(join(tmpdir(), 'nelvo-cycles-'));
    dirs.push(dir);
    for (const [path, text] of Object.entries(files)) {
      // A key such as `utils/a.ts` needs its folder first; `recursive` also accepts one that an
      // earlier file made.
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    args.push('--src', dir);
  }
  const r = spawnSync(process.execPath, args, { encoding: 'utf8' });
  // `status` is null when a signal ended the process, which matches neither 0 nor 1. stdout comes
  // first in `out`, and the patterns anchored with `^` rely on that.
  return { status: r.status, out: r.stdout + r.stderr };
}

describe('check-import-cycles', () => {
  it('passes the repository as it is', () => {
    const { status, out } = check();
    expect(out).toMatch(/^Import circles: none/);
    expect(status).toBe(0);
  });

  // In the platform case, `./port` in user.ts means port.web.ts on the web, which closes the
  // circle there. Android gets port.native.ts, which imports nothing, so the message must name the
  // web alone.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'two modules of one room',
      {
        'utils/a.ts': "import { b } from './b';\nexport const a = () => b;",
        'utils/b.ts': "import { a } from '@/utils/a';\nexport const b = () => a;",
      },
      /Import circle \(android, web\): .*utils\/a\.ts → .*utils\/b\.ts → .*utils\/a\.ts/,
    ],
    [
      'a type import, a re-export and an import() call',
      {
        'x.ts': "import type { Y } from './y';\nexport type X = Y;",
        'y.ts': "export * from './z';\nexport type Y = number;",
        'z.ts': "export const later = () => import('./x');",
      },
      /Import circle \(android, web\): .*x\.ts → .*y\.ts → .*z\.ts → .*x\.ts/,
    ],
    [
      "one platform's file",
      {
        'port.ts': "export * from './port.web';",
        'port.web.ts': "import { use } from './user';\nexport const port = use;",
        'port.native.ts': 'export const port = 1;',
        'user.ts': "import { port } from './port';\nexport const use = () => port;",
      },
      /Import circle \(web\): .*port\.web\.ts → .*user\.ts → .*port\.web\.ts/,
    ],
  ])('fails on a circle through %s and names it', (_label, files, message) => {
    const { status, out } = check(files);
    // Checked before the status, so that a failing case shows what the script printed and not just
    // a wrong number.
    expect(out).toMatch(message);
    expect(status).toBe(1);
  });

  it('takes a platform file importing the plain file for its types as no circle', () => {
    const { status, out } = check({
      'ui/Box.tsx': 'export type BoxProps = { a: number };\nexport const Box = 1;',
      'ui/Box.web.tsx':
        "import type { BoxProps } from './Box';\nexport const Box = (p: BoxProps) => p;",
      'ui/a.test.ts': "import { Box } from './Box';\nexport const t = Box;",
    });
    // Resolved for the web, `./Box` inside Box.web.tsx would be that file itself, a circle of one.
    // Three files are written, yet the count must be 2.
    expect(out).toMatch(/^Import circles: none \(2 modules/);
    expect(status).toBe(0);
  });
});
