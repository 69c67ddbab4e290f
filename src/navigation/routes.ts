import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/* The stack's routes as types, apart from the stack's code so its web addresses can use them. */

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

/** The screens a reset of the whole stack leads to. */
export type ResetTarget = 'LoginScreen' | 'HomeScreen';
