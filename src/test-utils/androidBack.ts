import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

/**
 * Android's back button (or the edge gesture) as React Native's Android root sends it: the
 * newest listener that handles it wins; when none does, the app would be left (`exitApp`,
 * counted by the returned spy's calls). A shown dialog hears it through its Modal instead.
 */
export function pressAndroidBack(): jest.SpyInstance {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress', {});
  });
  return exit;
}
