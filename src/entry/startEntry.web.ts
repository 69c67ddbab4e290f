import { laterScripts } from '@/platform/laterScripts';

/**
 * The libraries the entry file holds (React DOM, React Native for web, Expo), leaves first, each
 * evaluated in a task of its own before the app is registered. Evaluated with the file itself,
 * they held the page's thread for ~45 ms on a fast machine, four times that on a cheap phone,
 * before the splash's first frame. Only a hint: what is not named is evaluated at registration.
 */
function entryModules(): number[] {
  // The bundler's id for each, without bundling it here (registerApp's imports bundle them); a
  // name that does not resolve fails the build. Jest's require has no such call.
  if (typeof require.resolveWeak !== 'function') return [];
  return [
    require.resolveWeak('react'),
    require.resolveWeak('scheduler'),
    require.resolveWeak('react-dom'),
    require.resolveWeak('react-dom/client'),
    require.resolveWeak('react-native-web/dist/exports/StyleSheet'),
    require.resolveWeak('react-native-web/dist/exports/View'),
    require.resolveWeak('react-native-web/dist/exports/Text'),
    require.resolveWeak('react-native-web/dist/exports/Image'),
    require.resolveWeak('react-native-web/dist/exports/AppRegistry'),
    require.resolveWeak('expo'),
    require.resolveWeak('@/AppEntry'),
  ];
}

/** In a browser nothing asks for the root component: it is registered after the steps. */
export function startEntry(): void {
  void laterScripts.evaluateInSteps(entryModules()).then(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- bundled with this file, evaluated only now
    const { registerApp } = require('./registerApp') as typeof import('./registerApp');
    registerApp();
  });
}
