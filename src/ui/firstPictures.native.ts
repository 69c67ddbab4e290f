/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles an image only when it is required statically */
import type { ImageSourcePropType } from 'react-native';

/** The pictures drawn before the login screen is complete, as the PNGs the package holds. */
export const flashBg = require('../../assets/images/flash_bg.png') as ImageSourcePropType;
export const login = require('../../assets/images/login.png') as ImageSourcePropType;
export const nelvoLogo = require('../../assets/images/nelvologo.png') as ImageSourcePropType;
export const theNelvoLogo = require('../../assets/images/theNelvoLogo.png') as ImageSourcePropType;
