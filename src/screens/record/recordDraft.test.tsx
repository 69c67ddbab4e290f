/*
 * Checks that an unfinished recording is saved on the device while the user works, survives the
 * end of the app and is removed once it is sent or discarded. The screens write to a fake draft
 * store, which the cases read directly as saved text and kept photo files. A restart is played in
 * order: processDeath cuts the old run off from storage, a photo may be left pending from the
 * camera, and startApp opens home, which looks for a draft. Storage work runs in a queue behind
 * the screens, so cases call settle before they look at the store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { photoCapture } from '@/platform/photoCapture';
import type { PhotoCaptureResult } from '@/platform/photoCapturePort';
import type { DraftStoreFake } from '@/test-utils/draftStoreFake';
import {
  cameraGives,
  partRow,
  press,
  setUpRecordScreenTests,
  showRecordScreen,
  stackNames,
  taken,
} from '@/test-utils/recordScreens';
import { renderScreen } from '@/test-utils/renderScreen';
import { closeAllDialogs } from '@/ui/DialogHost';
import { CommUtils } from '@/utils/commUtils';
import { parseSavedDraft } from '@/utils/recordDraft';
import { SavedSPref } from '@/utils/savedPref';

import { forgetDraftCheckForTesting } from '../home/useRecordDraftOffer';
const CLEAN_UPLOAD = '/api/updateCleaningStatus';
/**
 * The user id a saved draft is expected to carry; a draft with another id must not be offered.
 */
const USER = 7;

/**
 * This is the same fake the screens use through the mocked module, so a case can read, change or
 * break the storage beneath them.
 */
const store = (jest.requireMock('@/platform/draftStore') as { draftStore: DraftStoreFake })
  .draftStore;
/**
 * Holds the camera result that a restarted app finds waiting, or null when there is none.
 */
const pending = (
  jest.requireMock('@/platform/photoCapture') as {
    __photoCapture: { pending: { result: PhotoCaptureResult | null } };
  }
).__photoCapture.pending;

const { api, folder } = setUpRecordScreenTests();
// The store, the pending photo and the memory of the draft check live outside the rendered
// screens, so they would carry over from one case to the next.
beforeEach(() => {
  store.reset();
  pending.result = null;
  forgetDraftCheckForTesting();
});

type Saved = NonNullable<ReturnType<typeof parseSavedDraft>>;

/** The saved draft as the device holds it, or null. */
function saved(): Saved | null {
  // No text means no draft. Text that cannot be parsed throws instead, so that a badly written
  // draft is not mistaken for a deleted one.
  if (store.text === null) return null;
  const draft = parseSavedDraft(store.text);
  if (!draft) throw new Error(`not a draft: ${store.text}`);
  return draft;
}

/** The saved draft's photo files. */
const savedPhotos = () => saved()?.photos.map((p) => p.ref) ?? [];

/** Lets the draft's storage work queued by the last change finish. */
const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 20)));

/** The system ends the app: nothing the old run still does reaches storage. */
async function processDeath(view: { unmount(): void }) {
  // The order matters. Waiting first lets the changes made so far reach storage, as they would
  // have before the app ended. Storage is then cut off before unmounting, so nothing that
  // unmounting sets off can alter or delete the draft the next run should find.
  await settle();
  store.kill();
  view.unmount();
  closeAllDialogs();
  // Whatever the old run had still queued ends with it.
  await settle();
  // Storage comes back only after the second wait; any sooner, work left in the old run's queue
  // could still be written.
  store.revive();
  // A real restart begins with fresh module state, but here the modules stay loaded, so the check
  // has to be reset by hand.
  forgetDraftCheckForTesting();
}

/** The app started anew: the splash has opened home, which checks for a draft. */
async function startApp(savedLanguageCode = '') {
  const view = renderScreen('HomeScreen', { savedLanguageCode });
  await screen.findByTestId('home-dashboard');
  // Gives home time to finish its draft check, so that cases expecting no offer can test for its
  // absence at once.
  await settle();
  return view;
}

const cleanParams = { surfaceId: 5, taskId: 3, cleanId: 9 };

