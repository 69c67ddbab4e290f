import {
  createNavigationContainerRef,
  type NavigationProp,
  type NavigationState,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { resetState } from './appLinking';

/** One visit to a scanned surface: the surface, and the task and clean it answers, if any. */
export type SurfaceVisit = { surfaceId: number; taskId?: number; cleanId?: number };

/** Every screen of the one navigation stack, named after its component, with its parameters. */
export type RootStackParamList = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  HomeScreen: undefined;
  ProfilePage: undefined;
  QRViewExample: Partial<SurfaceVisit> | undefined;
  ChooseYourPurpose: SurfaceVisit;
  /** `resumeDraft`: open with the values of the unfinished record kept on the device. */
  MarkSurfaceClean: SurfaceVisit & { resumeDraft?: boolean };
  TakeAtpReading: SurfaceVisit & { resumeDraft?: boolean };
  SurfaceCleaningList: undefined;
  MySurfaceDetails: undefined;
  SurfaceHistoryScreen: { surfaceId: number; zoneId: number };
};

export type RouteName = keyof RootStackParamList;

/** The props the stack hands the screen of route `K`. */
export type ScreenProps<K extends RouteName> = NativeStackScreenProps<RootStackParamList, K>;

/** Lets code outside screens (sign-out after a failed refresh) reach the stack. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** What the app passes around as "the screen's context": a navigation handle. */
export type Nav = Pick<NavigationProp<RootStackParamList>, 'reset' | 'navigate' | 'goBack'>;

/** The screens a reset of the whole stack leads to. */
export type ResetTarget = 'LoginScreen' | 'HomeScreen';

/** Replaces the whole stack with one screen, so the back action leaves the app. */
export function resetTo(name: ResetTarget, nav?: Nav): void {
  const target = nav ?? (navigationRef.isReady() ? navigationRef : undefined);
  target?.reset(
    // The root state is the one stack's state.
    resetState(name, () =>
      navigationRef.isReady()
        ? (navigationRef.getRootState() as NavigationState<RootStackParamList>)
        : undefined,
    ),
  );
}
