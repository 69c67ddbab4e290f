import {
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { appLinking } from '@/navigation/appLinking';
import { getConfig } from '@/config';
import {
  AppLocalizationsContext,
  appLocalizationsDelegate,
  resolveLocale,
} from '@/l10n/appLocalizations';
import { navigationRef, type RootStackParamList } from '@/navigation';
import { ApiProvider } from '@/providers/apiProvider';
import { ApiProviderHost } from '@/providers/ApiProviderContext';
import { setFailureLanguage } from '@/providers/failureToasts';
import {
  LocalizationProviderHost,
  useLocalizationProvider,
} from '@/providers/LocalizationProviderContext';
import { LocalizationProvider } from '@/providers/localizationProvider';
import { initializePushAtStartup } from '@/push/pushMessaging';
import { PUSH_NOTIFICATION_SERVICE, PushNotificationService } from '@/push/pushNotificationService';
import { screens } from '@/screens/registry';
import { createAppStack } from '@/ui/appStack';
import { DialogHost } from '@/ui/DialogHost';
import { useAppFonts } from '@/ui/fonts';
import { GestureRoot } from '@/ui/GestureRoot';
import { navigationTheme } from '@/ui/theme';
import { ToastHost } from '@/ui/Toasts';
import { CommUtils } from '@/utils/commUtils';
import { locator } from '@/utils/locator';
import { LogCode } from '@/utils/logCodes';
import { openPrefs } from '@/utils/prefsStore';
import { recordDrafts } from '@/utils/recordDraft';

import { appRun } from './appRun';
import { listenForSignOut } from './signOutListener';

const Stack = createAppStack<RootStackParamList>();

/** The app's services, registered once at start-up before anything looks them up. */
export function setupLocator(): void {
  locator.registerLazySingleton(PUSH_NOTIFICATION_SERVICE, () => new PushNotificationService());
}

/** Runs the start-up steps in order and hands the root to `start`. */
export async function main(start: (savedLanguageCode: string) => void): Promise<void> {
  getConfig(); // a bad deployment setting stops start-up with a message naming it
  setupLocator();
  listenForSignOut();
  recordDrafts.followSession();
  // Channel and message handlers before the first screen; a push fault never stops start-up.
  await initializePushAtStartup();
  const prefs = await openPrefs();
  const savedLanguageCode = prefs.getString('en') ?? '';
  CommUtils.printLog(LogCode.startUp, `Initial language - ${savedLanguageCode}`);
  start(savedLanguageCode);
}

/** The holder's language wins; else the code saved at start-up; else English. */
export function chooseLocale(holderLocale: string | undefined, savedLanguageCode: string): string {
  return resolveLocale(holderLocale ?? (savedLanguageCode !== '' ? savedLanguageCode : 'en'));
}

/** What the screen tests set where the app starts plainly; the app passes only the language. */
export type AppTreeProps = {
  /** The language code saved before start-up ("": none). */
  savedLanguageCode: string;
  /** The starting stack; the app starts at the splash screen. */
  initialState?: PartialState<NavigationState> | NavigationState;
  /** Insets known before the first frame (Jest measures none). */
  initialMetrics?: Metrics;
  /** Screens change without the native stack's animation (tests drive the clock). */
  still?: boolean;
  /** The run's two holders, where they outlive this tree (the app's root). */
  holders?: { localization: LocalizationProvider; api: ApiProvider };
  /** Told the stack's state after every change. */
  onStateChange?: (state: NavigationState | undefined) => void;
};

function Root({ savedLanguageCode, initialState, still, onStateChange }: AppTreeProps) {
  const localization = useLocalizationProvider();
  const locale = chooseLocale(localization.locale, savedLanguageCode);
  const l10n = useMemo(() => appLocalizationsDelegate.load(locale), [locale]);
  // Failures are told outside any screen (the request facade), in the language on screen; set
  // while rendering, so no toast asked for after this render can use the previous language.
  setFailureLanguage(locale);
  // The faces load during the splash, which shows only pictures, so nothing waits for them; a
  // face that fails to load (a web font can time out) leaves the system face in its place.
  useAppFonts();
  return (
    <AppLocalizationsContext.Provider value={l10n}>
      <NavigationContainer
        ref={navigationRef}
        linking={appLinking}
        initialState={initialState}
        onStateChange={onStateChange}
        theme={navigationTheme}
        documentTitle={{ formatter: () => 'Nelvo' }}
      >
        <StatusBar style="light" />
        <Stack.Navigator
          initialRouteName="SplashScreen"
          screenOptions={{
            headerShown: false,
            contentStyle: styles.blank,
            ...(still ? { animation: 'none' } : {}),
          }}
        >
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
 * The app's provider tree and stack: the two app-wide holders, theme, locale, the one stack,
 * dialogs and toasts. The screen tests render this same tree, so nothing added here misses them.
 */
export function AppTree({ initialMetrics, holders, ...root }: AppTreeProps) {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <LocalizationProviderHost provider={holders?.localization}>
          <ApiProviderHost provider={holders?.api}>
            <Root {...root} />
          </ApiProviderHost>
        </LocalizationProviderHost>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * The application root. Mounted again in the same run (Android recreated the activity), it
 * keeps the run's holders and puts the stack back as it stood, so the worker is where they were
 * (on a recording screen, with everything on it) and the splash does not come back.
 */
export function MyApp({ savedLanguageCode }: { savedLanguageCode: string }) {
  const [holders] = useState(
    () =>
      (appRun.holders ??= {
        localization: new LocalizationProvider(),
        api: new ApiProvider(),
      }),
  );
  const [initialState] = useState(() => appRun.navigation);
  return (
    <AppTree
      savedLanguageCode={savedLanguageCode}
      holders={holders}
      initialState={initialState}
      onStateChange={(state) => {
        appRun.navigation = state;
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  blank: { flex: 1, backgroundColor: '#000000' },
});
