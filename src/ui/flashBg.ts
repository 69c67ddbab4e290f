/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles an image only when it is required statically */
import type { ImageSourcePropType } from 'react-native';

/**
 * The splash's whole-screen picture on web: WebP at the size it is drawn (rendered from the PNG
 * by `npm run assets`), a few KB instead of the PNG's 170, so it arrives before the splash ends
 * on a slow link.
 */
export const flashBg = require('../../assets/images/flash_bg.webp') as ImageSourcePropType;
