import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Modal } from 'react-native';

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

/** Android's back while a dialog is shown: the top dialog's window hears it (its Modal). */
export function pressBackOnDialog(): void {
  const modals = screen.UNSAFE_getAllByType(Modal);
  const top = modals[modals.length - 1];
  act(() => top?.props.onRequestClose());
}
