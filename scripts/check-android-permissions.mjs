// Checks the Android permissions the app ends up with: the app's own manifest (what the app
// config's plugins make, or with --prebuild what `expo prebuild` writes in a scratch copy under
// the system's temp folder) plus what the autolinked libraries' AndroidManifest.xml files add at
// the manifest merge. Every permission must be one the app needs, none on the config's blocked
// list may survive, and one needed only up to an API level must stop there. Permissions that
// Maven libraries (Firebase, AndroidX) add cannot be seen here; the list below names the ones
// expected from them.
//
//   node scripts/check-android-permissions.mjs [--prebuild] [--json] [--manifest <file>]...
//
// --manifest counts one more library manifest (to try a library before adding it).
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { root, run, withPrebuiltAndroid } from './prebuild-scratch.mjs';

/** What the app needs, and why. */
const NEEDED = {
  'android.permission.CAMERA': 'scanning surface QR codes and taking photos',
  'android.permission.INTERNET': 'the server',
  'android.permission.POST_NOTIFICATIONS': 'showing push messages',
  'android.permission.VIBRATE': 'the notification channel vibrates',
  'android.permission.ACCESS_NETWORK_STATE': 'the connectivity probe (NetInfo) and push messaging',
  'android.permission.ACCESS_WIFI_STATE': 'NetInfo reads the Wi-Fi connection details',
  'android.permission.WRITE_EXTERNAL_STORAGE':
    "the image picker's camera call below Android 10 (taking a photo)",
  // From Maven libraries, merged at build time (not visible in node_modules):
  'android.permission.WAKE_LOCK': 'Firebase messaging delivers messages to a sleeping device',
  'com.google.android.c2dm.permission.RECEIVE': 'Firebase messaging receives push messages',
};

/** Permissions needed only up to an Android API level: the merged manifest must stop there. */
const NEEDED_UP_TO = {
  'android.permission.WRITE_EXTERNAL_STORAGE': 28,
};

const args = process.argv.slice(2);
const asJson = args.includes('--json');
const withPrebuild = args.includes('--prebuild');
const extraManifests = args.flatMap((a, i) => (a === '--manifest' ? [args[i + 1]] : []));

/**
 * Permissions a manifest asks for, those it removes from the merge (tools:node="remove"), the
 * highest API level each is asked up to (android:maxSdkVersion; absent: every level), and those
 * whose level overrides the libraries' (tools:replace="android:maxSdkVersion").
 */
export function parseManifest(xml) {
  const asked = new Set();
  const removed = new Set();
  const maxSdk = new Map();
  const replacesMaxSdk = new Set();
  for (const m of xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(m[1])) {
      removed.add(name);
      continue;
    }
    asked.add(name);
    const max = /android:maxSdkVersion="(\d+)"/.exec(m[1])?.[1];
    maxSdk.set(name, max === undefined ? Infinity : Number(max));
    if (/tools:replace="[^"]*android:maxSdkVersion/.test(m[1])) replacesMaxSdk.add(name);
  }
  return { asked, removed, maxSdk, replacesMaxSdk };
}

/** The manifests of every library autolinked into the Android build. */
function libraryManifests() {
  const dirs = new Set();
  const expo = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']),
  );
  for (const m of expo.modules) if (m.sourceDir) dirs.add(m.sourceDir);
  const community = JSON.parse(
    run('npx', [
      'expo-modules-autolinking',
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ]),
  );
  for (const dep of Object.values(community.dependencies)) dirs.add(join(dep.root, 'android'));
  return [...dirs]
    .map((d) => join(d, 'src', 'main', 'AndroidManifest.xml'))
    .filter((f) => existsSync(f));
}

/** The app manifest `expo prebuild` writes, from a scratch copy of the tracked files. */
function prebuiltManifest() {
  return withPrebuiltAndroid((android) =>
    readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
  );
}

const config = JSON.parse(run('npx', ['expo', 'config', '--json', '--type', 'public']));
const blocked = new Set(config.android?.blockedPermissions ?? []);

let app;
// Whether the application may use plain http (only development builds, for a loopback server).
let cleartext;
if (withPrebuild) {
  const manifest = prebuiltManifest();
  app = parseManifest(manifest);
  cleartext = /<application\b[^>]*android:usesCleartextTraffic="true"/.test(manifest);
} else {
  // The manifest the config plugins make, without writing a project (expo's introspection).
  const introspected = JSON.parse(run('npx', ['expo', 'config', '--json', '--type', 'introspect']));
  const entries =
    introspected._internal?.modResults?.android?.manifest?.manifest?.['uses-permission'];
  app = parseManifest(
    (entries ?? [])
      .map(
        ({ $ }) =>
          `<uses-permission ${Object.entries($)
            .map(([k, v]) => `${k}="${v}"`)
            .join(' ')} />`,
      )
      .join('\n'),
  );
}

const sources = {}; // permission -> where it comes from
// permission -> the highest API level the merged manifest asks for it up to
const levels = new Map(app.maxSdk);
const add = (perm, from) => (sources[perm] ??= []).push(from);
for (const p of app.asked) add(p, 'app');
for (const f of [...libraryManifests(), ...extraManifests]) {
  const lib = parseManifest(readFileSync(f, 'utf8'));
  for (const p of lib.asked) {
    add(p, relative(root, f));
    if (!app.replacesMaxSdk.has(p)) levels.set(p, Math.max(levels.get(p) ?? 0, lib.maxSdk.get(p)));
  }
}

const merged = Object.keys(sources)
  .filter((p) => !app.removed.has(p))
  .sort();
const problems = [];
for (const p of blocked) {
  if (!app.removed.has(p)) problems.push(`${p} is blocked but the app manifest does not remove it`);
}
for (const p of merged) {
  if (blocked.has(p))
    problems.push(`${p} is blocked but reaches the app (${sources[p].join(', ')})`);
  else if (!(p in NEEDED)) problems.push(`${p} is not needed (added by ${sources[p].join(', ')})`);
  else if (p in NEEDED_UP_TO && levels.get(p) > NEEDED_UP_TO[p]) {
    const level = levels.get(p) === Infinity ? 'every API level' : `API ${levels.get(p)}`;
    problems.push(
      `${p} is needed up to API ${NEEDED_UP_TO[p]} only but is asked for up to ${level}`,
    );
  }
}
/** The API level each merged permission stops at, for those that stop somewhere. */
const maxSdk = Object.fromEntries(
  merged.filter((p) => levels.get(p) !== Infinity).map((p) => [p, levels.get(p)]),
);

if (asJson) {
  process.stdout.write(
    `${JSON.stringify({ merged, blocked: [...blocked].sort(), maxSdk, problems, cleartext })}\n`,
  );
} else {
  console.log(`Android permissions after the merge (${withPrebuild ? 'prebuild' : 'app config'}):`);
  for (const p of merged) {
    const upTo = p in maxSdk ? ` (up to API ${maxSdk[p]})` : '';
    console.log(`  ${p}${upTo}: ${NEEDED[p] ?? 'NOT NEEDED'}`);
  }
  for (const p of problems) console.error(`problem: ${p}`);
}
process.exit(problems.length === 0 ? 0 : 1);
