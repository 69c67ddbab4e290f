/* The two answers of the app's Yes/No dialogs, by the words a worker reads in each language: the
 * catalogue's entries as written, and on the discard question, the one that reads No keeps the
 * record and the one that reads Yes throws it away. The other tests press the buttons by their
 * test ids, which stay put when the words are swapped. */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  AppLocalizationsEn,
  AppLocalizationsHi,
  AppLocalizationsMr,
} from '@/l10n/appLocalizations';
import type { DraftStoreFake } from '@/test-utils/draftStoreFake';
import {
  cameraGives,
  setUpRecordScreenTests,
  showRecordScreen,
  stackNames,
  taken,
} from '@/test-utils/recordScreens';
import { parseSavedDraft } from '@/utils/recordDraft';

const store = (jest.requireMock('@/platform/draftStore') as { draftStore: DraftStoreFake })
  .draftStore;

const { folder } = setUpRecordScreenTests();
beforeEach(() => store.reset());

const LANGUAGES = [
  ['English', 'en', AppLocalizationsEn, 'Yes', 'No'],
  ['Hindi', 'hi', AppLocalizationsHi, 'हाँ', 'नहीं'],
  ['Marathi', 'mr', AppLocalizationsMr, 'हो', 'नाही'],
] as const;

describe('the Yes and No of the two-answer dialogs', () => {
  it.each(LANGUAGES)('read as written in %s', (_name, _code, catalogue, yes, no) => {
    expect({ yes: catalogue.yes, no: catalogue.no }).toEqual({ yes, no });
  });
});

/** Lets the draft's storage work queued by the last change finish. */
const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 20)));

const savedPhotoCount = () =>
  store.text === null ? 0 : (parseSavedDraft(store.text)?.photos.length ?? 0);

/** Presses the discard question's button that shows `text`, found by what the user reads. */
async function answerByWords(text: string) {
  const dialog = await screen.findByTestId('discard-dialog');
  await act(async () => fireEvent.press(within(dialog).getByText(text)));
}

describe('the discard question over unsaved photos, answered by its words', () => {
  const questions = {
    en: 'Discard these photos?',
    hi: 'क्या ये फोटो हटा दें?',
    mr: 'ही छायाचित्रे टाकून द्यायची?',
  };

  it.each(LANGUAGES)(
    '%s: the No keeps the record, the Yes discards it',
    async (_name, code, _catalogue, yes, no) => {
      const { navigation } = await showRecordScreen('MarkSurfaceClean', { surfaceId: 5 }, code);
      cameraGives(taken(folder.photo(`${code}.jpg`)));
      fireEvent.press(screen.getByTestId('take-photo'));
      await settle();
      expect(savedPhotoCount()).toBe(1);

      act(() => navigation.goBack());
      expect(await screen.findByText(questions[code])).toBeOnTheScreen();
      await answerByWords(no);
      await settle();
      expect(screen.queryByTestId('discard-dialog')).toBeNull();
      expect(stackNames(navigation)).toEqual(['HomeScreen', 'MarkSurfaceClean']);
      expect(screen.getAllByTestId(/^photo-\d$/)).toHaveLength(1);
      expect(savedPhotoCount()).toBe(1);

      act(() => navigation.goBack());
      await answerByWords(yes);
      await waitFor(() => expect(stackNames(navigation)).toEqual(['HomeScreen']));
      await settle();
      expect(store.text).toBeNull();
      expect(store.keptFiles()).toEqual([]);
    },
  );
});