describe('the draft follows the recording screen', () => {
  it('is written on the first change and updated on each photo and comment', async () => {
    const [a, b] = [folder.photo('IMG_101.jpg', 'one'), folder.photo('IMG_102.jpg', 'two')];
    const before = Date.now();
    await showRecordScreen('MarkSurfaceClean', cleanParams);
    await settle();
    // Opening the screen is not a change: nothing is stored until something is entered.
    expect(saved()).toBeNull();

    fireEvent.changeText(screen.getByTestId('comment'), 'W');
    await settle();
    expect(saved()).toMatchObject({
      v: 1,
      screen: 'MarkSurfaceClean',
      ...cleanParams,
      photos: [],
      comment: 'W',
      count: '',
      userId: USER,
    });
    // If no draft were saved, the fallback 0 would fail the comparison with the time taken before
    // the screen opened.
    const startedAt = saved()?.startedAt ?? 0;
    expect(startedAt).toBeGreaterThanOrEqual(before);

    cameraGives(taken(a), taken(b));
    await press('take-photo');
    await press('take-photo');
    fireEvent.changeText(screen.getByTestId('comment'), 'Wiped');
    await settle();
    // The start time must stay that of the first change. Were it renewed on each update, the age
    // of a draft would be measured from the last edit.
    expect(saved()).toMatchObject({ comment: 'Wiped', startedAt });
    // The photos are copies outside the camera's folder, under the same names.
    expect(savedPhotos()).toEqual(store.keptFiles());
    expect(savedPhotos().map((p) => p.split('/').pop())).toEqual(['IMG_101.jpg', 'IMG_102.jpg']);
    // The camera's files have DCIM in their path, so its absence shows that the draft points to
    // the copies.
    expect(savedPhotos().every((p) => !p.includes('DCIM'))).toBe(true);
  });

  it('keeps the count and the one meter photo of the ATP screen, the newest in place', async () => {
    await showRecordScreen('TakeAtpReading', { surfaceId: 4 });
    fireEvent.changeText(screen.getByTestId('atp-count'), '35');
    await settle();
    expect(saved()).toMatchObject({ screen: 'TakeAtpReading', surfaceId: 4, count: '35' });

    cameraGives(taken(folder.photo('old.jpg')), taken(folder.photo('meter.jpg')));
    await press('take-photo');
    await press('take-photo');
    fireEvent.changeText(screen.getByTestId('atp-count'), '350');
    await settle();
    expect(saved()?.count).toBe('350');
    expect(savedPhotos().map((p) => p.split('/').pop())).toEqual(['meter.jpg']);
    // The files on the device match the draft exactly, so the copy of old.jpg was deleted when
    // meter.jpg took its place.
    expect(store.keptFiles()).toEqual(savedPhotos());
  });

  // Each row is a way of leaving for good and ends by waiting for the screen that follows, so the
  // deletion is checked after the leaving is complete.
  it.each<[string, () => Promise<void>]>([
    [
      'the upload succeeds',
      async () => {
        api.server.on(CLEAN_UPLOAD, { json: { failedValue: 0, status: 'Saved' } });
        await press('submit');
        await screen.findByTestId('home-dashboard');
      },
    ],
    [
      'the user goes back and discards the photos',
      async () => {
        await act(async () => fireEvent.press(screen.getByTestId('mark-surface-clean-back')));
        await act(async () => fireEvent.press(await screen.findByTestId('discard-yes')));
        await screen.findByTestId('home-dashboard');
      },
    ],
    [
      'the user signs out',
      async () => {
        await act(() =>
          SavedSPref.logoutUserAndNavigateToLogin({ message: 'User Logged out.', userAsked: true }),
        );
        await screen.findByTestId('login-screen');
      },
    ],
  ])('is deleted with its photo files when %s', async (_label, leave) => {
    await showRecordScreen('MarkSurfaceClean', cleanParams);
    cameraGives(taken(folder.photo('gone.jpg')));
    await press('take-photo');
    await settle();
    // Shows that a file was kept in the first place; otherwise the empty list at the end would
    // prove nothing.
    expect(store.keptFiles()).toHaveLength(1);
    await leave();
    await settle();
    expect(store.text).toBeNull();
    expect(store.keptFiles()).toEqual([]);
  });

  it('stays when the user keeps the photos rather than leave', async () => {
    await showRecordScreen('MarkSurfaceClean', cleanParams);
    cameraGives(taken(folder.photo('mine.jpg')));
    await press('take-photo');
    await act(async () => fireEvent.press(screen.getByTestId('mark-surface-clean-back')));
    await act(async () => fireEvent.press(await screen.findByTestId('discard-no')));
    await settle();
    expect(screen.getByTestId('mark-surface-clean')).toBeOnTheScreen();
    // Only the end of the path is compared, because the copy lies in a folder of the store's
    // choosing.
    expect(savedPhotos()).toEqual([expect.stringMatching(/mine\.jpg$/)]);
  });

  it('stays after a failed upload', async () => {
    api.server.on(CLEAN_UPLOAD, { json: { failedValue: 3, failedReason: 'No.' } });
    await showRecordScreen('MarkSurfaceClean', cleanParams);
    cameraGives(taken(folder.photo('kept.jpg')));
    await press('take-photo');
    await press('submit');
    // The arrival of the request shows that the upload was really tried, so the draft outlived a
    // refusal and not just a Submit that did nothing.
    await waitFor(() => expect(api.server.to(CLEAN_UPLOAD)).toHaveLength(1));
    await settle();
    expect(savedPhotos()).toEqual([expect.stringMatching(/kept\.jpg$/)]);
    expect(store.keptFiles()).toHaveLength(1);
  });
});

