import { screen } from '@testing-library/react-native';

import { photoCapture } from '@/platform/photoCapture';
import {
  cameraGives,
  press,
  setUpRecordScreenTests,
  showRecordScreen,
} from '@/test-utils/recordScreens';

const { toasts } = setUpRecordScreenTests();

// Below Android 10 the camera also needs photos and media; the picker's refusal of it comes
// from the photo port as a refused permission.
describe.each(['MarkSurfaceClean', 'TakeAtpReading'] as const)(
  'photos and media refused on %s',
  (name) => {
    it.each([
      [
        '',
        'Photos and media permission is off, so no photo can be taken. Turn it on in the app settings.',
      ],
      ['hi', 'फ़ोटो और मीडिया की अनुमति बंद है, इसलिए फोटो नहीं ली जा सकती। इसे ऐप सेटिंग में चालू करें।'],
      ['mr', 'फोटो आणि मीडिया परवानगी बंद आहे, त्यामुळे छायाचित्र घेता येत नाही. ती ॲप सेटिंगमध्ये चालू करा.'],
    ])('in %j: says so and offers the app settings, every time', async (code, text) => {
      await showRecordScreen(name, { surfaceId: 5 }, code);
      cameraGives(
        { kind: 'denied', permission: 'storage' },
        { kind: 'denied', permission: 'storage' },
      );
      await press('take-photo');
      expect(await screen.findByText(text)).toBeOnTheScreen();
      await press('camera-refused-close');
      expect(screen.queryByTestId('camera-refused-dialog')).toBeNull();
      // After "don't ask again" the system asks no more: the dialog is still the way out.
      await press('take-photo');
      expect(await screen.findByText(text)).toBeOnTheScreen();
      await press('camera-open-settings');
      expect(photoCapture.openAppSettings).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual([]);
    });
  },
);
