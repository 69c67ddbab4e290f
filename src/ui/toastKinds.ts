import { Platform } from 'react-native';

import { AppColors } from './colors';

/** The two toast kinds: colours, platform duration and the seconds value handed to web. */
export const TOAST_KINDS = {
  color: {
    background: AppColors.red,
    text: AppColors.white,
    duration: 'long',
    timeSeconds: 2,
  },
  primary: {
    background: AppColors.panelBlack,
    text: AppColors.brandGreen,
    duration: 'short',
    timeSeconds: 1,
  },
} as const;

export type ToastKind = keyof typeof TOAST_KINDS;
export const TOAST_FONT_SIZE = 14;

/** A toast as the queue holds it. */
export type QueuedToast = { kind: ToastKind; message: string };

// Android's own toast lengths (LENGTH_LONG 3.5 s, LENGTH_SHORT 2 s); the web uses the seconds value.
const ANDROID_MS = { long: 3500, short: 2000 } as const;

export function visibilityMs(kind: ToastKind): number {
  const k = TOAST_KINDS[kind];
  return Platform.OS === 'android' ? ANDROID_MS[k.duration] : k.timeSeconds * 1000;
}
