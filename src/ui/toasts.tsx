import { useEffect, useMemo, useSyncExternalStore } from 'react';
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

type QueuedToast = { kind: ToastKind; message: string };

// The toast component shows one toast and a new one replaces it at once; screens rely on a
// sequence (a refusal, then the session-end message), so toasts wait their turn here and each
// stays for its own duration, as the platform's own toasts do.
let showing: QueuedToast | undefined;
const waiting: QueuedToast[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function setShowing(toast: QueuedToast | undefined): void {
  showing = toast;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function present(toast: QueuedToast): void {
  setShowing(toast);
  const ms = visibilityMs(toast.kind);
  Toast.show({
    type: toast.kind,
    text1: toast.message,
    position: 'bottom',
    visibilityTime: ms,
    // The queue's own timer ends each toast, so the next one follows without a gap.
    autoHide: false,
  });
  timer = setTimeout(next, ms);
}

function next(): void {
  timer = undefined;
  const toast = waiting.shift();
  if (toast) {
    present(toast);
  } else {
    setShowing(undefined);
    Toast.hide();
  }
}

/**
 * Queues a toast behind the ones already asked for. The same kind and text as the last toast
 * queued (or the one showing, when none waits) is dropped: the scanner re-delivers a refused
 * code many times a second and its message must not pile up.
 */
export function showToast(kind: ToastKind, message: string): void {
  const last = waiting.length > 0 ? waiting[waiting.length - 1] : showing;
  if (last && last.kind === kind && last.message === message) return;
  const toast = { kind, message };
  if (showing) waiting.push(toast);
  else present(toast);
}

/** Drops the toast on screen and every waiting one (the host going away). */
export function clearToasts(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  waiting.length = 0;
  setShowing(undefined);
}

function ToastBody({ kind, text, current }: { kind: ToastKind; text?: string; current: boolean }) {
  const k = TOAST_KINDS[kind];
  // The component keeps its last toast mounted while it fades out; once its time is up it is
  // no longer there for a screen reader.
  return (
    <View
      testID={`toast-${kind}`}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityElementsHidden={!current}
      importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!current}
      style={[styles.body, { backgroundColor: k.background }]}
    >
      <Text style={[styles.text, { color: k.text }]}>{text}</Text>
    </View>
  );
}

function toastConfig(current: QueuedToast | undefined): ToastConfig {
  const body = (kind: ToastKind) =>
    function QueuedToastBody({ text1 }: { text1?: string }) {
      const isCurrent = current?.kind === kind && current.message === text1;
      return <ToastBody kind={kind} text={text1} current={isCurrent} />;
    };
  return { color: body('color'), primary: body('primary') };
}

/** The toast host, mounted once at the root above everything else. */
export function ToastHost() {
  const current = useSyncExternalStore(subscribe, () => showing);
  const config = useMemo(() => toastConfig(current), [current]);
  // A host that goes away takes its queue with it, so nothing of it leaks into the next one.
  useEffect(() => clearToasts, []);
  return <Toast config={config} position="bottom" bottomOffset={48} />;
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
