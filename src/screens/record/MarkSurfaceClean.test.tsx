/*
 * Runs the record screen that photographs a cleaned surface against a fake camera and a test
 * server, from the first photo to the home screen that follows a stored upload. Each test shows
 * the screen, queues camera results, presses controls by test id, then checks three outcomes: the
 * requests the server received, the toasts in order and the navigation stack. The server's replies
 * are set per test, and a reply held back as a promise keeps an upload running while the test acts
 * on the screen. Camera results must be queued before the press that uses them, and a request must
 * have arrived before its parts are read.
 */
import fs from 'node:fs';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SurfaceVisit } from '@/navigation';
import { photoCapture, type DeniedHelp } from '@/platform/photoCapture';
import { leavingAsks } from '@/test-utils/leavePageFake';
import type { Reply } from '@/test-utils/loopbackServer';
import type { renderScreen } from '@/test-utils/renderScreen';
import {
  cameraGives,
  DASH,
  partRow,
  press,
  setUpRecordScreenTests,
  showRecordScreen,
  stackNames,
  taken,
} from '@/test-utils/recordScreens';
import { waitUntilGone } from '@/test-utils/serverWaits';

// Cancel is offered after a short wait here, so a held upload need not be held for long.
jest.mock('@/api/limits', () => ({
  ...jest.requireActual('@/api/limits'),
  UPLOAD_CANCEL_OFFER_MS: 300,
}));

const UPLOAD = '/api/updateCleaningStatus';
/**
 * Recorded toasts read as kind, colon, text, so the "primary: " prefix is part of what is
 * compared.
 */
const REFUSED = 'primary: Unable to submit. Please try again.';
// A cancelled upload may have been stored all the same: the toast says where to look.
const CANCELLED_EN =
  "Upload cancelled. It may still have reached the server: the surface's Cleaning History shows whether it did.";
const CANCELLED_HI =
  'अपलोड रद्द किया गया। हो सकता है यह सर्वर तक पहुँच गया हो: सतह के सफाई के इतिहास में देखें कि पहुँचा या नहीं।';

type Navigation = ReturnType<typeof renderScreen>['navigation'];

/**
 * Taken once while the file loads, so all tests read the same server, photo folder and toast list.
 * Tests compare the whole toast list, which only works if each one starts with it empty.
 */
const { api, folder, toasts } = setUpRecordScreenTests();

/** Opens the screen and takes the given photos through the camera fake. */
async function withPhotos(paths: string[], params: SurfaceVisit = { surfaceId: 5 }) {
  // The screen has to be up before the loop can press take-photo. One camera result is queued per
  // path, and each press is awaited before the next, so the photos land in the order of the paths.
  const view = await showRecordScreen('MarkSurfaceClean', params);
  cameraGives(...paths.map(taken));
  for (let i = 0; i < paths.length; i++) await press('take-photo');
  return view;
}

/**
 * Reads the JSON record from the first part of the i-th upload, counting from 0. With no such
 * upload the text falls back to 'null' and the result is null despite the declared type, so
 * callers first wait until the request has arrived.
 */
function sentRecord(i = 0): Record<string, unknown> {
  const field = api.server.to(UPLOAD)[i]?.parts[0];
  return JSON.parse(field?.data.toString() ?? 'null') as Record<string, unknown>;
}

