/* Each EAS build profile resolves to a valid app config and passes the manifest check, with the
 * values a build gets from the profile's EAS environment standing in for the real ones. */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseConfig } from '@/config';

const root = join(__dirname, '..');

type Profile = {
  developmentClient?: boolean;
  distribution?: string;
  environment?: string;
  android?: { buildType?: string };
  env?: Record<string, string>;
};
const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
  cli: { appVersionSource: string };
  build: Record<string, Profile>;
};
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };

/**
 * Taken from app.config itself, so the built version code is compared with the config's own
 * function; the results of that function are pinned by the version code tests at the end.
 */
const { versionCodeFor } = jest.requireActual<{ versionCodeFor: (v: string) => number }>(
  '../app.config',
);

// Stand-ins for what each profile's EAS environment supplies (never committed); for the
// development build the key is what `npx expo start --dev-client` reads from .env.local.
const RELEASE_URL = 'https://staff.example.invalid/api/';
/**
 * Has to be exactly 32 letters and digits, or `parseConfig` refuses the resolved config.
 */
const APP_KEY = 'EasProfileCheckKey00000000000001';

let scratch: string;
let fcmFile: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'nelvo-eas-'));
  fcmFile = join(scratch, 'google-services.json');
  writeFileSync(fcmFile, JSON.stringify({ project_info: { project_id: 'check' }, client: [] }));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The environment a build of `name` runs with: the profile's own env, then its EAS environment's. */
function buildEnv(name: string, fromEas: Record<string, string | undefined>): NodeJS.ProcessEnv {
  // EXPO_NO_DOTENV keeps the Expo command from filling gaps out of local .env files, and CI stops
  // it from asking questions.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_DOTENV: '1', CI: '1' };
  // Drops what the developer's shell may have set, so a result depends on the profile alone.
  for (const k of Object.keys(env)) {
    if (k.startsWith('EXPO_PUBLIC_') || k === 'APP_VARIANT' || k === 'GOOGLE_SERVICES_JSON') {
      delete env[k];
    }
  }
  Object.assign(env, eas.build[name]!.env);
  // Applied last, so these values win over the profile's own. An undefined one is skipped, not
  // written, which leaves whatever the profile set.
  for (const [k, v] of Object.entries(fromEas)) if (v !== undefined) env[k] = v;
  return env;
}

/**
 * Development gets no server URL from here, so its address has to come from the profile or the app
 * config.
 */
function easEnvironment(name: string) {
  return {
    EXPO_PUBLIC_APP_KEY: APP_KEY,
    GOOGLE_SERVICES_JSON: fcmFile,
    EXPO_PUBLIC_API_BASE_URL: name === 'development' ? undefined : RELEASE_URL,
  };
}

function run(args: string[], env: NodeJS.ProcessEnv) {
  // The first argument is the program, started without a shell. The call blocks, so Jest's timer
  // cannot interrupt it and the limit has to be set here; a child stopped by it has a null status,
  // which fails the checks for 0.
  return spawnSync(args[0]!, args.slice(1), { cwd: root, env, encoding: 'utf8', timeout: 120_000 });
}

const PHONES = ['arm64-v8a', 'armeabi-v7a'];
const PROFILES = [
  // name, build type, dev client, plain http allowed, server URL, CPU architectures
  ['development', 'apk', true, true, 'http://127.0.0.1:8787/api/', [...PHONES, 'x86_64']],
  ['preview', 'apk', false, false, RELEASE_URL, PHONES],
  ['production', 'app-bundle', false, false, RELEASE_URL, PHONES],
] as const;

