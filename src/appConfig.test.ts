/*
 * Evaluates app.config under chosen environment variables and checks the Expo config that comes
 * out: Android permissions, cleartext traffic and push settings. The tests go through `load`,
 * which sets the variables, requires the module in isolation and then puts the environment back.
 * The push tests share one temporary directory, made before them and removed afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

/**
 * A key given as undefined is removed from the environment; a key not listed keeps the value the
 * test process already has.
 */
function load(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  for (const [k, v] of Object.entries(env)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  try {
    let config: ExpoConfig | undefined;
    // A fresh module registry makes app.config run again for these variables; a plain second
    // require would return the cached result. The callback runs synchronously, so `config` is set
    // before the return.
    jest.isolateModules(() => {
      config = jest.requireActual('../app.config').default;
    });
    return config!;
  } finally {
    // In `finally` because a refused setting makes `load` throw, and its variables must not reach
    // the next test.
    process.env = saved;
  }
}

function cleartext(config: ExpoConfig): unknown {
  // Plugins may be bare names or [name, options] pairs; only a pair carries the flag. If none
  // matches, the index below throws and the test fails.
  const plugin = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-build-properties');
  return (plugin as [string, { android: { usesCleartextTraffic: boolean } }])[1].android
    .usesCleartextTraffic;
}

describe('the Android app config', () => {
  it('asks only for the permissions the app uses', () => {
    const android = load({}).android!;
    // An exact list, sorted because order does not matter: adding a permission to the config fails
    // here until it is listed too.
    expect(android.permissions?.sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ]);
    expect(android.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ]),
    );
    // Taking a photo below Android 10 needs it (the manifest check sees its limit).
    expect(android.blockedPermissions).not.toContain('android.permission.WRITE_EXTERNAL_STORAGE');
  });

  it.each([
    [undefined, false],
    ['production', false],
    ['development', true],
  ])('with APP_VARIANT=%s allows cleartext traffic: %s', (variant, allowed) => {
    // The same https address in each row leaves the variant as the only difference.
    const url = 'https://staff.example.invalid/api/';
    expect(cleartext(load({ APP_VARIANT: variant, EXPO_PUBLIC_API_BASE_URL: url }))).toBe(allowed);
  });
});

describe('the push-messaging settings', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'nelvo-fcm-'));
    writeFileSync(join(dir, 'google-services.json'), '{}');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('builds without push when no FCM configuration file is given', () => {
    const config = load({ GOOGLE_SERVICES_JSON: undefined });
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(config.extra?.pushEnabled).toBe(false);
  });

  it('takes the FCM configuration file from the path in the environment', () => {
    const file = join(dir, 'google-services.json');
    const config = load({ GOOGLE_SERVICES_JSON: file });
    expect(config.android?.googleServicesFile).toBe(file);
    expect(config.extra?.pushEnabled).toBe(true);
  });

  it('refuses a path that names no file', () => {
    // `load` is called inside the arrow function so that `expect` receives the throw.
    expect(() => load({ GOOGLE_SERVICES_JSON: join(dir, 'missing.json') })).toThrow(
      /GOOGLE_SERVICES_JSON/,
    );
  });
});
