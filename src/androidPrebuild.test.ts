/* What `expo prebuild` writes for Android, read from a scratch copy by the script CI can run on
 * its own; plus the notification icon's picture itself. */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { HIGH_IMPORTANCE_CHANNEL } from '@/push/pushMessaging';
import { readRgbaPng } from '@/test-utils/png';

const root = join(__dirname, '..');

/**
 * The parsed output is only cast to this shape, with no check when it runs. Optional fields are
 * ones the script may leave out, so a missing one shows up as a mismatch in a test below, not as a
 * parse error.
 */
type Facts = {
  architectures?: string[];
  notification: {
    icon?: string;
    localIcon?: string;
    iconDensities: string[];
    defaultChannel?: string;
  };
  splash: { background?: string; logoDensities: string[]; theme?: string };
  userInterfaceStyle?: string;
  storagePermission?: { maxSdk?: string; replacesLibraryLimit: boolean };
};

let facts: Facts;
beforeAll(() => {
  const r = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'check-android-prebuild.mjs'), '--json'],
    {
      encoding: 'utf8',
      timeout: 120_000,
    },
  );
  // A timeout leaves `status` null, which is also not 0, so it ends here too. Throwing in this
  // hook fails the icon tests as well, although they never read `facts`.
  if (r.status !== 0) throw new Error(r.stderr);
  facts = JSON.parse(r.stdout) as Facts;
}, 120_000);

/**
 * `toEqual` compares arrays in order, so the script has to report densities from the smallest to
 * the largest.
 */
const ALL_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

describe('the Android project expo prebuild writes', () => {
  it('shows notifications with the monochrome icon, push messages on the app’s own channel', () => {
    expect(facts.notification).toEqual({
      icon: '@drawable/notification_icon',
      localIcon: '@drawable/notification_icon',
      iconDensities: ALL_DENSITIES,
      defaultChannel: HIGH_IMPORTANCE_CHANNEL.id,
    });
  });

  it('builds the native code for phones and the x86_64 emulator outside a release build', () => {
    expect(facts.architectures).toEqual(['arm64-v8a', 'armeabi-v7a', 'x86_64']);
  });

  it('starts on a black native splash with the app’s mark, in the dark interface style', () => {
    expect(facts.splash).toEqual({
      background: '#000000',
      logoDensities: ALL_DENSITIES,
      theme: 'Theme.SplashScreen',
    });
    expect(facts.userInterfaceStyle).toBe('dark');
  });

  it('asks for storage write access only below Android 10, over the library’s own limit', () => {
    // 28 is the last API level before Android 10 (29). It is compared as text, so a numeric 28
    // would fail.
    expect(facts.storagePermission).toEqual({ maxSdk: '28', replacesLibraryLimit: true });
  });
});

describe('the notification icon', () => {
  // Finds the plugin only in its `[name, options]` form; listed as a bare string it would not
  // match, and reading `[1]` would throw.
  const plugin = (): { icon: string } => {
    const config = jest.requireActual<{ default: ExpoConfig }>('../app.config').default;
    const entry = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-notifications');
    return (entry as [string, { icon: string }])[1];
  };

  it('is a 96×96 picture, white where it is drawn and transparent elsewhere', () => {
    const { width, height, pixels } = readRgbaPng(join(root, plugin().icon));
    expect([width, height]).toEqual([96, 96]);
    let drawn = 0;
    const coloured: number[] = [];
    // Four bytes a pixel, alpha last, so `i / 4` is the pixel's index: byte 388 is pixel 97, row
    // 1, column 1 of a 96-wide picture.
    for (let i = 0; i < pixels.length; i += 4) {
      // Only full transparency is skipped: a half-transparent edge pixel counts as drawn and must
      // be pure white too.
      if (pixels[i + 3] === 0) continue;
      drawn++;
      if (pixels[i] !== 255 || pixels[i + 1] !== 255 || pixels[i + 2] !== 255) coloured.push(i / 4);
    }
    expect(coloured).toEqual([]);
    // The mark covers a good part of the icon, and its corners stay clear.
    expect(drawn / (width * height)).toBeGreaterThan(0.25);
    // At 96×96 these are pixels 0, 95, 9120 and 9215.
    for (const corner of [0, width - 1, (height - 1) * width, height * width - 1]) {
      expect(pixels[corner * 4 + 3]).toBe(0);
    }
  });
});
