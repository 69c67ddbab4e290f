import { useRef } from 'react';

import { ConfirmDialogBody, type ConfirmAnswer } from './ConfirmDialog';
import { openDialog, type DialogHandle } from './dialogHost';

export type Question = {
  title: string;
  question: string;
  /** The grey button at the left: the answer that keeps things as they are. */
  no: ConfirmAnswer;
  /** The gradient button at the right. */
  yes: ConfirmAnswer;
  testID: string;
};

function QuestionBody({ q, close }: { q: Question; close: () => void }) {
  // One answer only, even when a second tap lands before the dialog is gone.
  const answered = useRef(false);
  const answer = (choice: ConfirmAnswer): ConfirmAnswer => ({
    ...choice,
    onPress: () => {
      if (answered.current) return;
      answered.current = true;
      close();
      choice.onPress();
    },
  });
  return (
    <ConfirmDialogBody
      title={q.title}
      question={q.question}
      no={answer(q.no)}
      yes={answer(q.yes)}
      wrap
    />
  );
}

/**
 * A modal question with two answers, in the app's dialog style. It is answered, never dismissed:
 * the backdrop and the back action leave it open, as either way away would be a guess.
 */
export function showQuestionDialog(q: Question): DialogHandle {
  return openDialog((close) => <QuestionBody q={q} close={close} />, {
    dismissOnBackdrop: false,
    testID: q.testID,
    label: q.title,
  });
}
