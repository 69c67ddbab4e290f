/*
 * Drives the ATP reading screen from its controls: digits go in through the count field, photos
 * come from a scripted camera, and submitted forms are read back from a local test server. The
 * cases open the screen, enter something, then check the shown band, the recorded toasts, the
 * request that arrived or the screens left on the stack. Server, photo folder and toast list come
 * from one shared setup. Several cases compare the whole toast list, so it has to be empty when a
 * case starts. Server replies are set before Submit is pressed, because that press starts the
 * upload.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AtpBand } from '@/model/atpBand';
import type { SurfaceVisit } from '@/navigation';
import { photoCapture } from '@/platform/photoCapture';
import { leavingAsks } from '@/test-utils/leavePageFake';
import type { Reply } from '@/test-utils/loopbackServer';
import {
  cameraGives,
  partRow,
  press,
  setUpRecordScreenTests,
  showRecordScreen,
  stackNames,
  taken,
} from '@/test-utils/recordScreens';
import { AppColors } from '@/ui/colors';

const UPLOAD = '/api/atpReadingDetails';
/**
 * A recorded toast reads as its kind, a colon and its text, so an expectation covers the style of
 * the toast as well as the words.
 */
const REFUSED = 'primary: Unable to submit. Please try again.';

const { api, folder, toasts } = setUpRecordScreenTests();

const open = (params: SurfaceVisit = { surfaceId: 4 }) =>
  showRecordScreen('TakeAtpReading', params);
/**
 * Looked up anew on each call, so the props read after an edit are those of the latest render.
 */
const count = () => screen.getByTestId('atp-count');
/**
 * changeText hands over the field's whole new text, not one key press: a fifth digit after 1234 is
 * written as 12345.
 */
const type = (text: string) => fireEvent.changeText(count(), text);

/** What the result field shows: the band's label in its colour, or the hint. */
function resultField(): [string, string] {
  // The hint is looked up with getBy, so a screen showing neither band nor hint fails here rather
  // than returning an empty result.
  const shown = screen.queryByTestId('atp-band') ?? screen.getByTestId('atp-band-hint');
  return [String(shown.props.children), StyleSheet.flatten(shown.props.style).color as string];
}

describe('the count field', () => {
  it('opens focused with the numeric keyboard, in the meter digits', async () => {
    await open();
    expect(count().props).toMatchObject({ autoFocus: true, keyboardType: 'number-pad' });
    expect(StyleSheet.flatten(count().props.style)).toMatchObject({
      fontFamily: 'Seven Segment Bold',
      fontSize: 50,
      color: AppColors.brandGreen,
    });
    expect(resultField()).toEqual(['Reading will appear here.', AppColors.brandGreen]);
  });

  it('shows the band while the count is typed: 3, 35, 350, then cleared', async () => {
    await open();
    // The field is read straight after each edit, with no waiting: the band has to change in the
    // same update as the count. The last edit clears the count and must bring back the hint in
    // green, not leave the colour of Contaminated.
    const seen = ['3', '35', '350', ''].map((t) => {
      type(t);
      return resultField();
    });
    expect(seen).toEqual([
      ['Considered Food Safe', AtpBand.foodSafe.color],
      ['Considered Clean', AtpBand.clean.color],
      ['Contaminated', AtpBand.contaminated.color],
      ['Reading will appear here.', AppColors.brandGreen],
    ]);
  });

  // Both sides of each limit are tried: 30 and 31, 100 and 101, 200 and 201, 500 and 501, 1000 and
  // 1001. The row 0007 shows that leading zeros do not disturb the band, since the text is parsed
  // to 7 first.
  it.each<[string, string]>([
    ['30', 'Considered Food Safe'],
    ['31', 'Considered Clean'],
    ['100', 'Considered Clean'],
    ['101', 'Caution!'],
    ['200', 'Caution!'],
    ['201', 'Contaminated'],
    ['500', 'Contaminated'],
    ['501', 'High Risk of Infection'],
    ['1000', 'High Risk of Infection'],
    ['1001', 'Extreme Risk of Infection'],
    ['9999', 'Extreme Risk of Infection'],
    ['0007', 'Considered Food Safe'],
  ])('%s falls in "%s"', async (typed, label) => {
    await open();
    type(typed);
    // The field keeps the text as typed, so 0007 stays 0007 here; the zeros are dropped only in
    // the record that is sent.
    expect(count().props.value).toBe(typed);
    expect(resultField()[0]).toBe(label);
  });

  // Each row holds the text before the edit, the whole text after it and what must remain. For
  // 1234 edited to 19234, a plain cut to four would give 1923; the filter sees one digit inserted
  // into a full field and returns 1234. For 98 765 pasted over 1234, the digits 98765 are no such
  // insertion, so their first four, 9876, win.
  it.each<[string, string, string, string]>([
    ['a fifth digit', '1234', '12345', '1234'],
    // Typed into the middle or at the start of a full field, the digit pushes none out.
    ['a fifth digit typed after the first', '1234', '19234', '1234'],
    ['a fifth digit typed before the first', '1234', '91234', '1234'],
    ['five pasted digits beyond the fourth', '', '98765', '9876'],
    ['a minus sign', '', '-5', '5'],
    ['a point', '1', '1.5', '15'],
    ['a space', '1', '1 5', '15'],
    ['a pasted mix of signs and letters', '', '2,0-4x', '204'],
    // The field's whole text after a paste over the full field: the paste wins, cut to four.
    ['the old count when a longer one is pasted over it', '1234', '98 765', '9876'],
  ])('refuses %s', async (_label, before, typed, kept) => {
    await open();
    // The earlier text has to be entered first, because the filter compares an edit with the count
    // the field already holds.
    type(before);
    type(typed);
    expect(count().props.value).toBe(kept);
  });
});

