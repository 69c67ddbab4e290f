/*
 * The floors the app is measured against, built in a scratch folder (never in the repository):
 * the bare blank-typescript template of the same Expo SDK, and that template with the app's own
 * dependencies and one screen importing each of them. Each is built once and reused until the
 * app's dependency list changes.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const root = join(__dirname, '..');
export const scratch = process.env.NELVO_BENCH_DIR ?? join(tmpdir(), 'nelvo-bench');

type Pkg = {
  dependencies: Record<string, string>;
  devDependencies?: Record<string, string>;
};

const appPkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Pkg;
const TEMPLATE = 'blank-typescript@57.0.28';
// The first that the registry has; the later create-expo-app versions need Node 22.
const CREATORS = ['create-expo-app@5.0.1', 'create-expo-app@5.0.0'];
// What the template needs to run in a browser, at the app's own versions.
const WEB_DEPS = ['react-dom', 'react-native-web', '@expo/metro-runtime'];
// Dependencies with no code for the app bundle: a face package, a build-time config plugin and
// the development build's own tools (never imported by the app).
const NOT_IMPORTABLE = new Set(['dseg', 'expo-build-properties', 'expo-dev-client']);
// Native views with no web code; the app's tab view uses another pager there.
const NATIVE_ONLY = new Set(['react-native-pager-view']);

/** Runs a command to completion; its output is shown only if it fails. */
export function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  const r = spawnSync(cmd, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}:\n${r.stdout}\n${r.stderr}`);
  }
  return r.stdout;
}

function version(name: string): string {
  const v = appPkg.dependencies[name];
  if (!v) throw new Error(`${name} is not a dependency of the app`);
  return v;
}

function stampOf(dir: string): string | undefined {
  const f = join(dir, '.bench-ready');
  return existsSync(f) ? readFileSync(f, 'utf8') : undefined;
}

/** The bare template with only what a browser needs to show it. */
export function bareFloor(log: (s: string) => void): string {
  const dir = join(scratch, 'bare');
  const stamp = JSON.stringify({ TEMPLATE, web: WEB_DEPS.map((d) => `${d}@${version(d)}`) });
  if (stampOf(dir) === stamp) return dir;
  log(`building the bare template floor in ${dir}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(scratch, { recursive: true });
  let created = false;
  for (const creator of CREATORS) {
    const r = spawnSync('npx', ['--yes', creator, 'bare', '--template', TEMPLATE, '--no-install'], {
      cwd: scratch,
      encoding: 'utf8',
      env: { ...process.env, CI: '1' },
    });
    if (r.status === 0 && existsSync(join(dir, 'package.json'))) {
      created = true;
      break;
    }
  }
  if (!created) throw new Error(`could not create the ${TEMPLATE} template`);
  // The template's notes for coding assistants and its own repository are not part of a floor.
  for (const f of ['AGENTS.md', 'CLAUDE.md', '.claude', '.git']) {
    rmSync(join(dir, f), { recursive: true, force: true });
  }
  run(
    'npm',
    ['install', '--no-audit', '--no-fund', ...WEB_DEPS.map((d) => `${d}@${version(d)}`)],
    dir,
  );
  writeFileSync(join(dir, '.bench-ready'), stamp);
  return dir;
}

