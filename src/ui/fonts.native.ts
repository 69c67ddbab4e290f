/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles a font file only when it is required statically */
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';

import { FontFamilies } from './fontFamilies';

// The names and helpers live apart so that styling code need not load expo-font.
export { FontFamilies, poppins, sevenSegment, type PoppinsWeight } from './fontFamilies';

/** The faces the login screen shows: loaded first, so nothing else competes with them. */
const loginFaces = {
  [FontFamilies.poppins]: Poppins_400Regular,
  [FontFamilies.poppinsMedium]: Poppins_500Medium,
  [FontFamilies.poppinsSemiBold]: Poppins_600SemiBold,
  [FontFamilies.poppinsBold]: Poppins_700Bold,
};
/** The meter's seven-segment faces, first shown after sign-in. */
const laterFaces = {
  [FontFamilies.sevenSegment]: require('dseg/fonts/DSEG7-Classic/DSEG7Classic-Regular.ttf'),
  [FontFamilies.sevenSegmentBold]: require('dseg/fonts/DSEG7-Classic/DSEG7Classic-Bold.ttf'),
};

/**
 * Starts loading the login screen's faces once the caller has drawn its first frame, and the
 * other faces once those have settled; returns `[loaded, error]` of the login screen's faces,
 * like expo-font's `useFonts`. The faces come from the package: nothing crosses a network.
 */
export function useAppFonts(): [boolean, Error | null] {
  const [loaded, error] = useFonts(loginFaces);
  const settled = loaded || error !== null;
  useEffect(() => {
    if (settled) void loadLaterFaces();
  }, [settled]);
  return [loaded, error];
}

/** Loads the faces first shown after sign-in; a face that fails leaves the system face. */
export function loadLaterFaces(): Promise<void> {
  return loadAsync(laterFaces).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Resolves when the login screen's faces have loaded or failed to (expo-font shares one
 * load per face, so this starts nothing that `useAppFonts` has not).
 */
export function whenLoginFacesSettled(): Promise<void> {
  return loadAsync(loginFaces).then(
    () => undefined,
    () => undefined,
  );
}
