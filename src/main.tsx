import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appLinking } from '@/appLinking';
import { getConfig } from '@/config';
import {
  AppLocalizationsContext,
  appLocalizationsDelegate,
  resolveLocale,
} from '@/l10n/appLocalizations';
import { navigationRef, type RootStackParamList } from '@/navigation';
import { ApiProviderHost } from '@/providers/ApiProviderContext';
import {
  LocalizationProviderHost,
  useLocalizationProvider,
} from '@/providers/LocalizationProviderContext';
import { offlineShell } from '@/platform/offlineShell';
import { initializePushAtStartup } from '@/push/pushMessaging';
import { PUSH_NOTIFICATION_SERVICE, PushNotificationService } from '@/push/pushNotificationService';
import { screens } from '@/screens/registry';
import { createAppStack } from '@/ui/appStack';
import { DialogHost } from '@/ui/dialogHost';
import { useAppFonts } from '@/ui/fonts';
import { GestureRoot } from '@/ui/GestureRoot';
import { navigationTheme } from '@/ui/theme';
import { ToastHost } from '@/ui/toasts';
import { CommUtils } from '@/utils/commUtils';
import { locator } from '@/utils/locator';
import { LogCode } from '@/utils/logCodes';
import { openPrefs } from '@/utils/prefsStore';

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
  offlineShell.register();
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

function Root({ savedLanguageCode }: { savedLanguageCode: string }) {
  const localization = useLocalizationProvider();
  const locale = chooseLocale(localization.locale, savedLanguageCode);
  const l10n = useMemo(() => appLocalizationsDelegate.load(locale), [locale]);
  // The faces load during the splash, which shows only pictures, so nothing waits for them; a
  // face that fails to load (a web font can time out) leaves the system face in its place.
  useAppFonts();
  return (
    <AppLocalizationsContext.Provider value={l10n}>
      <NavigationContainer
        ref={navigationRef}
        linking={appLinking}
        theme={navigationTheme}
        documentTitle={{ formatter: () => 'Nelvo' }}
      >
        <StatusBar style="light" />
        <Stack.Navigator
          initialRouteName="SplashScreen"
          screenOptions={{ headerShown: false, contentStyle: styles.blank }}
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

/** The application root: the two app-wide holders, theme, locale and the one stack. */
export function MyApp({ savedLanguageCode }: { savedLanguageCode: string }) {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <LocalizationProviderHost>
          <ApiProviderHost>
            <Root savedLanguageCode={savedLanguageCode} />
          </ApiProviderHost>
        </LocalizationProviderHost>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  blank: { flex: 1, backgroundColor: '#000000' },
});
