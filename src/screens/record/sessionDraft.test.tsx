import { act, fireEvent, screen } from '@testing-library/react-native';

import { SESSION_EXPIRED_MESSAGE } from '@/api/retrofitClient';
import { navigationRef } from '@/navigation';
import type { DraftStoreFake } from '@/test-utils/draftStoreFake';
import {
  cameraGives,
  press,
  setUpRecordScreenTests,
  showRecordScreen,
  stackNames,
  taken,
} from '@/test-utils/recordScreens';
import { renderScreen } from '@/test-utils/renderScreen';
import { parseSavedDraft, recordDrafts } from '@/utils/recordDraft';

import { forgetDraftCheckForTesting } from '../home/useRecordDraftOffer';

/* The unfinished record and the session: kept through a sign-out forced on its owner, for them. */

const CLEAN_UPLOAD = '/api/updateCleaningStatus';
const REFRESH = '/api//updateRefreshToken';
const SEND = '/api/sendOtpForLogin';
const VERIFY = '/api/verifyOtpForLogin';
const USER = 7;

const store = (jest.requireMock('@/platform/draftStore') as { draftStore: DraftStoreFake })
  .draftStore;

const { api, folder, toasts } = setUpRecordScreenTests();
beforeEach(() => {
  store.reset();
  forgetDraftCheckForTesting();
});

/** Lets the draft's storage work queued by the last change finish. */
const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 20)));

const savedOwner = () => (store.text === null ? null : parseSavedDraft(store.text)?.userId);

function jwt(claims: object): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2ln`;
}

/** Signs `userId` in on the login screen shown now, as a person would, and waits for home. */
async function signInAs(userId: number) {
  api.server.on(SEND, { json: { status: 'OTP sent', failedValue: 0 } });
  const access = jwt({
    userId,
    name: `User ${userId}`,
    phoneNo: '9876543210',
    role: { roleId: 3 },
  });
  api.server.on(VERIFY, { json: { access_token: access, refresh_token: `refresh-${userId}` } });
  fireEvent.changeText(screen.getByTestId('login-mobile'), '9876543210');
  fireEvent.press(screen.getByTestId('login-send'));
  await screen.findByTestId('login-verify');
  fireEvent.changeText(screen.getByTestId('login-otp'), '1234');
  await act(async () => fireEvent.press(screen.getByTestId('login-verify')));
  await screen.findByTestId('home-dashboard');
  await settle();
}

/**
 * A record with a photo and a comment is being sent when the session runs out and the server
 * refuses to renew it: the app signs the user out and shows the login screen.
 */
async function sessionEndsWhileSending() {
  await showRecordScreen('MarkSurfaceClean', { surfaceId: 5, taskId: 3, cleanId: 9 });
  cameraGives(taken(folder.photo('IMG_401.jpg', 'half')));
  await press('take-photo');
  fireEvent.changeText(screen.getByTestId('comment'), 'Half done');
  await settle();
  api.server.on(CLEAN_UPLOAD, { status: 401, json: {} });
  api.server.on(REFRESH, { status: 401, json: {} });
  await press('submit');
  await screen.findByTestId('login-screen');
  await settle();
  expect(toasts).toContain(`color: ${SESSION_EXPIRED_MESSAGE}`);
}

describe('a sign-out the user did not ask for', () => {
  it('keeps the record, offered back to the same user once they sign in again', async () => {
    await sessionEndsWhileSending();
    expect(savedOwner()).toBe(USER);
    expect(store.keptFiles()).toHaveLength(1);

    await signInAs(USER);
    expect(await screen.findByTestId('draft-offer')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('draft-continue')));
    await screen.findByTestId('mark-surface-clean');
    expect(stackNames(navigationRef)).toEqual(['HomeScreen', 'MarkSurfaceClean']);
    expect(screen.getByTestId('comment').props.value).toBe('Half done');
    expect(screen.getAllByTestId(/^photo-\d$/)).toHaveLength(1);
  });

  it('deletes the record, unoffered, when another user signs in', async () => {
    await sessionEndsWhileSending();
    await signInAs(USER + 1);
    expect(screen.queryByTestId('draft-offer')).toBeNull();
    expect(store.text).toBeNull();
    expect(store.keptFiles()).toEqual([]);
  });
});

describe('a sign-out the user asks for', () => {
  it('deletes the kept record with its photos', async () => {
    const kept = await recordDrafts.keepPhoto(folder.photo('IMG_402.jpg'));
    await recordDrafts.save({
      screen: 'TakeAtpReading',
      surfaceId: 4,
      photos: kept ? [kept] : [],
      comment: '',
      count: '35',
      userId: USER,
      startedAt: Date.now(),
    });
    // Home has already had its look for a record this session: nothing is offered over it.
    recordDrafts.takeOfferTurn();
    renderScreen('HomeScreen');
    await screen.findByTestId('home-dashboard');
    fireEvent.press(screen.getByTestId('home-menu-button'));
    fireEvent.press(screen.getByTestId('drawer-logout'));
    await act(async () => fireEvent.press(screen.getByTestId('logout-yes')));
    await screen.findByTestId('login-screen');
    await settle();
    expect(store.text).toBeNull();
    expect(store.keptFiles()).toEqual([]);
  });
});
