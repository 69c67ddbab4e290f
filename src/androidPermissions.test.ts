/* The permissions the Android app ends up with, checked by the same script CI can run on its own:
 * the manifest `expo prebuild` writes (in a scratch copy) merged with the autolinked libraries'
 * own manifests, against what the app needs and the config's blocked list. */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = join(__dirname, '..', 'scripts', 'check-android-permissions.mjs');

function check(...args: string[]) {
  const r = spawnSync(process.execPath, [script, '--json', ...args], {
    encoding: 'utf8',
    timeout: 120_000,
  });
  const report = JSON.parse(r.stdout) as {
    merged: string[];
    blocked: string[];
    maxSdk: Record<string, number>;
    problems: string[];
  };
  return { status: r.status, ...report };
}

describe('the Android permissions after the manifest merge', () => {
  it('are only those the app needs, with every blocked one removed', () => {
    const { status, merged, blocked, maxSdk, problems } = check('--prebuild');
    expect(problems).toEqual([]);
    expect(status).toBe(0);
    expect(merged).toEqual(
      expect.arrayContaining([
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
    for (const p of blocked) expect(merged).not.toContain(p);
    // The image picker's camera call needs it below Android 10 (API 29), and only there.
    expect(maxSdk).toEqual({ 'android.permission.WRITE_EXTERNAL_STORAGE': 28 });
  }, 120_000);

  it('fails when a library would bring a blocked or an unneeded permission', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nelvo-manifest-'));
    try {
      const manifest = join(dir, 'AndroidManifest.xml');
      writeFileSync(
        manifest,
        `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.READ_CONTACTS" />
  <uses-permission android:name="android.permission.RECORD_AUDIO" />
</manifest>`,
      );
      const { status, merged, problems } = check('--manifest', manifest);
      expect(status).toBe(1);
      expect(merged).not.toContain('android.permission.RECORD_AUDIO');
      expect(problems).toEqual([
        expect.stringMatching(/^android\.permission\.READ_CONTACTS is not needed/),
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
