import { useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useA11yLabels } from '@/l10n/a11yLabels';
import {
  AppLocalizationsContext,
  AppLocalizationsEn,
  type AppLocalizations,
} from '@/l10n/appLocalizations';

import { AppColors } from './colors';

export interface DialogHandle {
  /** Closes the dialog; closing twice is harmless. */
  close(): void;
}

/**
 * What the system back action (Android's back button or edge gesture) does to a dialog: `close`
 * it, leave it open (`stay`), or run the dialog's own answer, given the closing function.
 */
export type DialogBack = 'close' | 'stay' | ((close: () => void) => void);

export interface DialogOptions {
  /** Whether a tap on the backdrop closes the dialog. */
  dismissOnBackdrop: boolean;
  /** The back action; by default it does what a backdrop tap does. */
  onBack?: DialogBack;
  testID?: string;
  label?: DialogLabel;
}

interface OpenDialog extends DialogOptions {
  id: number;
  render: (close: () => void) => ReactNode;
}

/** The dialog's name for screen readers, usually its title, in the language shown. */
export type DialogLabel = string | ((l10n: AppLocalizations) => string);

let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

/** Opens a modal dialog over the current screen; the newest dialog is on top. */
export function openDialog(
  render: (close: () => void) => ReactNode,
  options: DialogOptions,
): DialogHandle {
  const id = nextId++;
  const close = () => {
    if (!dialogs.some((d) => d.id === id)) return;
    dialogs = dialogs.filter((d) => d.id !== id);
    emit();
  };
  dialogs = [...dialogs, { id, render, ...options }];
  emit();
  return { close };
}

/** Closes every open dialog (sign-out resets the whole app). */
export function closeAllDialogs(): void {
  if (dialogs.length === 0) return;
  dialogs = [];
  emit();
}

function backAction(d: OpenDialog, close: () => void): () => void {
  const back = d.onBack ?? (d.dismissOnBackdrop ? 'close' : 'stay');
  if (back === 'close') return close;
  if (back === 'stay') return () => undefined;
  return () => back(close);
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Mounted once at the root; shows the open dialogs over a brand-green 10 % backdrop. */
export function DialogHost() {
  const open = useSyncExternalStore(
    subscribe,
    () => dialogs,
    () => dialogs,
  );
  const l10n = useContext(AppLocalizationsContext) ?? AppLocalizationsEn;
  const a11y = useA11yLabels();
  return (
    <>
      {open.map((d) => {
        const close = () => {
          dialogs = dialogs.filter((x) => x.id !== d.id);
          emit();
        };
        return (
          <Modal
            key={d.id}
            transparent
            visible
            animationType="fade"
            // Android's back button and edge gesture reach a shown dialog only here.
            onRequestClose={backAction(d, close)}
            aria-label={typeof d.label === 'function' ? d.label(l10n) : d.label}
          >
            <View style={styles.fill} testID={d.testID}>
              <Pressable
                testID="dialog-backdrop"
                // A backdrop that closes the dialog is a control; one that only absorbs taps is
                // no part of what a screen reader or the keyboard should reach.
                {...(d.dismissOnBackdrop
                  ? { accessibilityRole: 'button' as const, accessibilityLabel: a11y.closeDialog }
                  : {
                      accessibilityElementsHidden: true,
                      importantForAccessibility: 'no-hide-descendants' as const,
                      'aria-hidden': true,
                      focusable: false,
                    })}
                style={[StyleSheet.absoluteFill, styles.backdrop]}
                // Always handled, so a tap on the backdrop never reaches the screen beneath.
                onPress={() => {
                  if (d.dismissOnBackdrop) close();
                }}
              />
              {d.render(close)}
            </View>
          </Modal>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  backdrop: { backgroundColor: AppColors.backdrop },
});
