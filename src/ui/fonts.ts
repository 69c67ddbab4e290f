import { useEffect, useState } from 'react';

import { FontFamilies } from './fontFamilies';

// The names and helpers live apart so that styling code need not load the faces.
export { FontFamilies, poppins, sevenSegment, type PoppinsWeight } from './fontFamilies';

/*
 * On web each Poppins weight is two small WOFF2 subsets in public/fonts (written by
 * `npm run assets`), declared with unicode-range so the browser fetches the Devanagari one only
 * when Hindi or Marathi text is drawn: an English login screen needs four 8 KB files, not four
 * 155 KB TTFs. Keep the ranges in step with scripts/web-fonts.mjs.
 */
const LATIN = 'U+0020-007E, U+00A0-00FF, U+2010-2027, U+20B9, U+2122';
const DEVANAGARI = 'U+0900-097F, U+200C-200D, U+A8E0-A8FF';
const WEIGHTS: [family: string, weight: string][] = [
  [FontFamilies.poppins, '400'],
  [FontFamilies.poppinsMedium, '500'],
  [FontFamilies.poppinsSemiBold, '600'],
  [FontFamilies.poppinsBold, '700'],
];

/** The meter's seven-segment faces (public/fonts too), first shown after sign-in. */
const LATER_FACES: [family: string, file: string][] = [
  [FontFamilies.sevenSegment, 'dseg7-classic-400.woff2'],
  [FontFamilies.sevenSegmentBold, 'dseg7-classic-700.woff2'],
];

function faceRules(): string {
  const later = LATER_FACES.map(
    ([family, file]) =>
      `@font-face{font-family:${JSON.stringify(family)};` +
      `src:url("/fonts/${file}") format("woff2");font-display:swap}`,
  );
  const login = WEIGHTS.flatMap(([family, weight]) =>
    (
      [
        ['latin', LATIN],
        ['devanagari', DEVANAGARI],
      ] as const
    ).map(
      ([subset, range]) =>
        `@font-face{font-family:${JSON.stringify(family)};` +
        `src:url("/fonts/poppins-${weight}-${subset}.woff2") format("woff2");` +
        `font-display:swap;unicode-range:${range}}`,
    ),
  );
  return [...login, ...later].join('\n');
}

let loginFaces: Promise<void> | undefined;

/**
 * Declares the faces (once) and loads the Latin part of the login screen's; resolves when those
 * have loaded or failed to (a failed face leaves the system face in its place).
 */
function loadLoginFaces(): Promise<void> {
  loginFaces ??= (() => {
    const style = document.createElement('style');
    style.setAttribute('data-app-fonts', '');
    style.textContent = faceRules();
    document.head.appendChild(style);
    return Promise.all(WEIGHTS.map(([family]) => document.fonts.load(`16px "${family}"`, 'A')))
      .then(() => undefined)
      .catch(() => undefined);
  })();
  return loginFaces;
}

/**
 * Starts loading the login screen's faces once the caller has drawn its first frame; returns
 * `[loaded, error]` like expo-font's `useFonts`. The other faces wait for `loadLaterFaces`.
 */
export function useAppFonts(): [boolean, Error | null] {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void loadLoginFaces().then(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return [loaded, null];
}

/** Resolves when the login screen's faces have loaded or failed to. */
export function whenLoginFacesSettled(): Promise<void> {
  return loadLoginFaces();
}

let laterFaces: Promise<void> | undefined;

/**
 * Loads the faces first shown after sign-in, once: called when the first screen is complete,
 * so they never hold it back. A face that fails leaves the system face in its place.
 */
export function loadLaterFaces(): Promise<void> {
  laterFaces ??= loadLoginFaces()
    .then(() =>
      Promise.all(LATER_FACES.map(([family]) => document.fonts.load(`16px "${family}"`, '8'))),
    )
    .then(() => undefined)
    .catch(() => undefined);
  return laterFaces;
}