describe('Take Photo', () => {
  it('adds photos in the order taken and refuses a fourth before opening the camera', async () => {
    const paths = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => folder.photo(n));
    await showRecordScreen('MarkSurfaceClean', { surfaceId: 5 });
    expect(screen.queryByTestId('photo-grid')).toBeNull();

    // Three results for four presses: the last press must be turned away before it reaches the
    // camera, which the call count of 3 below confirms.
    cameraGives(...paths.map(taken));
    await press('take-photo');
    expect(screen.getByTestId('photo-grid')).toBeOnTheScreen();
    await press('take-photo');
    await press('take-photo');
    // The pattern takes one digit after "photo-", so it finds photo-0 to photo-2 and leaves out
    // photo-grid.
    expect(screen.getAllByTestId(/^photo-\d$/).map((p) => p.props.source.uri)).toEqual(paths);

    await press('take-photo');
    expect(photoCapture.takePhoto).toHaveBeenCalledTimes(3);
    expect(toasts).toEqual(['primary: Only 3 images allowed']);
  });

  it.each<[string, Parameters<typeof cameraGives>[0]]>([
    ['the user leaves the camera', { kind: 'cancelled' }],
    ['the camera fails', { kind: 'failed', reason: 'no camera' }],
  ])('changes nothing and says nothing when %s', async (_label, result) => {
    // One photo is taken first, so a screen that cleared its list on a cancelled or failed capture
    // would be caught as well as one that added an entry.
    await withPhotos([folder.photo('kept.jpg')]);
    cameraGives(result);
    await press('take-photo');
    expect(screen.getAllByTestId(/^photo-\d$/)).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  describe('a refused camera permission says why', () => {
    // The port is one shared object, so a deniedHelp set by one test would carry over into later
    // ones. The afterEach puts back 'appSettings', the value the Android test relies on without
    // setting it.
    const port = photoCapture as { deniedHelp: DeniedHelp };
    afterEach(() => {
      port.deniedHelp = 'appSettings';
    });

    it('on Android, with a way to the app settings (or not now)', async () => {
      await showRecordScreen('MarkSurfaceClean', { surfaceId: 5 }, 'hi');
      // Two refusals, one for each press: the first dialog is closed, the second leads to the
      // settings. This also shows that closing the dialog once does not silence it for the next
      // refusal.
      cameraGives({ kind: 'denied' }, { kind: 'denied' });
      await press('take-photo');
      expect(
        await screen.findByText('कैमरा अनुमति बंद है, इसलिए फोटो नहीं ली जा सकती। इसे ऐप सेटिंग में चालू करें।'),
      ).toBeOnTheScreen();
      await press('camera-refused-close');
      expect(screen.queryByTestId('camera-refused-dialog')).toBeNull();
      await press('take-photo');
      await press('camera-open-settings');
      expect(photoCapture.openAppSettings).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('photo-grid')).toBeNull();
    });

    it('on web, that the browser blocked the camera', async () => {
      // Set before the screen is shown, so the browser case holds from its first render.
      port.deniedHelp = 'browserSettings';
      await showRecordScreen('MarkSurfaceClean', { surfaceId: 5 });
      cameraGives({ kind: 'denied' });
      await press('take-photo');
      expect(toasts).toEqual([
        'color: The browser blocked the camera. Allow camera access for this site in the browser settings.',
      ]);
      // On web the toast takes the dialog's place, as there are no app settings to open from here.
      expect(screen.queryByTestId('camera-refused-dialog')).toBeNull();
    });
  });

  it('keeps a comment typed before a further photo, and sends it as typed', async () => {
    api.server.on(UPLOAD, { json: { failedValue: 0, status: 'Saved' } });
    await withPhotos([folder.photo('one.jpg')]);
    // The leading spaces, the line break and the trailing space are deliberate: trimming or
    // joining lines anywhere between the input and the request would change the text.
    fireEvent.changeText(screen.getByTestId('comment'), '  Wiped twice\nthen dried ');
    cameraGives(taken(folder.photo('two.jpg')));
    await press('take-photo');
    expect(screen.getByTestId('comment').props.value).toBe('  Wiped twice\nthen dried ');
    await press('submit');
    await waitFor(() => expect(api.server.to(UPLOAD)).toHaveLength(1));
    expect(sentRecord().comments).toBe('  Wiped twice\nthen dried ');
  });
});