describe('Take Photo', () => {
  it('replaces the photo with a newer one, and keeps it when the camera gives none', async () => {
    const first = folder.photo('first.jpg');
    const second = folder.photo('second.jpg');
    await open();
    // The answers are used up in order, one for each press of Take Photo below.
    cameraGives(
      taken(first),
      taken(second),
      { kind: 'cancelled' },
      { kind: 'failed', reason: 'x' },
    );
    await press('take-photo');
    expect(screen.getByTestId('meter-photo').props.source.uri).toBe(first);
    await press('take-photo');
    await press('take-photo');
    await press('take-photo');
    expect(screen.getByTestId('meter-photo').props.source.uri).toBe(second);
    // Cancelling and failing give the same toast, and the failure's reason x is not shown to the
    // user.
    expect(toasts).toEqual(['primary: Image not captured.', 'primary: Image not captured.']);
  });

  it('says why when the camera permission is refused, and offers the settings', async () => {
    await open();
    cameraGives({ kind: 'denied' });
    await press('take-photo');
    expect(await screen.findByTestId('camera-refused-dialog')).toBeOnTheScreen();
    await press('camera-open-settings');
    expect(photoCapture.openAppSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('camera-refused-dialog')).toBeNull();
    // A refused permission is explained by the dialog alone, without the toast for an image not
    // captured.
    expect(toasts).toEqual([]);
  });
});

