import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { useA11yLabels } from '@/l10n/a11yLabels';

import { AppColors } from './colors';
import { openDialog, type DialogHandle } from './DialogHost';
import { GradientButton } from './GradientButton';
import { Images } from './images';

export interface ProgressDialogHandle extends DialogHandle {
  /**
   * Shows how far the work has got (0 to 1) as a thin bar and a percentage under the text. A
   * dialog that is never told shows the spinner and the text only.
   */
  setProgress(fraction: number): void;
}

/** One dialog's progress value, read by its content as it changes. */
function progressValue() {
  // Undefined means no progress was ever set, which differs from 0: the bar is hidden for the
  // first and drawn empty for the second.
  let value: number | undefined;
  const listeners = new Set<() => void>();
  // These functions use the closed-over variables and not `this`, so they can be passed around
  // detached, as the bar and the handle do.
  return {
    get: () => value,
    set(v: number) {
      const next = Math.min(1, Math.max(0, v));
      // Compared after clamping: once the value is 1, a call with 1.2 also becomes 1 and wakes no
      // listener.
      if (next === value) return;
      value = next;
      listeners.forEach((l) => l());
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
  };
}

type ProgressValue = ReturnType<typeof progressValue>;

function ProgressBar({ progress, label }: { progress: ProgressValue; label: string }) {
  const fraction = useSyncExternalStore(progress.subscribe, progress.get, progress.get);
  if (fraction === undefined) return null;
  // Floored so that 100 appears only when the fraction has reached 1; 0.999 still shows 99.
  const percent = Math.floor(fraction * 100);
  return (
    <View
      style={styles.progress}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      testID="progress-bar"
    >
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.percent}>{`${percent} %`}</Text>
    </View>
  );
}

/** A way out of a long wait: shown only once the work has run for `afterMs`. */
export interface ProgressCancel {
  /**
   * Milliseconds, counted from when the cancel control mounts with the dialog.
   */
  afterMs: number;
  /**
   * Runs on each press. The control does not close the dialog itself; the caller does that through
   * the handle.
   */
  onCancel: () => void;
}

function CancelControl({ cancel }: { cancel: ProgressCancel }) {
  const labels = useA11yLabels();
  const [offered, setOffered] = useState(false);
  // The cleanup stops the timer when the dialog closes early, so no state is set after unmounting.
  useEffect(() => {
    const timer = setTimeout(() => setOffered(true), cancel.afterMs);
    return () => clearTimeout(timer);
  }, [cancel.afterMs]);
  if (!offered) return null;
  return (
    <GradientButton
      label={labels.cancel}
      accessibilityLabel={labels.cancelUpload}
      radius={10}
      labelColor={AppColors.white}
      style={styles.cancel}
      onPress={cancel.onCancel}
      testID="progress-cancel"
    />
  );
}

function ProgressDialog({
  text,
  progress,
  cancel,
}: {
  text: string;
  progress: ProgressValue;
  cancel: ProgressCancel | undefined;
}) {
  return (
    <View style={styles.panel} accessibilityViewIsModal>
      <Image source={Images.nelvoLogo} style={styles.logo} resizeMode="contain" />
      <View style={styles.content}>
        <ActivityIndicator
          size="large"
          color={AppColors.brandGreen}
          accessibilityLabel={text}
          testID="progress-indicator"
        />
        <View style={{ height: 5 }} />
        <Text style={styles.text}>{text}</Text>
        <ProgressBar progress={progress} label={text} />
        {cancel ? <CancelControl cancel={cancel} /> : null}
      </View>
    </View>
  );
}

/**
 * Opens the modal progress dialog; taps outside and the system back action leave it open.
 * With `cancel`, a Cancel control appears once the wait has lasted `cancel.afterMs`.
 */
export function openProgressDialog(text: string, cancel?: ProgressCancel): ProgressDialogHandle {
  const progress = progressValue();
  const handle = openDialog(
    () => <ProgressDialog text={text} progress={progress} cancel={cancel} />,
    {
      dismissOnBackdrop: false,
      // The work goes on whatever the user presses; its own Cancel is the way out.
      onBack: 'stay',
      testID: 'progress-dialog',
      label: text,
    },
  );
  return { close: handle.close, setProgress: progress.set };
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: AppColors.panelBlack,
    borderRadius: 20,
    padding: 24,
    alignItems: 'center',
    minWidth: 240,
  },
  logo: { height: 100, width: 200 },
  content: { alignItems: 'center', marginTop: 16 },
  text: { color: AppColors.white, fontFamily: 'Poppins' },
  progress: { alignSelf: 'stretch', alignItems: 'center', marginTop: 12 },
  track: {
    alignSelf: 'stretch',
    height: 3,
    borderRadius: 2,
    backgroundColor: AppColors.grey,
    overflow: 'hidden',
  },
  fill: { height: 3, backgroundColor: AppColors.brandGreen },
  cancel: { alignSelf: 'stretch', minHeight: 45, marginTop: 16 },
  percent: { color: AppColors.white70, fontFamily: 'Poppins', fontSize: 12, marginTop: 4 },
});