describe('after the system ended the app', () => {
  it('offers the record with the photo the camera still held, and sends what an unbroken screen sends', async () => {
    const photos = [folder.photo('IMG_201.jpg', 'first'), folder.photo('IMG_202.jpg', 'second')];

    // The record made without a break, for comparison.
    api.server.on(CLEAN_UPLOAD, { json: { failedValue: 0, status: 'Saved' } });
    // This first run supplies the reference request. It uses the same photos, comment and ids as
    // the interrupted run, so the two requests can be compared part by part.
    const unbroken = await showRecordScreen('MarkSurfaceClean', cleanParams);
    cameraGives(...photos.map(taken));
    fireEvent.changeText(screen.getByTestId('comment'), 'Wiped twice');
    await press('take-photo');
    await press('take-photo');
    await press('submit');
    await screen.findByTestId('home-dashboard');
    // Removes the first run's screens so that the lookups below find those of the second run
    // alone.
    unbroken.unmount();
    await settle();
    expect(store.text).toBeNull();

    // The same record, the app ended while the camera took the second photo.
    const first = await showRecordScreen('MarkSurfaceClean', cleanParams);
    cameraGives(taken(photos[0] as string));
    fireEvent.changeText(screen.getByTestId('comment'), 'Wiped twice');
    await press('take-photo');
    // A promise that stays unresolved stands for a camera still open when the system ends the app:
    // the old run gets no second photo.
    jest.mocked(photoCapture.takePhoto).mockImplementationOnce(() => new Promise(() => undefined));
    await press('take-photo');
    await processDeath(first);
    // Set after the old run has ended and before the new one starts, so only the restarted app can
    // pick the photo up.
    pending.result = taken(photos[1] as string);

    const view = await startApp();
    expect(await screen.findByTestId('draft-offer')).toBeOnTheScreen();
    expect(screen.getByText('Continue the unfinished record of surface 5?')).toBeOnTheScreen();
    expect(screen.getByText('Mark Surface as cleaned')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('draft-continue')));
    await screen.findByTestId('mark-surface-clean');
    expect(stackNames(view.navigation)).toEqual(['HomeScreen', 'MarkSurfaceClean']);
    expect(screen.getByTestId('comment').props.value).toBe('Wiped twice');
    // One photo comes from the draft and the other from the pending camera result, and the draft's
    // has to come first, as the upload below confirms.
    expect(screen.getAllByTestId(/^photo-\d$/)).toHaveLength(2);

    await press('submit');
    await screen.findByTestId('home-dashboard');
    // Requests are listed in order of arrival: the unbroken run's first, then the resumed one's.
    const [sentUnbroken, sentResumed] = api.server.to(CLEAN_UPLOAD);
    expect(sentResumed?.parts.map(partRow)).toEqual(sentUnbroken?.parts.map(partRow));
    // The rows are also spelled out, since two equally wrong requests would pass the comparison
    // above. The names must be the camera's own, although the resumed run sends a kept copy.
    expect(sentResumed?.parts.map(partRow)).toEqual([
      ['cleaningStatus', undefined, undefined, expect.stringContaining('"comments":"Wiped twice"')],
      ['file', 'IMG_201.jpg', 'application/octet-stream', 'first'],
      ['file', 'IMG_202.jpg', 'application/octet-stream', 'second'],
    ]);
    await settle();
    expect(store.text).toBeNull();
    expect(store.keptFiles()).toEqual([]);
  });

  it('keeps a record whose only photo came back to the restarted app, and back leads home', async () => {
    // Here the app ends with no count typed and no photo returned, so the one thing entered is the
    // picture handed over after the restart.
    const first = await showRecordScreen('TakeAtpReading', { surfaceId: 4 });
    jest.mocked(photoCapture.takePhoto).mockImplementationOnce(() => new Promise(() => undefined));
    await press('take-photo');
    await processDeath(first);
    pending.result = taken(folder.photo('meter.jpg', 'meter'));

    const view = await startApp();
    await act(async () => fireEvent.press(await screen.findByTestId('draft-continue')));
    expect(screen.getByTestId('meter-photo').props.source.uri).toMatch(/meter\.jpg$/);
    expect(screen.getByTestId('atp-count').props.value).toBe('');
    // The restored photo counts as unsaved work, so going back asks the same question as on a
    // screen that was not interrupted.
    await act(async () => fireEvent.press(screen.getByTestId('take-atp-reading-back')));
    await act(async () => fireEvent.press(await screen.findByTestId('discard-yes')));
    // The resumed screen was placed on top of home, which is why discarding has somewhere to
    // return to.
    expect(stackNames(view.navigation)).toEqual(['HomeScreen']);
    await settle();
    expect(store.text).toBeNull();
  });

  it.each([
    ['hi', 'ATP रीडिंग लें', 'सतह 4 का अधूरा रिकॉर्ड जारी रखें?', 'जारी रखें', 'हटाएँ'],
    ['mr', 'एटीपी वाचन घ्या', 'पृष्ठभाग 4 ची अपूर्ण नोंद पुढे सुरू ठेवायची?', 'सुरू ठेवा', 'टाकून द्या'],
  ])('asks in the language of the app (%s)', async (code, title, question, yes, no) => {
    const first = await showRecordScreen('TakeAtpReading', { surfaceId: 4 });
    fireEvent.changeText(screen.getByTestId('atp-count'), '35');
    await processDeath(first);

    // The first run was opened without a language, so the words of the offer must follow the
    // language the app starts in, not the one the draft was made in.
    await startApp(code);
    await screen.findByTestId('draft-offer');
    for (const text of [title, question, yes, no]) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('deletes the record and its photos on Discard', async () => {
    const first = await showRecordScreen('MarkSurfaceClean', cleanParams);
    cameraGives(taken(folder.photo('x.jpg')));
    await press('take-photo');
    await processDeath(first);

    await startApp();
    // The files must still be there while the offer is open; they go when the user chooses
    // Discard.
    expect(store.keptFiles()).toHaveLength(1);
    await act(async () => fireEvent.press(await screen.findByTestId('draft-discard')));
    await settle();
    expect(screen.queryByTestId('draft-offer')).toBeNull();
    expect(store.text).toBeNull();
    expect(store.keptFiles()).toEqual([]);
  });

  // Each row changes one field of an otherwise valid draft: the start moves back 24 hours, or the
  // user id becomes 8 instead of 7.
  it.each<[string, Record<string, unknown>]>([
    ["yesterday's", { startedAt: Date.now() - 24 * 3600 * 1000 }],
    ["another user's", { userId: USER + 1 }],
  ])('drops %s record without asking', async (_label, change) => {
    const first = await showRecordScreen('MarkSurfaceClean', cleanParams);
    cameraGives(taken(folder.photo('old.jpg')));
    await press('take-photo');
    await processDeath(first);
    // Edited between the two runs, so the rest of the draft is just what the screen wrote and the
    // changed field alone can cause the drop.
    store.text = JSON.stringify({ ...JSON.parse(store.text ?? '{}'), ...change });

    await startApp();
    expect(screen.queryByTestId('draft-offer')).toBeNull();
    expect(store.text).toBeNull();
    expect(store.keptFiles()).toEqual([]);
  });

  // The first text breaks off and cannot be parsed as JSON. The second parses, but names a screen
  // that has no draft, so the content has to be checked as well as the syntax.
  it.each([
    ['not JSON', '{"v":1,'],
    ['not a draft', '{"v":1,"screen":"Other","surfaceId":5}'],
  ])('deletes a corrupt draft (%s) and logs it', async (_label, text) => {
    store.text = text;
    await startApp();
    expect(screen.queryByTestId('draft-offer')).toBeNull();
    expect(store.text).toBeNull();
    expect(CommUtils.printLog).toHaveBeenCalledWith(2150, 'Draft unreadable, deleted');
  });
});

describe('storage faults', () => {
  it('are logged while the screen works and sends as without a draft', async () => {
    api.server.on(CLEAN_UPLOAD, { json: { failedValue: 0, status: 'Saved' } });
    // Reading, writing and copying photos all fail here, so the screen has to work from its own
    // state alone.
    store.failing.add('writeDraft');
    store.failing.add('keepPhoto');
    store.failing.add('readDraft');
    await showRecordScreen('MarkSurfaceClean', cleanParams);
    cameraGives(taken(folder.photo('IMG_301.jpg', 'only')));
    await press('take-photo');
    fireEvent.changeText(screen.getByTestId('comment'), 'c');
    await press('submit');
    await screen.findByTestId('home-dashboard');
    // Index 1 is the first file part, after the status record at 0. With no copy kept, the photo
    // still arrives under its own name and with its content.
    expect(api.server.to(CLEAN_UPLOAD)[0]?.parts.map(partRow)[1]).toEqual([
      'file',
      'IMG_301.jpg',
      'application/octet-stream',
      'only',
    ]);
    // Keeps the message, the second argument of each log call. The check below accepts any order
    // and further messages, as the number of failed attempts is not the point.
    const logged = jest.mocked(CommUtils.printLog).mock.calls.map(([, m]) => m);
    expect(logged).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Draft not read - /),
        expect.stringMatching(/^Draft photo not kept - /),
        expect.stringMatching(/^Draft not saved - /),
      ]),
    );
  });
});

