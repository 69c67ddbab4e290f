import { Platform, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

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

// Android's own toast lengths (LENGTH_LONG 3.5 s, LENGTH_SHORT 2 s); the web uses the seconds value.
const ANDROID_MS = { long: 3500, short: 2000 } as const;

export function visibilityMs(kind: ToastKind): number {
  const k = TOAST_KINDS[kind];
  return Platform.OS === 'android' ? ANDROID_MS[k.duration] : k.timeSeconds * 1000;
}

export function showToast(kind: ToastKind, message: string): void {
  Toast.show({
    type: kind,
    text1: message,
    position: 'bottom',
    visibilityTime: visibilityMs(kind),
  });
}

function ToastBody({ kind, text }: { kind: ToastKind; text?: string }) {
  const k = TOAST_KINDS[kind];
  return (
    <View
      testID={`toast-${kind}`}
      accessibilityRole="alert"
      style={[styles.body, { backgroundColor: k.background }]}
    >
      <Text style={[styles.text, { color: k.text }]}>{text}</Text>
    </View>
  );
}

export const toastConfig: ToastConfig = {
  color: ({ text1 }) => <ToastBody kind="color" text={text1} />,
  primary: ({ text1 }) => <ToastBody kind="primary" text={text1} />,
};

/** The toast host, mounted once at the root above everything else. */
export function ToastHost() {
  return <Toast config={toastConfig} position="bottom" bottomOffset={48} />;
}

const styles = StyleSheet.create({
  body: {
    maxWidth: '90%',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { fontSize: TOAST_FONT_SIZE, fontFamily: 'Poppins', textAlign: 'center' },
});
