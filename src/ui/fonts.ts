/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles a font file only when it is required statically */
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { useFonts } from 'expo-font';

import { FontFamilies } from './fontFamilies';

// The names and helpers live apart so that styling code need not load expo-font.
export { FontFamilies, poppins, sevenSegment, type PoppinsWeight } from './fontFamilies';

const fontMap = {
  [FontFamilies.poppins]: Poppins_400Regular,
  [FontFamilies.poppinsMedium]: Poppins_500Medium,
  [FontFamilies.poppinsSemiBold]: Poppins_600SemiBold,
  [FontFamilies.poppinsBold]: Poppins_700Bold,
  [FontFamilies.sevenSegment]: require('dseg/fonts/DSEG7-Classic/DSEG7Classic-Regular.ttf'),
  [FontFamilies.sevenSegmentBold]: require('dseg/fonts/DSEG7-Classic/DSEG7Classic-Bold.ttf'),
};

/**
 * Starts loading every face the app uses once the caller has drawn its first frame; returns
 * `[loaded, error]` like expo-font's `useFonts`.
 */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(fontMap);
}
