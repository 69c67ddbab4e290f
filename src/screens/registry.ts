import type { ComponentType } from 'react';

import type { RouteName } from '@/navigation';

import { HomeScreen } from './HomeScreen';
import { LoginScreen } from './LoginScreen';
import { SplashScreen } from './SplashScreen';

/** Every screen of the stack; the splash screen is the only start. */
export const screens: { name: RouteName; component: ComponentType<never> }[] = [
  { name: 'SplashScreen', component: SplashScreen },
  { name: 'LoginScreen', component: LoginScreen },
  { name: 'HomeScreen', component: HomeScreen },
];
