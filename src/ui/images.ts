/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles an image only when it is required statically */
import type { ImageSourcePropType } from 'react-native';

import { flashBg, login, nelvoLogo, theNelvoLogo } from './firstPictures';

/** Risk-meter picture numbers, one per ATP band picture. */
export type RiskMeterNumber = 1 | 2 | 3 | 4 | 5 | 6;

const riskMeter: readonly ImageSourcePropType[] = [
  require('../../assets/images/risk_meter_1.png'),
  require('../../assets/images/risk_meter_2.png'),
  require('../../assets/images/risk_meter_3.png'),
  require('../../assets/images/risk_meter_4.png'),
  require('../../assets/images/risk_meter_5.png'),
  require('../../assets/images/risk_meter_6.png'),
];

/** Every picture the app shows, drawn from the sources in assets/art. */
export const Images = {
  flashBg,
  nelvoLogo,
  theNelvoLogo,
  login,
  wavePattern: require('../../assets/images/wavePattern.png') as ImageSourcePropType,
  cleaningMan: require('../../assets/images/cleaningman.png') as ImageSourcePropType,
  cleaningHygiene1: require('../../assets/images/Cleaning-Hyenge 1.png') as ImageSourcePropType,
  cleaningHygiene2: require('../../assets/images/Cleaning-Hyenge 2.png') as ImageSourcePropType,
  imageIcon: require('../../assets/images/Image icon.png') as ImageSourcePropType,
  atpMachine: require('../../assets/images/ATP Machine.png') as ImageSourcePropType,
  cleaningHistoryIcon:
    require('../../assets/images/Cleaning History Icon.png') as ImageSourcePropType,
  /** The badge at the end of a surface card's cleaning box; a picture only, never a control. */
  viewDetails: require('../../assets/images/View Details.png') as ImageSourcePropType,
  riskMeter,
} as const;

/** The risk-meter picture `n` (1 to 6); out-of-range numbers are clamped. */
export function riskMeterImage(n: number): ImageSourcePropType {
  const i = Math.min(6, Math.max(1, Math.trunc(n) || 1)) - 1;
  return riskMeter[i] as ImageSourcePropType;
}
