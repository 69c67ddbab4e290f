import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { useKeyboardInset } from './keyboardInset';
import { ToastBody } from './ToastBody';
import { type QueuedToast, type ToastKind } from './toastKinds';

/** Puts the queue's current toast on screen; the queue's own timer ends it. */
export function displayToast(toast: QueuedToast, ms: number): void {
  Toast.show({
    type: toast.kind,
    text1: toast.message,
    position: 'bottom',
    visibilityTime: ms,
    // The queue's own timer ends each toast, so the next one follows without a gap.
    autoHide: false,
  });
}

/** Takes the last toast away once the queue has run dry. */
export function hideToastDisplay(): void {
  Toast.hide();
}

function toastConfig(current: QueuedToast | undefined): ToastConfig {
  const body = (kind: ToastKind) =>
    function QueuedToastBody({ text1 }: { text1?: string }) {
      // The component keeps its last toast mounted while it slides out.
      const isCurrent = current?.kind === kind && current.message === text1;
      return <ToastBody kind={kind} text={text1} current={isCurrent} />;
    };
  return { color: body('color'), primary: body('primary') };
}

/** How far a toast's lower edge sits above whatever covers the window's bottom. */
export const TOAST_BOTTOM_GAP = 48;

/**
 * The platform's toast component, showing the queue's toasts in our own look. The library
 * lifts its toasts above the keyboard on iOS only, and the app draws edge to edge, so on
 * Android the toasts' area ends where the keyboard (or, while it is closed, the navigation bar)
 * begins; a toast already showing follows the keyboard as it opens or closes.
 */
export function ToastDisplay({ current }: { current: QueuedToast | undefined }) {
  const config = useMemo(() => toastConfig(current), [current]);
  const covered = useKeyboardInset();
  return (
    <View
      style={[StyleSheet.absoluteFill, { bottom: covered }]}
      pointerEvents="box-none"
      testID="toast-area"
    >
      <Toast
        config={config}
        position="bottom"
        bottomOffset={TOAST_BOTTOM_GAP}
        // The area above already ends at the keyboard.
        avoidKeyboard={false}
      />
    </View>
  );
}