describe('Submit', () => {
  it('refuses to send without a photo', async () => {
    await showRecordScreen('MarkSurfaceClean', { surfaceId: 5 });
    await press('submit');
    expect(toasts).toEqual(['color: Please click at-least one image']);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    // Neither a progress dialog nor a request: the check for a photo comes before the upload
    // starts.
    expect(api.server.to(UPLOAD)).toHaveLength(0);
  });

  it('says so in the current language', async () => {
    await showRecordScreen('MarkSurfaceClean', { surfaceId: 5 }, 'mr');
    expect(screen.getByText('पृष्ठभाग साफ केला म्हणून चिन्हांकित करा')).toBeOnTheScreen();
    await press('submit');
    expect(toasts).toEqual(['color: कृपया किमान एक चित्र क्लिक करा']);
  });

  it('sends the record field, then every photo as bytes named without its folders', async () => {
    api.server.on(UPLOAD, { json: { failedValue: 0, status: 'Surface marked as cleaned.' } });
    const paths = [
      folder.photo('IMG_001.jpg', 'first'),
      folder.photo('IMG_002.jpg', 'second'),
      folder.photo('IMG_003.jpg', 'third'),
    ];
    await withPhotos(paths, { surfaceId: 5, taskId: 3, cleanId: 9 });
    // Makes sure the picked path really contains folders; otherwise the bare file names expected
    // below would prove nothing.
    expect(paths[0]).toMatch(/\/DCIM\/Camera\/IMG_001\.jpg$/);
    await press('submit');
    await waitFor(() => expect(api.server.to(UPLOAD)).toHaveLength(1));
    // Each row holds field name, file name, content type and content. The record comes first and
    // has neither file name nor type, and sentRecord depends on that position.
    expect(api.server.to(UPLOAD)[0]?.parts.map(partRow)).toEqual([
      ['cleaningStatus', undefined, undefined, expect.any(String)],
      ['file', 'IMG_001.jpg', 'application/octet-stream', 'first'],
      ['file', 'IMG_002.jpg', 'application/octet-stream', 'second'],
      ['file', 'IMG_003.jpg', 'application/octet-stream', 'third'],
    ]);
    // Only the four fields are set; every other key goes out as null.
    const record = sentRecord();
    // Only nulls are dropped, so an empty comment stays in the result as '' and has to be sent as
    // such.
    const set = Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null));
    expect(set).toEqual({ surfaceId: 5, comments: '', taskId: 3, cleanId: 9 });
  });

  it("names a part by the picked file's own name where the camera gives one (web)", async () => {
    api.server.on(UPLOAD, { json: { failedValue: 0 } });
    await showRecordScreen('MarkSurfaceClean', { surfaceId: 5 });
    // This path ends in a bare id with no extension, so the expected IMG_0001.png can only come
    // from the name the camera result carries.
    const unnamed = folder.photo('26ca29d0-5f7e-4c1b-9d2a-0b7c1e2f3a4b', 'picked');
    cameraGives({ kind: 'taken', path: unnamed, name: 'IMG_0001.png' });
    await press('take-photo');
    await press('submit');
    await waitFor(() => expect(api.server.to(UPLOAD)).toHaveLength(1));
    expect(api.server.to(UPLOAD)[0]?.parts.map(partRow)[1]).toEqual([
      'file',
      'IMG_0001.png',
      'application/octet-stream',
      'picked',
    ]);
  });

  it('sends task and clean id 0 after a general scan', async () => {
    api.server.on(UPLOAD, { json: { failedValue: 0 } });
    // No taskId or cleanId is passed, yet the record must carry 0 for both, not null as for the
    // unset keys.
    await withPhotos([folder.photo('general.jpg')], { surfaceId: 8 });
    await press('submit');
    await waitFor(() => expect(api.server.to(UPLOAD)).toHaveLength(1));
    expect(sentRecord()).toMatchObject({ surfaceId: 8, comments: '', taskId: 0, cleanId: 0 });
    // No status in the answer: no toast at all.
    await waitUntilGone('mark-surface-clean');
    // Checked only after the screen has gone; any earlier, the list could be empty just because
    // the answer was still on its way.
    expect(toasts).toEqual([]);
  });

  it('replaces the whole stack with a fresh home screen, then shows the status', async () => {
    api.server.on(UPLOAD, { json: { failedValue: 0, status: 'Surface marked as cleaned.' } });
    const { navigation } = await withPhotos([folder.photo('done.jpg')], {
      surfaceId: 5,
      taskId: 3,
      cleanId: 9,
    });
    // Navigation gives each route its own key. Both the old and the new home are called
    // HomeScreen, so only a changed key tells a fresh screen from one that was kept.
    const oldHomeKey = navigation.getRootState()?.routes[0]?.key;
    await press('submit');
    await screen.findByTestId('home-dashboard');
    expect(stackNames(navigation)).toEqual(['HomeScreen']);
    expect(navigation.getRootState()?.routes[0]?.key).not.toBe(oldHomeKey);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(toasts).toEqual(['primary: Surface marked as cleaned.']);
    // The new home screen asks for fresh counts.
    await waitFor(() => expect(api.server.to(DASH).length).toBeGreaterThanOrEqual(2));
  });

  it('sends one upload for a double tap, and no back action leaves while it runs', async () => {
    // Does nothing until the server handles the upload and stores the promise's resolver here.
    // Calling it before the request has arrived would leave the upload waiting.
    let answer: (r: Reply) => void = () => undefined;
    api.server.on(UPLOAD, () => new Promise<Reply>((r) => (answer = r)));
    const { navigation } = await withPhotos([folder.photo('once.jpg')]);
    // Pressed twice with no await in between, so the second tap lands while the first upload is
    // still starting.
    fireEvent.press(screen.getByTestId('submit'));
    fireEvent.press(screen.getByTestId('submit'));
    expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();
    expect(screen.getByText('Please Wait')).toBeOnTheScreen();
    await waitFor(() => expect(api.server.to(UPLOAD)).toHaveLength(1));

    // The stack keeps both screens and the dialog stays up: going back during an upload is
    // refused, not postponed.
    navigation.goBack();
    expect(stackNames(navigation)).toEqual(['HomeScreen', 'MarkSurfaceClean']);
    expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();

    answer({ json: { failedValue: 0 } });
    await screen.findByTestId('home-dashboard');
    // Counted again at the end, so a second request sent late would show too.
    expect(api.server.to(UPLOAD)).toHaveLength(1);
  });
});

