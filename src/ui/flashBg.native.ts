/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles an image only when it is required statically */
import type { ImageSourcePropType } from 'react-native';

/** The splash's whole-screen picture; Android decodes the PNG from the app's own package. */
export const flashBg = require('../../assets/images/flash_bg.png') as ImageSourcePropType;
