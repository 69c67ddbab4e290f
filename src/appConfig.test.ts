import type { ExpoConfig } from 'expo/config';

function load(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  for (const [k, v] of Object.entries(env)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual('../app.config').default;
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

function cleartext(config: ExpoConfig): unknown {
  const plugin = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-build-properties');
  return (plugin as [string, { android: { usesCleartextTraffic: boolean } }])[1].android
    .usesCleartextTraffic;
}

describe('the Android app config', () => {
  it('asks only for the permissions the app uses', () => {
    const android = load({}).android!;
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
  });

  it.each([
    [undefined, false],
    ['production', false],
    ['development', true],
  ])('with APP_VARIANT=%s allows cleartext traffic: %s', (variant, allowed) => {
    expect(cleartext(load({ APP_VARIANT: variant }))).toBe(allowed);
  });
});