describe('a failed upload keeps everything for another try', () => {
  // The file is created when this is called and removed only by before(), which lets a test take
  // the photo first and delete it ahead of Submit.
  const gone = () => {
    const p = folder.photo('deleted.jpg');
    return { path: p, before: () => fs.rmSync(p) };
  };
  // Columns: title, server reply, whether the photo is deleted first, and the exact toasts in
  // order. The deleted photo has no reply because no request goes out. REFUSED ends each list; a
  // 413 reason shows twice before it, once as "color" and once as "primary".
  it.each<[string, Reply | undefined, boolean, string[]]>([
    [
      'the server refuses the record, saying why',
      { json: { failedValue: 3, failedReason: 'Not your surface.' } },
      false,
      ['color: Not your surface.', REFUSED],
    ],
    ['the server refuses the record', { json: { failedValue: 3 } }, false, [REFUSED]],
    [
      'a photo is too large (413)',
      { status: 413, json: { failedValue: 9, failedReason: 'Each photo must be at most 10 MB.' } },
      false,
      [
        'color: Each photo must be at most 10 MB.',
        'primary: Each photo must be at most 10 MB.',
        REFUSED,
      ],
    ],
    [
      'the server fails (500)',
      { status: 500, text: 'Internal Server Error' },
      false,
      ['primary: The server could not handle the request. Please try again later.', REFUSED],
    ],
    [
      'the connection is cut',
      { destroy: true },
      false,
      ['primary: The server could not be reached. Please try again.', REFUSED],
    ],
    [
      'the photo was deleted before Submit',
      undefined,
      true,
      ['primary: Something went wrong. Please try again.', REFUSED],
    ],
  ])('when %s', async (_label, reply, deletePhoto, expected) => {
    if (reply) api.server.on(UPLOAD, reply);
    const photo = gone();
    await withPhotos([photo.path]);
    fireEvent.changeText(screen.getByTestId('comment'), 'Done');
    if (deletePhoto) photo.before();
    await press('submit');
    // REFUSED is the last toast in each row, so once it is there the list can be compared whole.
    await waitFor(() => expect(toasts).toContain(REFUSED));
    expect(toasts).toEqual(expected);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.getByTestId('photo-0').props.source.uri).toBe(photo.path);
    expect(screen.getByTestId('comment').props.value).toBe('Done');
    // A photo that cannot be read fails before anything is sent, hence 0. The other rows expect
    // exactly 1: a failed upload is not repeated until the user submits again.
    expect(api.server.to(UPLOAD)).toHaveLength(deletePhoto ? 0 : 1);

    // The same screen can submit again.
    if (deletePhoto) folder.photo('deleted.jpg');
    // Replaces the failing reply. In the deleted-photo case the file has just been created anew
    // under the same name, since the screen still holds its path.
    api.server.on(UPLOAD, { json: { failedValue: 0 } });
    await press('submit');
    await screen.findByTestId('home-dashboard');
  });
});