describe('one draft at a time', () => {
  // Leaves behind what an ended run would: a stored draft for the given surface with one kept
  // photo.
  async function keptFor(surfaceId: number) {
    const first = await showRecordScreen('MarkSurfaceClean', { surfaceId });
    cameraGives(taken(folder.photo('kept.jpg')));
    await press('take-photo');
    await processDeath(first);
  }

  it.each<[string, string, string[], boolean]>([
    ['No leaves the new screen and keeps the old record', 'discard-draft-no', ['HomeScreen'], true],
    ['Yes deletes the old record', 'discard-draft-yes', ['HomeScreen', 'TakeAtpReading'], false],
  ])('a new screen for another surface asks first: %s', async (_l, answer, stack, kept) => {
    await keptFor(5);
    // Opens the new recording screen straight over home, so the question must come from that
    // screen and not from the offer made at start.
    const view = renderScreen('TakeAtpReading', {
      initialRoutes: [{ name: 'HomeScreen' }, { name: 'TakeAtpReading', params: { surfaceId: 6 } }],
    });
    expect(await screen.findByTestId('discard-draft-dialog')).toBeOnTheScreen();
    expect(screen.getByText('Discard the unfinished record of surface 5?')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId(answer)));
    await settle();
    // No takes the user back to home, because the new screen cannot go on while the old record
    // holds the one draft. Yes leaves the new screen open.
    expect(stackNames(view.navigation)).toEqual(stack);
    // After Yes the store is empty: the old record is deleted, and the new screen writes nothing
    // before its first change.
    expect(store.text !== null).toBe(kept);
    expect(store.keptFiles()).toHaveLength(kept ? 1 : 0);
  });
});
