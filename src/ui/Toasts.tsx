import { useEffect, useSyncExternalStore } from 'react';

import { displayToast, hideToastDisplay, ToastDisplay } from './ToastDisplay';
import { type QueuedToast, type ToastKind, visibilityMs } from './toastKinds';

export { TOAST_FONT_SIZE, TOAST_KINDS, type ToastKind, visibilityMs } from './toastKinds';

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
  displayToast(toast, ms);
  timer = setTimeout(next, ms);
}

function next(): void {
  timer = undefined;
  const toast = waiting.shift();
  if (toast) {
    present(toast);
  } else {
    setShowing(undefined);
    hideToastDisplay();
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

/** The toast host, mounted once at the root above everything else. */
export function ToastHost() {
  const current = useSyncExternalStore(subscribe, () => showing);
  // A host that goes away takes its queue with it, so nothing of it leaks into the next one.
  useEffect(() => clearToasts, []);
  return <ToastDisplay current={current} />;
}