describe('a slow upload can be cancelled', () => {
  it('offers Cancel after a while; it ends the request and keeps everything on screen', async () => {
    let answer: (r: Reply) => void = () => undefined;
    api.server.on(UPLOAD, () => new Promise<Reply>((r) => (answer = r)));
    const photo = folder.photo('slow.jpg', 'slow-bytes');
    const { navigation } = await withPhotos([photo], { surfaceId: 5, taskId: 3, cleanId: 9 });
    fireEvent.changeText(screen.getByTestId('comment'), 'Slow link');
    await press('submit');
    await waitFor(() => expect(api.server.to(UPLOAD)).toHaveLength(1));
    // The request has arrived but the 300 ms set at the top have not passed, so Cancel must not be
    // offered yet.
    expect(screen.queryByTestId('progress-cancel')).toBeNull();

    // findByTestId keeps looking until the button appears, which bridges the rest of the 300 ms.
    const cancel = await screen.findByTestId('progress-cancel');
    expect(cancel).toHaveAccessibleName('Cancel the upload');
    expect(screen.getByText('Cancel')).toBeOnTheScreen();
    await press('progress-cancel');
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(toasts).toEqual([`primary: ${CANCELLED_EN}`]);
    expect(screen.getByTestId('photo-0').props.source.uri).toBe(photo);
    expect(screen.getByTestId('comment').props.value).toBe('Slow link');
    // The screen can be left again (it asks first: there is a photo).
    act(() => navigation.goBack());
    expect(await screen.findByTestId('discard-dialog')).toBeOnTheScreen();
    await press('discard-no');

    // A late answer to the cancelled request changes nothing.
    answer({ json: { failedValue: 0, status: 'Surface marked as cleaned.' } });
    // An empty async act lets pending promise callbacks and the state updates they cause run, so a
    // wrong reaction to the late answer has a chance to show before the stack is checked.
    await act(async () => undefined);
    expect(stackNames(navigation)).toEqual(['HomeScreen', 'MarkSurfaceClean']);

    // Sent again, it is the same upload (same field, same bytes): the server's retry rule
    // answers a copy it already stored without storing it twice.
    api.server.on(UPLOAD, { json: { failedValue: 0, status: 'Surface marked as cleaned.' } });
    await press('submit');
    await screen.findByTestId('home-dashboard');
    // The cancelled request stays in the server's list, so the two entries are the first try and
    // the repeat. Comparing their rows covers the record, the file name and the bytes.
    const [first, again] = api.server.to(UPLOAD).map((r) => r.parts.map(partRow));
    expect(again).toEqual(first);
    // The late answer carried the same status text as the second one, so a single success toast
    // also shows that the late one was ignored.
    expect(toasts).toEqual([`primary: ${CANCELLED_EN}`, 'primary: Surface marked as cleaned.']);
  });

  it('says so in the current language', async () => {
    // This promise never settles, so only Cancel can end the upload.
    api.server.on(UPLOAD, () => new Promise<Reply>(() => undefined));
    await showRecordScreen('MarkSurfaceClean', { surfaceId: 5 }, 'hi');
    cameraGives(taken(folder.photo('hi.jpg')));
    await press('take-photo');
    await press('submit');
    expect(await screen.findByTestId('progress-cancel')).toHaveAccessibleName('अपलोड रद्द करें');
    await press('progress-cancel');
    expect(toasts).toEqual([`primary: ${CANCELLED_HI}`]);
  });
});