/** The template with every dependency of the app and one screen importing each of them. */
export function librariesFloor(log: (s: string) => void): string {
  const bare = bareFloor(log);
  const dir = join(scratch, 'libraries');
  const stamp = JSON.stringify({ TEMPLATE, deps: appPkg.dependencies });
  if (stampOf(dir) === stamp) return dir;
  log(`building the same-libraries floor in ${dir}`);
  rmSync(dir, { recursive: true, force: true });
  cpSync(bare, dir, {
    recursive: true,
    filter: (src) => !src.includes('node_modules') && !src.endsWith('.bench-ready'),
  });
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Pkg;
  pkg.dependencies = { ...appPkg.dependencies };
  writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  rmSync(join(dir, 'package-lock.json'), { force: true });

  const names = Object.keys(appPkg.dependencies).filter((n) => !NOT_IMPORTABLE.has(n));
  const libraries = (list: string[]) =>
    `// Every library is referenced, so the bundle holds each whole as the app could use it.
${list.map((n, i) => `import * as m${i} from '${n}';`).join('\n')}

export const libraries: unknown[] = [${list.map((_, i) => `m${i}`).join(', ')}];
`;
  writeFileSync(join(dir, 'libraries.ts'), libraries(names));
  writeFileSync(join(dir, 'libraries.web.ts'), libraries(names.filter((n) => !NATIVE_ONLY.has(n))));
  writeFileSync(
    join(dir, 'App.tsx'),
    `import { Text, View } from 'react-native';

import { libraries } from './libraries';

export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{libraries.length} libraries</Text>
    </View>
  );
}
`,
  );
  run('npm', ['install', '--no-audit', '--no-fund'], dir);
  writeFileSync(join(dir, '.bench-ready'), stamp);
  return dir;
}

// The stack and what it needs on web, at the app's own versions.
const STACK_DEPS = [
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
];

/**
 * The template with React Navigation's native stack and two screens: a home screen with one
 * button, and a screen that fetches the staff member's surfaces (the app's own endpoint, with
 * the headers the page is given as `window.benchApi`) and draws them as a plain list. The
 * floor of the tap from home to the surface list.
 */
export function surfaceTapFloor(log: (s: string) => void): string {
  const bare = bareFloor(log);
  const dir = join(scratch, 'surface-tap');
  const app = SURFACE_TAP_APP;
  const stamp = JSON.stringify({
    TEMPLATE,
    deps: STACK_DEPS.map((d) => `${d}@${version(d)}`),
    app,
  });
  if (stampOf(dir) === stamp) return dir;
  log(`building the surface tap floor in ${dir}`);
  rmSync(dir, { recursive: true, force: true });
  cpSync(bare, dir, { recursive: true, filter: (src) => !src.endsWith('.bench-ready') });
  writeFileSync(join(dir, 'App.tsx'), app);
  run(
    'npm',
    ['install', '--no-audit', '--no-fund', ...STACK_DEPS.map((d) => `${d}@${version(d)}`)],
    dir,
  );
  writeFileSync(join(dir, '.bench-ready'), stamp);
  return dir;
}

const SURFACE_TAP_APP = `import { NavigationContainer, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

type Row = { surfaceId: number; zoneId: number; surfaceName: string; lastCleanedDate?: string };
type Nav = NavigationProp<{ Home: undefined; List: undefined }> & { push(name: 'List'): void };

const headers = (globalThis as unknown as { benchApi: Record<string, string> }).benchApi;
const Stack = createNativeStackNavigator();

function Home({ navigation }: { navigation: Nav }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable testID="view-surface-details" onPress={() => navigation.push('List')}>
        <Text style={{ padding: 16 }}>View Surface Details</Text>
      </Pressable>
    </View>
  );
}

function List({ navigation }: { navigation: Nav }) {
  const [rows, setRows] = useState<Row[]>([]);
  useEffect(() => {
    let live = true;
    fetch('/api/surfaceDetailsListByUserId', { headers })
      .then((r) => r.json())
      .then((list: Row[]) => live && setRows(list));
    return () => {
      live = false;
    };
  }, []);
  return (
    <View style={{ flex: 1 }} testID="surface-cleaning-list-screen">
      <Pressable testID="surface-cleaning-list-screen-back" onPress={() => navigation.goBack()}>
        <Text style={{ padding: 16 }}>Back</Text>
      </Pressable>
      <FlatList
        data={rows}
        keyExtractor={(r) => \`\${r.surfaceId}-\${r.zoneId}\`}
        renderItem={({ item, index }) => (
          <View testID={\`surface-card-\${index}\`} style={{ padding: 16 }}>
            <Text>{item.surfaceName}</Text>
            <Text>{item.lastCleanedDate}</Text>
          </View>
        )}
      />
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="List" component={List} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`;
