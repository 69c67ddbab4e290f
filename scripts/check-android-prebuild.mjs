// Reads what `expo prebuild` writes for Android (in a scratch copy) for the native settings
// that only a device shows: the notification icon and the push messages' default channel, the
// native splash, the dark interface style, the storage permission's API limit and the CPU
// architectures the native code is built for.
//
//   node scripts/check-android-prebuild.mjs [--json]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { withPrebuiltAndroid } from './prebuild-scratch.mjs';

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The value of a named resource item (`<color name="x">v</color>`) in a values file. */
function resourceValue(xml, name) {
  return new RegExp(`<\\w+ name="${name}"[^>]*>([^<]*)<`).exec(xml)?.[1];
}

/** The `android:value` or `android:resource` of a named meta-data entry in the manifest. */
function metaData(manifest, name) {
  const tag = new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}"([^>]*)/>`).exec(
    manifest,
  )?.[1];
  return tag && /android:(?:value|resource)="([^"]*)"/.exec(tag)?.[1];
}

const facts = withPrebuiltAndroid((android) => {
  const main = join(android, 'app', 'src', 'main');
  const read = (f) => (existsSync(join(main, f)) ? readFileSync(join(main, f), 'utf8') : '');
  const manifest = read('AndroidManifest.xml');
  const colors = read('res/values/colors.xml');
  const strings = read('res/values/strings.xml');
  const styles = read('res/values/styles.xml');
  const drawables = (name) =>
    DENSITIES.filter((d) => existsSync(join(main, 'res', `drawable-${d}`, `${name}.png`)));
  const storage =
    /<uses-permission android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"([^>]*)\/>/.exec(
      manifest,
    )?.[1];
  const gradle = existsSync(join(android, 'gradle.properties'))
    ? readFileSync(join(android, 'gradle.properties'), 'utf8')
    : '';
  return {
    architectures: /^reactNativeArchitectures=(.*)$/m.exec(gradle)?.[1]?.split(','),
    notification: {
      icon: metaData(manifest, 'com.google.firebase.messaging.default_notification_icon'),
      localIcon: metaData(manifest, 'expo.modules.notifications.default_notification_icon'),
      iconDensities: drawables('notification_icon'),
      defaultChannel: metaData(
        manifest,
        'com.google.firebase.messaging.default_notification_channel_id',
      ),
    },
    splash: {
      background: resourceValue(colors, 'splashscreen_background'),
      logoDensities: drawables('splashscreen_logo'),
      theme: /<style name="Theme\.App\.SplashScreen" parent="([^"]+)"/.exec(styles)?.[1],
    },
    userInterfaceStyle: resourceValue(strings, 'expo_system_ui_user_interface_style'),
    storagePermission: storage && {
      maxSdk: /android:maxSdkVersion="(\d+)"/.exec(storage)?.[1],
      replacesLibraryLimit: /tools:replace="android:maxSdkVersion"/.test(storage),
    },
  };
});

if (process.argv.includes('--json')) process.stdout.write(`${JSON.stringify(facts)}\n`);
else console.log(JSON.stringify(facts, null, 2));
