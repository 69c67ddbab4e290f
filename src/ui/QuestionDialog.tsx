import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from './colors';
import { dialogPanel } from './dialogPanel';
import { openDialog, type DialogHandle } from './dialogHost';
import { poppins } from './fonts';
import { GradientButton } from './GradientButton';

type Choice = { label: string; testID: string; onPress: () => void };

export type Question = {
  title: string;
  question: string;
  /** The grey button at the left: the answer that keeps things as they are. */
  no: Choice;
  /** The gradient button at the right. */
  yes: Choice;
  testID: string;
};

function QuestionBody({ q, close }: { q: Question; close: () => void }) {
  // One answer only, even when a second tap lands before the dialog is gone.
  const answered = useRef(false);
  const answer = (choice: Choice) => () => {
    if (answered.current) return;
    answered.current = true;
    close();
    choice.onPress();
  };
  return (
    <View style={dialogPanel} accessibilityViewIsModal>
      <Text style={styles.title} accessibilityRole="header">
        {q.title}
      </Text>
      <Text style={styles.question}>{q.question}</Text>
      <View style={styles.buttons}>
        <GradientButton
          label={q.no.label}
          radius={10}
          labelColor={AppColors.white}
          flatColor={AppColors.grey}
          style={styles.button}
          onPress={answer(q.no)}
          testID={q.no.testID}
        />
        <GradientButton
          label={q.yes.label}
          radius={10}
          labelColor={AppColors.white}
          style={styles.button}
          onPress={answer(q.yes)}
          testID={q.yes.testID}
        />
      </View>
    </View>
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

const styles = StyleSheet.create({
  title: { color: AppColors.brandGreen, fontSize: 18, fontFamily: poppins('600') },
  question: { color: AppColors.white, fontSize: 15, fontFamily: poppins('400'), marginTop: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 20 },
  button: { flex: 1, minWidth: 120, minHeight: 45 },
});
