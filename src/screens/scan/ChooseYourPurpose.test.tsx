/*
 * Runs the purpose screen on top of the home screen, with the fixture server answering the
 * dashboard's requests. The tests press a card or the back arrow and then read the navigation
 * state, so they check the stack itself as well as what is drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { SurfaceVisit } from '@/navigation';
import { setUpApiFixture } from '@/test-utils/apiTestEnv';
import { renderScreen } from '@/test-utils/renderScreen';

setUpApiFixture({
  session: { access: 'A1', refresh: 'R1', userId: 7 },
  answers: (server) => {
    server.on('/api/getStaffDetailsForDashboard', { json: {} });
    server.on('/api/registerNotification', { json: { failedValue: 0 } });
  },
});

/**
 * Spelled out here instead of imported, so a changed card text fails the language test.
 */
const CLEAN_TITLE = 'Clean & Update Status';
const CLEAN_SUB =
  'Choose to clean table surface and upload image of surface post cleaning completion.';
const ATP_TITLE = 'Take ATP Reading';
const ATP_SUB =
  'Scan to capture ATP machine reading to review sanitization level post cleaning completion';

async function openPurpose(params: object, savedLanguageCode = '') {
  const view = renderScreen('ChooseYourPurpose', {
    initialRoutes: [{ name: 'HomeScreen' }, { name: 'ChooseYourPurpose', params }],
    savedLanguageCode,
  });
  await screen.findByTestId('choose-purpose-screen');
  // The dashboard lies under the purpose screen and counts as hidden, so a plain query would not
  // find it.
  await screen.findByTestId('home-dashboard', { includeHiddenElements: true });
  return view;
}

describe('ChooseYourPurpose', () => {
  type Ids = SurfaceVisit;
  it.each<[string, string, Ids]>([
    ['purpose-clean', 'MarkSurfaceClean', { surfaceId: 57, taskId: 3, cleanId: 9 }],
    ['purpose-atp', 'TakeAtpReading', { surfaceId: 57, taskId: 3, cleanId: 9 }],
    ['purpose-clean', 'MarkSurfaceClean', { surfaceId: 8 }],
    ['purpose-atp', 'TakeAtpReading', { surfaceId: 8 }],
  ])('%s pushes %s with %j; its back arrow returns here', async (card, route, params) => {
    const view = await openPurpose(params);
    const control = screen.getByTestId(card);
    // A double tap opens one screen.
    fireEvent.press(control);
    // Both presses come before any check, with nothing awaited between them.
    fireEvent.press(control);

    // objectContaining leaves out the generated route key. Where a row gives only surfaceId 8, the
    // expected taskId and cleanId are undefined.
    expect(view.navigation.getCurrentRoute()).toEqual(
      expect.objectContaining({
        name: route,
        params: { surfaceId: params.surfaceId, taskId: params.taskId, cleanId: params.cleanId },
      }),
    );
    // The whole stack is compared because a second push would leave the same current route and
    // show only as a fourth entry.
    expect(view.navigation.getRootState()?.routes.map((r) => r.name)).toEqual([
      'HomeScreen',
      'ChooseYourPurpose',
      route,
    ]);
    act(() => view.navigation.goBack());
    expect(view.navigation.getCurrentRoute()?.name).toBe('ChooseYourPurpose');
  });

  it.each([
    ['', 'Nelvo', 'Choose Your Purpose'],
    ['hi', 'नेल्वो', 'अपने उद्देश्य का चयन करें'],
    ['mr', 'नेल्वो', 'तुमचा उद्देश निवडा'],
  ])(
    'in language %j the title and heading follow, the cards stay English',
    async (code, title, heading) => {
      await openPurpose({ surfaceId: 57 }, code);
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(heading)).toBeOnTheScreen();
      // The same English constants are looked up for each language row.
      for (const text of [CLEAN_TITLE, CLEAN_SUB, ATP_TITLE, ATP_SUB]) {
        expect(screen.getByText(text)).toBeOnTheScreen();
      }
    },
  );

  it('the back arrow leads to the home screen', async () => {
    const view = await openPurpose({ surfaceId: 57 });
    fireEvent.press(screen.getByTestId('purpose-back'));
    expect(view.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeScreen']);
  });
});
