import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/navigation';
import { photoCapture } from '@/platform/photoCapture';
import type { PhotoCaptureResult } from '@/platform/photoCapturePort';
import type { DraftStoreFake } from '@/test-utils/draftStoreFake';
import {
  cameraGives,
  press,
  setUpRecordScreenTests,
  stackNames,
  taken,
} from '@/test-utils/recordScreens';
import { parseSavedDraft, recordDrafts } from '@/utils/recordDraft';
import { openPrefs } from '@/utils/prefsStore';

import { forgetAppRunForTesting } from './appRun';
import { MyApp } from './main';

const UPLOAD = '/api/updateCleaningStatus';
const store = (jest.requireMock('@/platform/draftStore') as { draftStore: DraftStoreFake })
  .draftStore;
const pending = (
  jest.requireMock('@/platform/photoCapture') as {
    __photoCapture: { pending: { result: PhotoCaptureResult | null } };
  }
).__photoCapture.pending;

const { api, folder } = setUpRecordScreenTests();
beforeEach(async () => {
  forgetAppRunForTesting();
  pending.result = null;
  (await openPrefs()).set('isLoggedIn', true);
});

/** Lets the draft's storage work queued by the last change finish. */
const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 20)));
const saved = () => (store.text === null ? undefined : parseSavedDraft(store.text));

/** The app as it starts: splash, then home; then a cleaning record opened over home. */
async function startAndOpenRecord() {
  const view = render(<MyApp savedLanguageCode="" />);
  await screen.findByTestId('home-dashboard', {}, { timeout: 5000 });
  act(() => navigationRef.navigate('MarkSurfaceClean', { surfaceId: 5 }));
  await screen.findByTestId('mark-surface-clean');
  return view;
}

/** What React Native does when Android recreates the activity: the tree goes and comes back. */
async function recreateActivity(view: ReturnType<typeof render>) {
  view.unmount();
  await settle();
  return render(<MyApp savedLanguageCode="" />);
}

describe('the activity recreated in the middle of a record', () => {
  it('puts the worker back on the recording screen with its photos and comment, no splash', async () => {
    const first = await startAndOpenRecord();
    cameraGives(taken(folder.photo('one.jpg')));
    await press('take-photo');
    fireEvent.changeText(screen.getByTestId('comment'), 'Wiped twice');
    await settle();

    await recreateActivity(first);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(await screen.findByTestId('mark-surface-clean')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^photo-\d$/)).toHaveLength(1);
    expect(screen.getByTestId('comment').props.value).toBe('Wiped twice');
    expect(stackNames(navigationRef)).toEqual(['HomeScreen', 'MarkSurfaceClean']);
    // Neither the unmount nor the home screen beneath took the record away or offered it.
    expect(saved()).toMatchObject({ comment: 'Wiped twice', surfaceId: 5 });
    expect(saved()?.photos).toHaveLength(1);
    expect(screen.queryByTestId('draft-offer')).toBeNull();
    expect(screen.queryByTestId('discard-draft-dialog')).toBeNull();

    // Work goes on: a second photo, then the upload sends both and the comment.
    cameraGives(taken(folder.photo('two.jpg')));
    await press('take-photo');
    expect(screen.getAllByTestId(/^photo-\d$/)).toHaveLength(2);
    api.server.on(UPLOAD, { json: { failedValue: 0, status: 'Saved' } });
    await press('submit');
    await screen.findByTestId('home-dashboard');
    const [upload] = api.server.to(UPLOAD);
    expect(upload?.parts.filter((p) => p.name === 'file')).toHaveLength(2);
  });

  it('brings back the picture the camera gave the new activity (the picker kept it)', async () => {
    const first = await startAndOpenRecord();
    // The camera opens, and the activity goes behind it: its answer never comes to this screen.
    jest.mocked(photoCapture.takePhoto).mockImplementationOnce(() => new Promise(() => undefined));
    fireEvent.press(screen.getByTestId('take-photo'));
    await settle();
    pending.result = { kind: 'taken', path: folder.photo('behind.jpg') };

    await recreateActivity(first);
    await screen.findByTestId('mark-surface-clean');
    expect(await screen.findByTestId('photo-0')).toBeOnTheScreen();
    await settle();
    expect(saved()?.photos).toHaveLength(1);
  });

  it('after a successful upload: the draft is gone before the fresh home, which offers nothing, also when recreated', async () => {
    const first = await startAndOpenRecord();
    cameraGives(taken(folder.photo('sent.jpg')));
    await press('take-photo');
    await settle();
    expect(saved()?.photos).toHaveLength(1);
    // The fresh home would look for a record to offer (as the first home after a sign-in does):
    // the one just sent must be gone by then.
    recordDrafts.resetOfferTurnForTesting();
    api.server.on(UPLOAD, { json: { failedValue: 0, status: 'Saved' } });
    await press('submit');
    await screen.findByTestId('home-dashboard');
    await settle();
    expect(screen.queryByTestId('draft-offer')).toBeNull();
    expect(store.text).toBeNull();
    expect(store.keptFiles()).toEqual([]);
    expect(stackNames(navigationRef)).toEqual(['HomeScreen']);

    const again = await recreateActivity(first);
    await screen.findByTestId('home-dashboard');
    await settle();
    expect(screen.queryByTestId('draft-offer')).toBeNull();
    again.unmount();
  });
});

describe('leaving the recording screen', () => {
  it('with back and nothing to lose deletes the comment-only record: nothing is offered later', async () => {
    await startAndOpenRecord();
    fireEvent.changeText(screen.getByTestId('comment'), 'Half a thought');
    await settle();
    expect(saved()?.comment).toBe('Half a thought');
    act(() => navigationRef.goBack());
    await screen.findByTestId('home-dashboard');
    await settle();
    await waitFor(() => expect(store.text).toBeNull());
  });
});
