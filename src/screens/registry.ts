import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, RouteName } from '@/navigation';

import { HomeScreen } from './HomeScreen';
import { LoginScreen } from './LoginScreen';
import { MySurfaceDetails } from './MySurfaceDetails';
import { ProfilePage } from './ProfilePage';
import { QRViewExample } from './QRViewExample';
import { SplashScreen } from './SplashScreen';
import { SurfaceCleaningList } from './SurfaceCleaningList';

/** A stack entry; the component is checked against its route's parameters where it is added. */
export type ScreenEntry = { name: RouteName; component: ComponentType<object> };

function entry<K extends RouteName>(
  name: K,
  component: ComponentType<NativeStackScreenProps<RootStackParamList, K>>,
): ScreenEntry {
  // The stack hands each screen the props of its own route, which `K` has already checked.
  return { name, component: component as ComponentType<object> };
}

/** Every screen of the stack; the splash screen is the only start. */
export const screens: ScreenEntry[] = [
  entry('SplashScreen', SplashScreen),
  entry('LoginScreen', LoginScreen),
  entry('HomeScreen', HomeScreen),
  entry('ProfilePage', ProfilePage),
  entry('QRViewExample', QRViewExample),
  entry('SurfaceCleaningList', SurfaceCleaningList),
  entry('MySurfaceDetails', MySurfaceDetails),
];
