/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles an image only when it is required statically */
import type { ImageSourcePropType } from 'react-native';

/*
 * The pictures drawn before the login screen is complete (the splash's and the login screen's),
 * on web as WebP at the size they are drawn (rendered from the PNGs by `npm run assets`): on a
 * slow link they arrive in a third of the time. Android decodes the PNGs from its package.
 */
export const flashBg = require('../../assets/images/flash_bg.webp') as ImageSourcePropType;
export const login = require('../../assets/images/login.webp') as ImageSourcePropType;
export const nelvoLogo = require('../../assets/images/nelvologo.webp') as ImageSourcePropType;
export const theNelvoLogo = require('../../assets/images/theNelvoLogo.webp') as ImageSourcePropType;
