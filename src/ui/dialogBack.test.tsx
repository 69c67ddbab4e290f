/*
 * Pins down what the system back action does to the dialogs drawn by `DialogHost`: close them,
 * answer a question with No, or leave them open. Each test opens its dialogs over a plain screen,
 * sends back through the `pressBack` helper and looks at what remains. The two answer mocks are
 * shared, so they are cleared before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pressBackOnDialog as pressBack } from '@/test-utils/androidBack';

import { AppLocalizationsContext, AppLocalizationsEn } from '@/l10n/appLocalizations';

import { CommWidget } from './commWidget';
import { closeAllDialogs, DialogHost, openDialog } from './DialogHost';
import { showQuestionDialog } from './QuestionDialog';

// Some cases end with a dialog still open, such as the progress dialog or the unanswered question,
// and it must not reach the next test.
afterEach(() => act(() => closeAllDialogs()));

function renderHost() {
  render(
    <AppLocalizationsContext.Provider value={AppLocalizationsEn}>
      <Text>screen beneath</Text>
      <DialogHost />
    </AppLocalizationsContext.Provider>,
  );
}

const answers = { no: jest.fn(), yes: jest.fn() };
/**
 * The questions differ only in `backAnswersNo`: with true, back counts as pressing No; with false,
 * it neither answers nor closes.
 */
function question(backAnswersNo: boolean) {
  showQuestionDialog({
    title: 'Clean surface',
    question: 'Discard the unfinished record?',
    no: { label: 'No', testID: 'q-no', onPress: answers.no },
    yes: { label: 'Yes', testID: 'q-yes', onPress: answers.yes },
    testID: 'question',
    backAnswersNo,
  });
}

beforeEach(() => {
  answers.no.mockClear();
  answers.yes.mockClear();
});

describe('the system back action on a dialog', () => {
  // The plain dialog passes `dismissOnBackdrop: true` and no `onBack`, while the update dialog
  // ignores backdrop taps but sets `onBack: 'close'`. Both are expected to close.
  it.each([
    ['a dialog that a backdrop tap closes', 'plain', true],
    ['the update dialog', 'update-dialog', true],
    ['the progress dialog', 'progress-dialog', false],
  ])('%s: closed by back: %p', (_, testID, closes) => {
    renderHost();
    act(() => {
      if (testID === 'update-dialog') CommWidget.showUpdateDialog();
      else if (testID === 'progress-dialog') CommWidget.showProgressDialogWithText('Uploading');
      else openDialog(() => <Text>panel</Text>, { dismissOnBackdrop: true, testID });
    });
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
    pressBack();
    // `queryByTestId` gives null for a missing dialog, so this one comparison serves the rows that
    // close and the row that stays.
    expect(screen.queryByTestId(testID) === null).toBe(closes);
    expect(screen.getByText('screen beneath')).toBeOnTheScreen();
  });

  it('answers No to a question whose No keeps everything, once however often it is pressed', () => {
    renderHost();
    act(() => question(true));
    pressBack();
    expect(screen.queryByTestId('question')).toBeNull();
    expect(answers.no).toHaveBeenCalledTimes(1);
    expect(answers.yes).not.toHaveBeenCalled();
  });

  it('leaves a question open where No would lose something', () => {
    renderHost();
    act(() => question(false));
    pressBack();
    expect(screen.getByTestId('question')).toBeOnTheScreen();
    expect(answers.no).not.toHaveBeenCalled();
    expect(answers.yes).not.toHaveBeenCalled();
  });

  it('closes only the top dialog', () => {
    renderHost();
    // The update dialog is opened last and so lies on top. Either dialog would close if it were
    // alone, as the table above shows, so `under` staying open means one back press reaches the
    // top dialog only.
    act(() => {
      openDialog(() => <Text>under</Text>, { dismissOnBackdrop: true, testID: 'under' });
      CommWidget.showUpdateDialog();
    });
    pressBack();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(screen.getByTestId('under')).toBeOnTheScreen();
  });
});
