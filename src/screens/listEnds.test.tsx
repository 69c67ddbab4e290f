/*
 * Renders each listed screen above a simulated navigation bar and checks the bottom padding of its
 * scrolling content. A table row gives the route, the list's test id, the route params, the
 * endpoint with its answer, and the screen's own gap. The padding must be that gap plus the bar:
 * 24 + 48 = 72 for the lists and 32 + 48 = 80 for the profile.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/navigation';
import { setUpApiFixture } from '@/test-utils/apiTestEnv';
import { renderScreen } from '@/test-utils/renderScreen';
import { SERVER_WAIT } from '@/test-utils/serverWaits';

const api = setUpApiFixture({ session: { access: 'A1', refresh: 'R1', userId: 7 } });
afterEach(() => jest.restoreAllMocks());

/**
 * Differs from both gaps, so a padding that left out either part could not match the sum.
 */
const BAR = 48;

// Drawn edge to edge, every scrolling list runs under the navigation bar; its end padding must
// let the last row scroll clear of the bar.
describe.each<[keyof RootStackParamList, string, object | undefined, string, unknown, number]>([
  [
    'HomeScreen',
    'task-list',
    undefined,
    '/api/getStaffDetailsForDashboard',
    { taskList: [{ taskId: 1 }] },
    24,
  ],
  [
    'SurfaceCleaningList',
    'surface-list',
    undefined,
    '/api/surfaceDetailsListByUserId',
    [{ surfaceId: 1 }],
    24,
  ],
  [
    'SurfaceHistoryScreen',
    'surface-history-list',
    { surfaceId: 12, zoneId: 4 },
    '/api/getCleaningHistoryForSurfaceZone',
    [{ surfaceId: 12 }],
    24,
  ],
  [
    'MySurfaceDetails',
    'my-surfaces-today-list',
    undefined,
    '/api/getCleaningHistoryForStaff',
    [{ surfaceId: 1 }],
    24,
  ],
  ['ProfilePage', 'profile-content', undefined, '/api/none', {}, 32],
])('%s', (name, listId, params, path, json, gap) => {
  it(`ends its list ${gap} beyond a ${BAR}-pixel navigation bar`, async () => {
    // Set before rendering, and for every call, so later re-renders read the same insets.
    jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 24, left: 0, right: 0, bottom: BAR });
    api.server.on(path, { json });
    renderScreen(name, params ? { params } : {});
    // The list may appear only after the server has answered, hence the waiting query.
    const list = await screen.findByTestId(listId, {}, SERVER_WAIT);
    expect(StyleSheet.flatten(list.props.contentContainerStyle).paddingBottom).toBe(gap + BAR);
  });
});