describe('leaving with photos taken asks first', () => {
  // Both ways out take the navigation object, but the back arrow ignores it and presses the
  // screen's own button.
  it.each<[string, (nav: Navigation) => void]>([
    ['the back arrow', () => fireEvent.press(screen.getByTestId('mark-surface-clean-back'))],
    ['the system back', (nav) => nav.goBack()],
  ])('%s: No stays with the photos, Yes leaves', async (_label, goBack) => {
    const { navigation } = await withPhotos([folder.photo('keep.jpg')]);
    act(() => goBack(navigation));
    expect(await screen.findByText('Discard these photos?')).toBeOnTheScreen();
    await press('discard-no');
    expect(screen.queryByTestId('discard-dialog')).toBeNull();
    expect(stackNames(navigation)).toEqual(['HomeScreen', 'MarkSurfaceClean']);
    expect(screen.getAllByTestId(/^photo-\d$/)).toHaveLength(1);

    // Going back a second time must ask again: a No keeps the question in force for the next
    // attempt.
    act(() => goBack(navigation));
    await press('discard-yes');
    await waitFor(() => expect(stackNames(navigation)).toEqual(['HomeScreen']));
  });

  it('closing the page asks from the first photo through the upload, and not after it', async () => {
    let answer: (r: Reply) => void = () => undefined;
    api.server.on(UPLOAD, () => new Promise<Reply>((r) => (answer = r)));
    await showRecordScreen('MarkSurfaceClean', { surfaceId: 5 });
    // Typed before any photo is taken, so the first check shows that words alone do not make the
    // page ask.
    fireEvent.changeText(screen.getByTestId('comment'), 'Only words');
    expect(leavingAsks()).toBe(false);
    cameraGives(taken(folder.photo('held.jpg')));
    await press('take-photo');
    expect(leavingAsks()).toBe(true);
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(api.server.to(UPLOAD)).toHaveLength(1));
    // Still true while the answer is held back: the photos are not yet known to be stored, and the
    // question falls away only once home has replaced the screen.
    expect(leavingAsks()).toBe(true);
    answer({ json: { failedValue: 0 } });
    await screen.findByTestId('home-dashboard');
    expect(leavingAsks()).toBe(false);
  });

  it('leaves at once with no photo (a comment alone is not asked about)', async () => {
    const { navigation } = await showRecordScreen('MarkSurfaceClean', { surfaceId: 5 });
    fireEvent.changeText(screen.getByTestId('comment'), 'Only words');
    act(() => navigation.goBack());
    await waitFor(() => expect(stackNames(navigation)).toEqual(['HomeScreen']));
    // Checked after the stack is back to home alone, so the screen has really left without the
    // dialog holding it.
    expect(screen.queryByTestId('discard-dialog')).toBeNull();
  });
});
