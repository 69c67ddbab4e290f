import {
  NavigationContainer,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import { useMemo } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocalizationsContext, appLocalizationsDelegate } from '@/l10n/appLocalizations';
import { chooseLocale } from '@/main';
import { navigationRef, type RootStackParamList, type RouteName } from '@/navigation';
import { ApiProviderHost } from '@/providers/ApiProviderContext';
import {
  LocalizationProviderHost,
  useLocalizationProvider,
} from '@/providers/LocalizationProviderContext';
import { prefetchScreens, screens } from '@/screens/registry';
import { DialogHost } from '@/ui/dialogHost';
import { ToastHost } from '@/ui/toasts';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens after sign-in load on demand; fetching them first lets a test see a screen's first
// frame straight after rendering it, as the app does after the splash has prefetched them.
beforeAll(() => prefetchScreens());

// Without measured insets the safe-area provider renders nothing under Jest.
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type InitialRoute = { name: RouteName; params?: object };

export type RenderScreenOptions = {
  params?: object;
  /** The whole starting stack, bottom first; the last route is the one shown. */
  initialRoutes?: InitialRoute[];
  /** The language code saved before start-up ("" or absent: English). */
  savedLanguageCode?: string;
};

function TestRoot({
  routes,
  savedLanguageCode,
}: {
  routes: InitialRoute[];
  savedLanguageCode: string;
}) {
  const localization = useLocalizationProvider();
  const locale = chooseLocale(localization.locale, savedLanguageCode);
  const l10n = useMemo(() => appLocalizationsDelegate.load(locale), [locale]);
  const initialState = { index: routes.length - 1, routes } as PartialState<NavigationState>;
  return (
    <AppLocalizationsContext.Provider value={l10n}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {screens.map(({ name, getComponent }) => (
            <Stack.Screen key={name} name={name} getComponent={getComponent} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <ToastHost />
    </AppLocalizationsContext.Provider>
  );
}

/**
 * Renders the app's real holders, stack, dialogs and toasts with `routeName` on top, so a test
 * drives a screen exactly as the app shows it. `navigation` is the app's root navigation ref.
 */
export function renderScreen(
  routeName: RouteName,
  { params, initialRoutes, savedLanguageCode = '' }: RenderScreenOptions = {},
): RenderResult & { navigation: typeof navigationRef } {
  const routes = initialRoutes ?? [{ name: routeName, params }];
  const result = render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={metrics}>
        <LocalizationProviderHost>
          <ApiProviderHost>
            <TestRoot routes={routes} savedLanguageCode={savedLanguageCode} />
          </ApiProviderHost>
        </LocalizationProviderHost>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
  return { ...result, navigation: navigationRef };
}
