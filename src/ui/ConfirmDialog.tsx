import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from './colors';
import { dialogPanel } from './dialogPanel';
import { poppins } from './fonts';
import { GradientButton } from './GradientButton';

export type ConfirmAnswer = { label: string; testID: string; onPress: () => void };

export type ConfirmDialogProps = {
  /** A brand-green heading above the question. */
  title?: string;
  question: string;
  /**
   * `heading`: the question is the dialog's heading itself (a little larger, named a header to
   * screen readers); `plain`, the default, sets it as the text under a title.
   */
  questionStyle?: 'plain' | 'heading';
  /** The grey button at the left: the answer that keeps things as they are. */
  no: ConfirmAnswer;
  /** The gradient button at the right. */
  yes: ConfirmAnswer;
  /** Lets the buttons take a row each where two no longer fit side by side. */
  wrap?: boolean;
};

/** The body of a dialog that asks one question with two answers, in the app's dialog style. */
export function ConfirmDialogBody({
  title,
  question,
  questionStyle = 'plain',
  no,
  yes,
  wrap = false,
}: ConfirmDialogProps) {
  const heading = questionStyle === 'heading';
  const button = wrap ? styles.wrappingButton : styles.button;
  return (
    <View style={dialogPanel} accessibilityViewIsModal>
      {title !== undefined && (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      )}
      <Text
        style={
          heading
            ? styles.headingQuestion
            : title === undefined
              ? styles.question
              : styles.underTitle
        }
        accessibilityRole={heading ? 'header' : undefined}
      >
        {question}
      </Text>
      <View style={wrap ? styles.wrappingButtons : styles.buttons}>
        <GradientButton
          label={no.label}
          radius={10}
          labelColor={AppColors.white}
          flatColor={AppColors.grey}
          style={button}
          onPress={no.onPress}
          testID={no.testID}
        />
        <GradientButton
          label={yes.label}
          radius={10}
          labelColor={AppColors.white}
          style={button}
          onPress={yes.onPress}
          testID={yes.testID}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: AppColors.brandGreen, fontSize: 18, fontFamily: poppins('600') },
  question: { color: AppColors.white, fontSize: 15, fontFamily: poppins('400') },
  headingQuestion: { color: AppColors.white, fontSize: 16, fontFamily: poppins('500') },
  underTitle: { color: AppColors.white, fontSize: 15, fontFamily: poppins('400'), marginTop: 12 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  wrappingButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 20 },
  button: { flex: 1, minHeight: 45 },
  wrappingButton: { flex: 1, minWidth: 120, minHeight: 45 },
});
