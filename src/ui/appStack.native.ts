import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';

/** The app's stack navigator: on Android the native stack, whose screens are native views. */
export function createAppStack<const ParamList extends ParamListBase>() {
  return createNativeStackNavigator<ParamList>();
}
