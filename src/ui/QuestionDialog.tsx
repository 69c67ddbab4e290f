import { ConfirmDialogBody, type ConfirmAnswer } from './ConfirmDialog';
import { openDialog, type DialogHandle } from './DialogHost';

export type Question = {
  title: string;
  question: string;
  /** The grey button at the left: the answer that keeps things as they are. */
  no: ConfirmAnswer;
  /** The gradient button at the right. */
  yes: ConfirmAnswer;
  testID: string;
  /**
   * Whether the system back action answers No. Only where No keeps everything as it is; where
   * No loses something (the draft offer's Discard) back leaves the question open.
   */
  backAnswersNo?: boolean;
};

/**
 * A modal question with two answers, in the app's dialog style. It is answered, never dismissed:
 * the backdrop leaves it open, and so does the back action unless it answers No.
 */
export function showQuestionDialog(q: Question): DialogHandle {
  // One answer only, even when a second tap (or a back press) lands before the dialog is gone.
  let answered = false;
  const answer = (choice: ConfirmAnswer, close: () => void) => {
    if (answered) return;
    answered = true;
    close();
    choice.onPress();
  };
  const answering = (choice: ConfirmAnswer, close: () => void): ConfirmAnswer => ({
    ...choice,
    onPress: () => answer(choice, close),
  });
  return openDialog(
    (close) => (
      <ConfirmDialogBody
        title={q.title}
        question={q.question}
        no={answering(q.no, close)}
        yes={answering(q.yes, close)}
        wrap
      />
    ),
    {
      dismissOnBackdrop: false,
      onBack: q.backAnswersNo ? (close) => answer(q.no, close) : 'stay',
      testID: q.testID,
      label: q.title,
    },
  );
}
