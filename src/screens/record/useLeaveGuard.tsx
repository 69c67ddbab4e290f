import type { NavigationAction, NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { RootStackParamList } from '@/navigation';
import { ConfirmDialogBody } from '@/ui/ConfirmDialog';
import { openDialog } from '@/ui/DialogHost';

function DiscardDialogBody({
  question,
  answer,
}: {
  question: string;
  answer: (discard: boolean) => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <ConfirmDialogBody
      question={question}
      questionStyle="heading"
      no={{ label: l10n.no, testID: 'discard-no', onPress: () => answer(false) }}
      yes={{ label: l10n.yes, testID: 'discard-yes', onPress: () => answer(true) }}
    />
  );
}

/**
 * Asks `question` with No and Yes; resolves true for Yes. The system back action answers No and
 * a backdrop tap does nothing, so the only way to lose the work is the explicit Yes.
 */
export function askDiscard(question: string): Promise<boolean> {
  return new Promise((resolve) => {
    openDialog(
      (close) => (
        <DiscardDialogBody
          question={question}
          answer={(discard) => {
            close();
            resolve(discard);
          }}
        />
      ),
      {
        dismissOnBackdrop: false,
        onBack: (close) => {
          close();
          resolve(false);
        },
        testID: 'discard-dialog',
        label: question,
      },
    );
  });
}

export interface LeaveGuardOptions {
  /** Whether leaving now would throw away something the user made (photos, a typed count). */
  hasUnsavedWork: boolean;
  /** The question asked before that work is thrown away. */
  question: string;
  /** While true, no back action leaves at all (an upload is running). */
  isBusy: () => boolean;
  /** Runs once the user has said Yes, before the screen goes. */
  onDiscard?: () => void;
  /**
   * Runs as the user leaves the screen for good (after Yes, or with nothing to lose); not on a
   * reset (a success or a sign-out), nor when the screen's component merely goes away.
   */
  onLeave?: () => void;
}

type RecordNavigation = NavigationProp<RootStackParamList>;

/**
 * Guards a recording screen against being left by accident. Every way out that removes the
 * screen (back arrow, system back, browser back, `goBack` from code) passes through the
 * stack's `beforeRemove`: while `isBusy` it is refused, with unsaved work it waits for the
 * discard question, otherwise it goes. A reset always goes (a success, or a sign-out).
 *
 * `confirmLeave()` asks the same question without navigating: true when there is nothing to
 * lose or the user said Yes (the next removal then passes without asking again).
 */
export function useLeaveGuard(navigation: RecordNavigation, options: LeaveGuardOptions) {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  // Set once the user agreed to discard: the removal that follows must not ask again.
  const released = useRef(false);
  // The question on screen now, so a second back press does not stack a second dialog.
  const asking = useRef<Promise<boolean> | undefined>(undefined);

  const ask = useCallback((): Promise<boolean> => {
    asking.current ??= askDiscard(latest.current.question).then((discard) => {
      asking.current = undefined;
      if (discard) {
        released.current = true;
        latest.current.onDiscard?.();
      }
      return discard;
    });
    return asking.current;
  }, []);

  const confirmLeave = useCallback(async (): Promise<boolean> => {
    if (latest.current.isBusy()) return false;
    if (released.current || !latest.current.hasUnsavedWork) return true;
    return ask();
  }, [ask]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const action: NavigationAction = e.data.action;
        if (action.type === 'RESET') return;
        if (latest.current.isBusy()) {
          e.preventDefault();
          return;
        }
        if (released.current || !latest.current.hasUnsavedWork) {
          latest.current.onLeave?.();
          return;
        }
        e.preventDefault();
        void ask().then((discard) => {
          if (!discard) return;
          // The action dispatched again passes without this listener hearing it.
          latest.current.onLeave?.();
          navigation.dispatch(action);
        });
      }),
    [ask, navigation],
  );

  return { confirmLeave };
}
