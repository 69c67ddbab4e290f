import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

import { version as appVersion } from './package.json';

// Deployment settings come from EXPO_PUBLIC_* variables at build time (the start script generates
// a local, git-ignored .env.local for development); src/config.ts validates them at start-up.
const env = process.env;
// Plain http is allowed only in a development build (APP_VARIANT=development), for a loopback server.
const isDev = env.APP_VARIANT === 'development';

// The push-messaging project settings (the FCM configuration file) belong to a deployment and are
// never committed: GOOGLE_SERVICES_JSON gives the file's path. Without it the app is built
// without push messages (no push token, so no device registration) and the Android build says so.
const fcmConfigFile = env.GOOGLE_SERVICES_JSON?.trim() || undefined;
if (fcmConfigFile !== undefined && !fs.existsSync(path.resolve(fcmConfigFile))) {
  throw new Error(`GOOGLE_SERVICES_JSON names a file that does not exist: ${fcmConfigFile}`);
}

/**
 * The Android version code for a version name. The name is package.json's "version"
 * (MAJOR.MINOR.PATCH, the one place a version is set); the code is MAJOR×1,000,000 +
 * MINOR×1,000 + PATCH, so every higher version has a higher code, as the store demands.
 */
export function versionCodeFor(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major, minor, patch] = (m ?? []).slice(1).map(Number);
  if (major === undefined || minor === undefined || patch === undefined) {
    throw new Error(`package.json "version" must be MAJOR.MINOR.PATCH (got "${version}")`);
  }
  if (minor > 999 || patch > 999 || major > 2099) {
    throw new Error(`package.json "version" ${version}: MINOR and PATCH must stay below 1000`);
  }
  return major * 1_000_000 + minor * 1_000 + patch;
}

// Release builds (the preview and production build profiles) must name a real server; the
// default page-relative path only works on web, where the page gives the origin.
const releaseVariant = env.APP_VARIANT === 'preview' || env.APP_VARIANT === 'production';
if (releaseVariant && !/^https:\/\/[^/]+\/(.*\/)?api\/$/.test(env.EXPO_PUBLIC_API_BASE_URL ?? '')) {
  throw new Error(
    `EXPO_PUBLIC_API_BASE_URL must be the server's https URL ending in /api/ for a ${env.APP_VARIANT} build (from the build profile's environment)`,
  );
}

/**
 * The CPU architectures the native code is built for. Release builds carry the phones' two,
 * which halves their size; every other build keeps x86_64 as well, for emulators and the 16 KB
 * page-size image.
 */
export const PHONE_ARCHS = ['arm64-v8a', 'armeabi-v7a'];
const androidArchs = releaseVariant ? PHONE_ARCHS : [...PHONE_ARCHS, 'x86_64'];

/** Prints the warning only when the Android project is generated, not for every config read. */
const warnWithoutPush: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (c) => {
      if (fcmConfigFile === undefined) {
        console.warn(
          'warning: GOOGLE_SERVICES_JSON is not set; building the Android app without push messages.',
        );
      }
      return c;
    },
  ]);

/**
 * Below Android 10 the image picker's camera call asks for storage write access as well as the
 * camera (it refuses to open the camera without it), and the app's minimum is Android 7. The
 * library's own manifest asks for it up to Android 13; the app keeps it only where it is needed.
 */
export const PHOTO_STORAGE_MAX_SDK = 28;
const STORAGE_WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

const withPhotoStorageBelowAndroid10: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(c.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] !== STORAGE_WRITE,
    );
    manifest.manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': STORAGE_WRITE,
          'android:maxSdkVersion': String(PHOTO_STORAGE_MAX_SDK),
          // The library's higher limit would otherwise stop the manifest merge.
          'tools:replace': 'android:maxSdkVersion',
        } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
      },
    ];
    c.modResults = manifest;
    return c;
  });

const config: ExpoConfig = {
  name: 'Nelvo',
  slug: 'nelvo-staff',
  version: appVersion,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  android: {
    package: env.EXPO_PUBLIC_ANDROID_PACKAGE ?? 'com.nelvo.staff',
    versionCode: versionCodeFor(appVersion),
    adaptiveIcon: {
      backgroundColor: '#000000',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      // expo-notifications restores scheduled notifications after a reboot; the app schedules none.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    predictiveBackGestureEnabled: false,
    ...(fcmConfigFile !== undefined && { googleServicesFile: fcmConfigFile }),
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    [
      'expo-camera',
      {
        cameraPermission: 'Allow Nelvo to use the camera to scan surface QR codes and take photos.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Allow Nelvo to take photos of cleaned surfaces and ATP meters.',
        microphonePermission: false,
        photosPermission: false,
      },
    ],
    // No accent colour: notifications keep the system's own look.
    [
      'expo-notifications',
      {
        // The status bar shows only the icon's alpha: a white-on-transparent mark. Without one
        // Android falls back to the adaptive launcher icon (a white blob; on 8.0 the system UI
        // can crash on it).
        icon: './assets/notification-icon.png',
        // Messages the system shows while the app is in the background land on the app's own
        // channel (heads-up) instead of the library's default one.
        defaultChannel: 'high_importance_channel',
      },
    ],
    [
      // The native splash before the JavaScript runs: black with the app's mark, as the splash
      // screen's own artwork is, so no white placeholder flashes first.
      'expo-splash-screen',
      {
        backgroundColor: '#000000',
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
      },
    ],
    // Applies userInterfaceStyle (dark) and the black root background to the native views and
    // the system bars.
    'expo-system-ui',
    [
      'expo-build-properties',
      {
        android: { usesCleartextTraffic: isDev, buildArchs: androidArchs },
      },
    ],
  ],
  extra: {
    apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL ?? '/api/',
    appKey: env.EXPO_PUBLIC_APP_KEY ?? '',
    probeHost: env.EXPO_PUBLIC_PROBE_HOST ?? 'dns.google',
    qrMarkers: (env.EXPO_PUBLIC_QR_MARKERS ?? 'nelvo.in,localhost,uat.nelvo').split(','),
    iosStoreId: env.EXPO_PUBLIC_IOS_STORE_ID ?? '1000000000',
    androidPackage: env.EXPO_PUBLIC_ANDROID_PACKAGE ?? 'com.nelvo.staff',
    photoMaxEdge: env.EXPO_PUBLIC_PHOTO_MAX_EDGE,
    photoQuality: env.EXPO_PUBLIC_PHOTO_QUALITY,
    pushEnabled: fcmConfigFile !== undefined,
  },
};

export default withPhotoStorageBelowAndroid10(warnWithoutPush(config));
