import type { NavigationState } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { ApiProvider } from '@/providers/apiProvider';
import type { LocalizationProvider } from '@/providers/localizationProvider';

/** The root the start-up hands over, with the language saved before it. */
export type StartedRoot = {
  MyApp: ComponentType<{ savedLanguageCode: string }>;
  savedLanguageCode: string;
};

/**
 * What one run of the app keeps while the system takes its screens down and puts them back.
 * Android recreates the activity on a configuration change the manifest does not declare (the
 * system font size, display size or language) and under "Don't keep activities"; React Native
 * then unmounts the whole tree while this JavaScript keeps running, and mounts the entry again.
 * The entry comes back without its splash and start-up, and the root with the same holders and
 * the stack as it stood, the screen on top with everything on it.
 */
export const appRun: {
  root?: StartedRoot;
  holders?: { localization: LocalizationProvider; api: ApiProvider };
  navigation?: NavigationState;
} = {};

/** Lets a test start the app anew in the same process. */
export function forgetAppRunForTesting(): void {
  delete appRun.root;
  delete appRun.holders;
  delete appRun.navigation;
}