describe('the EAS build profiles', () => {
  it('are the three release stages, with versions set in the app config', () => {
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    expect(eas.cli.appVersionSource).toBe('local');
    // Secrets and deployment files come from each profile's EAS environment, not from here.
    for (const profile of Object.values(eas.build)) {
      for (const key of Object.keys(profile.env ?? {})) {
        // Looks at names, not values, and matches any part of them, so EXPO_PUBLIC_APP_KEY is
        // caught by APP_KEY.
        expect(key).not.toMatch(/APP_KEY|GOOGLE_SERVICES|SECRET|PASSWORD|KEYSTORE/);
      }
    }
  });

  it.each(PROFILES)(
    '%s builds an %s (dev client: %s) whose public config is valid',
    (name, buildType, devClient, cleartext, url, archs) => {
      const profile = eas.build[name]!;
      expect(profile.android?.buildType).toBe(buildType);
      expect(profile.developmentClient ?? false).toBe(devClient);
      expect(profile.environment).toBe(name);

      const r = run(
        ['npx', 'expo', 'config', '--type', 'public', '--json'],
        buildEnv(name, easEnvironment(name)),
      );
      expect(r.stderr).not.toMatch(/Error/);
      expect(r.status).toBe(0);
      const config = JSON.parse(r.stdout) as {
        version: string;
        android: { versionCode: number; package: string; googleServicesFile?: string };
        extra: Record<string, unknown>;
        plugins: unknown[];
      };
      expect(config.version).toBe(pkg.version);
      expect(config.android.versionCode).toBe(versionCodeFor(pkg.version));
      expect(config.android.package).toBe('com.nelvo.staff');
      expect(config.android.googleServicesFile).toBe(fcmFile);
      const buildProps = config.plugins.find(
        (p) => Array.isArray(p) && p[0] === 'expo-build-properties',
      ) as [string, { android: { usesCleartextTraffic: boolean; buildArchs: string[] } }];
      expect(buildProps[1].android.usesCleartextTraffic).toBe(cleartext);
      // Release builds carry the phones' architectures only; emulators need x86_64.
      expect(buildProps[1].android.buildArchs).toEqual(archs);
      // What the app itself checks at start-up on a device.
      const settings = parseConfig(config.extra);
      expect(settings.apiBaseUrl).toBe(url);
      expect(settings.pushEnabled).toBe(true);
    },
    120_000,
  );

  it.each(PROFILES)(
    '%s passes the prebuild manifest check',
    (name, _type, _devClient, cleartext) => {
      // Uses the Node binary that runs the tests, whatever the PATH holds.
      const r = run(
        [process.execPath, 'scripts/check-android-permissions.mjs', '--prebuild', '--json'],
        buildEnv(name, easEnvironment(name)),
      );
      const report = JSON.parse(r.stdout) as { problems: string[]; cleartext: boolean };
      // Compared before the status, so a failing run lists the problems themselves.
      expect(report.problems).toEqual([]);
      expect(r.status).toBe(0);
      expect(report.cleartext).toBe(cleartext);
    },
    120_000,
  );

  it.each(['preview', 'production'])(
    '%s refuses to resolve without the server URL of its environment',
    (name) => {
      // The override comes after the spread, so the URL is really absent. Development is not in
      // this table: it resolves without one in the tests above.
      const r = run(
        ['npx', 'expo', 'config', '--type', 'public', '--json'],
        buildEnv(name, { ...easEnvironment(name), EXPO_PUBLIC_API_BASE_URL: undefined }),
      );
      expect(r.status).not.toBe(0);
      expect(r.stderr).toMatch(/EXPO_PUBLIC_API_BASE_URL must be the server's https URL/);
    },
    120_000,
  );
});

describe('the version code', () => {
  // Minor and patch take three digits each: 1.2.3 gives 1 × 1,000,000 + 2 × 1,000 + 3 = 1,002,003.
  it.each([
    ['1.0.0', 1_000_000],
    ['1.2.3', 1_002_003],
    ['1.999.999', 1_999_999],
    ['2.0.0', 2_000_000],
    ['0.0.1', 1],
  ])('of %s is %d', (version, code) => {
    expect(versionCodeFor(version)).toBe(code);
  });

  it('rises with every version', () => {
    const order = ['0.9.9', '1.0.0', '1.0.1', '1.1.0', '1.10.0', '2.0.0'];
    const codes = order.map(versionCodeFor);
    // The comparator is needed because a default sort compares numbers as text. Sorting alone
    // would let equal codes through, so the set below rules out duplicates.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // By the same sum 1.1000.0 would give 2,000,000, the code of 2.0.0, and 1.0.1000 that of 1.1.0,
  // hence the limit of 999.
  it.each(['1.0', '1.0.0-rc.1', 'v1.0.0', '1.1000.0', '1.0.1000'])('refuses %s', (version) => {
    expect(() => versionCodeFor(version)).toThrow(/package\.json "version"/);
  });
});
