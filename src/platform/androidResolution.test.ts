/* The Android build must get each module's Android file: checked with Metro's own resolver and
 * the project's Metro settings by the script CI runs (which also reads the export's source map
 * after the Android bundle build). */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = join(__dirname, '..', '..', 'scripts', 'check-android-ports.mjs');

/**
 * Runs the script in a child process and returns its exit status together with the parsed report.
 * The script must print its JSON even when it finds problems, because the failing case below reads
 * both.
 */
function check(...args: string[]) {
  // `spawnSync` does not throw on a non-zero exit, so the status can be asserted. A run cut off by
  // the timeout has a null status, and incomplete output makes `JSON.parse` throw.
  const r = spawnSync(process.execPath, [script, '--json', ...args], {
    encoding: 'utf8',
    timeout: 60_000,
  });
  const report = JSON.parse(r.stdout) as {
    resolutions: { module: string; resolved: string }[];
    problems: string[];
  };
  return { status: r.status, ...report };
}

/** Every port, by its interface file (`xPort.ts`). */
const PORTS = readdirSync(__dirname)
  .filter((f) => f.endsWith('Port.ts'))
  .map((f) => f.slice(0, -'Port.ts'.length));

describe('module resolution for Android', () => {
  it('gives every port, and every other module with one, its Android file', () => {
    const { status, resolutions, problems } = check();
    expect(problems).toEqual([]);
    expect(status).toBe(0);
    const resolved = Object.fromEntries(resolutions.map((r) => [r.module, r.resolved]));
    // Without this check an empty `PORTS` would let the loop below pass without testing anything.
    expect(PORTS).toEqual(expect.arrayContaining(['qrCamera', 'photoCapture', 'network', 'push']));
    for (const port of PORTS) {
      // A port absent from the report gives undefined, which `toMatch` also fails. The anchored
      // pattern accepts `.native.ts` or `.native.tsx`, but neither a web file nor a plain one.
      expect(resolved[`src/platform/${port}`]).toMatch(
        new RegExp(`^src/platform/${port}\\.native\\.tsx?$`),
      );
    }
  });

  // Metro goes through the source extensions one by one and tries the platform variants only
  // within each. With `ts` ahead of `tsx`, `qrCamera.ts` is found before `qrCamera.native.tsx` is
  // considered.
  it('flags a plain .ts beside a .native.tsx, which Metro prefers on Android', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nelvo-ports-'));
    try {
      mkdirSync(join(dir, 'platform'));
      writeFileSync(join(dir, 'platform', 'qrCamera.ts'), "export * from './qrCamera.web';\n");
      writeFileSync(join(dir, 'platform', 'qrCamera.web.tsx'), 'export {};\n');
      writeFileSync(join(dir, 'platform', 'qrCamera.native.tsx'), 'export {};\n');
      writeFileSync(join(dir, 'platform', 'qrCameraPort.ts'), 'export {};\n');
      // An interface file with no implementation beside it, to provoke the second problem.
      writeFileSync(join(dir, 'platform', 'devicePort.ts'), 'export {};\n');
      const { status, problems } = check('--src', dir);
      expect(status).toBe(1);
      expect(problems).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/qrCamera resolves to .*qrCamera\.ts on Android, not .*native/),
          expect.stringMatching(/^the device port has no Android file/),
        ]),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
