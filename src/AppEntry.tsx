import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appRun, forgetAppRunForTesting, type StartedRoot } from '@/appRun';
import { laterScripts } from '@/platform/laterScripts';
import { SplashArtwork } from '@/screens/SplashArtwork';
import { markSplashArtworkShown } from '@/screens/splashClock';

type MainModule = typeof import('./main');
type Root = StartedRoot;

/** The longest the start waits for the artwork's pictures before it goes on without them. */
export const PICTURES_WAIT_MS = 1000;

/**
 * The rest of the app, fetched and evaluated only when asked for, after the artwork is up. On
 * web it is a chunk of its own, so the artwork needs only the small entry before its first frame
 * and the rest crosses a slow link while the splash shows; on Android it is in the one bundle
 * and only its evaluation waits.
 */
function loadMain(): Promise<MainModule> {
  return laterScripts
    .load()
    .then(() => laterScripts.evaluateInSteps(startModules()))
    .then(() => import('./main'));
}

/**
 * The heavier parts of what `./main` needs before its first screen, leaves first, so that on web
 * each is evaluated in a task of its own: evaluated with `./main` in one task, they held the
 * page's thread for ~40 ms on a fast machine, four times that on a cheap phone. Only a hint:
 * what is not named here is evaluated with `./main`, as before.
 */
function startModules(): number[] {
  // The bundler's id for each, without bundling it here; a name that does not resolve fails the
  // build. Jest's require has no such call.
  if (typeof require.resolveWeak !== 'function') return [];
  return [
    require.resolveWeak('@react-navigation/routers'),
    require.resolveWeak('@react-navigation/core'),
    require.resolveWeak('@react-navigation/native'),
    require.resolveWeak('@/ui/Plain'),
    require.resolveWeak('@/ui/GradientButton'),
    require.resolveWeak('@/ui/ProgressDialog'),
    require.resolveWeak('@/ui/DialogHost'),
    require.resolveWeak('@/ui/commWidget'),
    require.resolveWeak('@/providers/ApiProviderContext'),
    require.resolveWeak('@/ui/Toasts'),
    require.resolveWeak('@/screens/login/LoginScreen'),
  ];
}

// The start-up runs once a run, however often the entry is mounted.
let startUp: Promise<Root> | undefined;

function startApp(): Promise<Root> {
  startUp ??= loadMain().then(
    ({ main, MyApp }) =>
      new Promise<Root>((resolve, reject) => {
        main((savedLanguageCode) => resolve({ MyApp, savedLanguageCode })).catch(reject);
      }),
  );
  return startUp;
}

/** Lets a test start the app anew in the same process. */
export function forgetStartForTesting(): void {
  startUp = undefined;
  forgetAppRunForTesting();
}

/**
 * Draws the splash artwork at once, then starts the app behind it: the start-up steps and the
 * root, whose first screen is the splash again (the same artwork, so nothing moves). A failed
 * step is shown plainly. Mounted again in the same run (Android recreated the activity), it
 * draws the started root at once.
 */
export function AppEntry() {
  const [root, setRoot] = useState<Root | undefined>(() => appRun.root);
  const [putBack] = useState(() => appRun.root !== undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Set once the pictures are on screen, or have been waited for long enough: until then the
  // thread is left free to draw them.
  const [picturesUp, setPicturesUp] = useState(false);

  // A layout effect runs before the first frame is drawn, so the mark is that frame's own: a
  // passive effect can run a frame or more later, and the splash would be held that long.
  useLayoutEffect(() => {
    if (putBack) return undefined;
    const frame = requestAnimationFrame(() => {
      markSplashArtworkShown();
      // What the rest needs crosses the link while the pictures load and the splash shows;
      // a failure is met, and shown, where the rest is loaded.
      laterScripts.load().catch(() => undefined);
    });
    const fallback = setTimeout(() => setPicturesUp(true), PICTURES_WAIT_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
    };
  }, [putBack]);

  useEffect(() => {
    if (!picturesUp || putBack) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (e: unknown) => {
      if (live) setFailure(e instanceof Error ? e.message : String(e));
    };
    // After the frame that shows them, so the pictures are drawn before the app's code runs.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        startApp()
          .then((started) => {
            appRun.root = started;
            if (live) setRoot(started);
          })
          .catch(fail);
      }, 0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [picturesUp, putBack]);

  if (failure !== undefined) {
    return (
      <View style={styles.fill}>
        <Text style={styles.error}>The app could not start: {failure}</Text>
      </View>
    );
  }
  // Its own test id: the splash screen that follows draws the same artwork.
  if (root === undefined) {
    return <SplashArtwork testID="start-splash" onPicturesSettled={() => setPicturesUp(true)} />;
  }
  return <root.MyApp savedLanguageCode={root.savedLanguageCode} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000', justifyContent: 'center', padding: 24 },
  error: { color: '#FFFFFF', fontSize: 16 },
});