describe('Submit', () => {
  // With both missing, one toast names the count; the photo is mentioned once a count is there.
  it.each<[string, string, boolean, string]>([
    ['neither count nor photo', '', false, 'color: Please add ATP count..'],
    ['a photo but no count', '', true, 'color: Please add ATP count..'],
    ['a count but no photo', '42', false, 'color: Please click at-least one image'],
  ])('with %s names what is missing, count first', async (_label, typed, withPhoto, toast) => {
    await open();
    type(typed);
    if (withPhoto) {
      cameraGives(taken(folder.photo('meter.jpg')));
      await press('take-photo');
    }
    await press('submit');
    expect(toasts).toEqual([toast]);
    expect(api.server.to(UPLOAD)).toHaveLength(0);
  });

  it('sends the reading with leading zeros dropped and only the newest photo', async () => {
    api.server.on(UPLOAD, { json: { failedValue: 0, status: 'ATP reading saved.' } });
    const { navigation } = await open({ surfaceId: 4 });
    type('0007');
    // The two files differ in name and content, so the request below shows which of them was sent.
    cameraGives(taken(folder.photo('old.jpg', 'old')), taken(folder.photo('IMG_001.jpg', 'meter')));
    await press('take-photo');
    await press('take-photo');
    await press('submit');
    await screen.findByTestId('home-dashboard');

    const [req] = api.server.to(UPLOAD);
    // The record is compared as text, which fixes its key order and its nulls too. Without a task,
    // taskId and cleanId go out as 0, and 0007 as the number 7.
    expect(req?.parts.map(partRow)).toEqual([
      [
        'atpDetails',
        undefined,
        undefined,
        '{"atpReadingId":null,"atpReading":7,"createdDate":null,"createdBy":null,"surfaceId":4,"taskId":0,"taskSurfaceId":null,"cleanId":0}',
      ],
      ['file', 'IMG_001.jpg', 'application/form-data', 'meter'],
    ]);
    // The recording screen is gone from the stack, so back cannot return to a reading already
    // sent.
    expect(stackNames(navigation)).toEqual(['HomeScreen']);
    expect(toasts).toEqual(['primary: ATP reading saved.']);
  });

  it("carries the task's ids", async () => {
    api.server.on(UPLOAD, { json: { failedValue: 0 } });
    await open({ surfaceId: 4, taskId: 3, cleanId: 9 });
    type('120');
    cameraGives(taken(folder.photo('task.jpg')));
    await press('take-photo');
    await press('submit');
    await waitFor(() => expect(api.server.to(UPLOAD)).toHaveLength(1));
    // If the part is missing, the empty object makes the next expectation fail with a readable
    // difference instead of a parse error.
    const record = JSON.parse(api.server.to(UPLOAD)[0]?.parts[0]?.data.toString() ?? '{}');
    expect(record).toMatchObject({ atpReading: 120, surfaceId: 4, taskId: 3, cleanId: 9 });
  });

  // The last column is the server's own reason, which is shown before the general toast. The two
  // transport failures have none, so for them only the final toast is checked.
  it.each<[string, Reply, string | undefined]>([
    [
      'the server refuses the reading',
      { json: { failedValue: 4, failedReason: 'Reading out of range.' } },
      'color: Reading out of range.',
    ],
    ['the server fails', { status: 502, text: 'Bad Gateway' }, undefined],
    ['the connection is cut', { destroy: true }, undefined],
  ])('keeps the count and the photo when %s', async (_label, reply, reason) => {
    api.server.on(UPLOAD, reply);
    const photo = folder.photo('kept.jpg');
    await open();
    type('350');
    cameraGives(taken(photo));
    await press('take-photo');
    await press('submit');
    await waitFor(() => expect(toasts).toContain(REFUSED));
    expect(toasts[toasts.length - 1]).toBe(REFUSED);
    if (reason) expect(toasts).toEqual([reason, REFUSED]);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    // Count, band and photo must all survive the failure, so that Submit can be pressed again
    // without entering them anew.
    expect(count().props.value).toBe('350');
    expect(resultField()[0]).toBe('Contaminated');
    expect(screen.getByTestId('meter-photo').props.source.uri).toBe(photo);
  });
});

describe('leaving with a count typed or a photo taken asks first', () => {
  it.each<[string, () => Promise<void>, string]>([
    ['a count typed', async () => type('42'), ''],
    [
      'a photo taken',
      async () => {
        cameraGives(taken(folder.photo('asked.jpg')));
        await press('take-photo');
      },
      'mr',
    ],
  ])(
    '%s: No stays, Yes leaves; closing the page asks meanwhile',
    async (_l, makeWork, language) => {
      // Opened without the shorthand above because the second row runs in Marathi, which checks
      // the question's translation as well.
      const { navigation } = await showRecordScreen('TakeAtpReading', { surfaceId: 4 }, language);
      expect(leavingAsks()).toBe(false);
      await makeWork();
      // Either a count or a photo alone is enough to make closing the page ask.
      expect(leavingAsks()).toBe(true);
      fireEvent.press(screen.getByTestId('take-atp-reading-back'));
      const question = language === 'mr' ? 'हे वाचन टाकून द्यायचे?' : 'Discard this reading?';
      expect(await screen.findByText(question)).toBeOnTheScreen();
      await press('discard-no');
      expect(stackNames(navigation)).toEqual(['HomeScreen', 'TakeAtpReading']);
      fireEvent.press(screen.getByTestId('take-atp-reading-back'));
      await press('discard-yes');
      await waitFor(() => expect(stackNames(navigation)).toEqual(['HomeScreen']));
      // Once the screen has been left, the page must stop asking, or it would go on doing so from
      // home.
      expect(leavingAsks()).toBe(false);
    },
  );

  it('leaves at once with nothing entered', async () => {
    const { navigation } = await open();
    expect(leavingAsks()).toBe(false);
    fireEvent.press(screen.getByTestId('take-atp-reading-back'));
    await waitFor(() => expect(stackNames(navigation)).toEqual(['HomeScreen']));
    expect(screen.queryByTestId('discard-dialog')).toBeNull();
  });
});
