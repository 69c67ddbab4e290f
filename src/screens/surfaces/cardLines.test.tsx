/*
 * Checks where the "Cleaned on" text of the surface cards may break, on the staff member's own
 * surfaces screen and on the surface list. Each test registers a reply, renders the screen, waits
 * for its spinners to go and compares the exact string, no-break spaces included.
 */
import { screen } from '@testing-library/react-native';

import { setUpApiFixture } from '@/test-utils/apiTestEnv';
import { renderScreen } from '@/test-utils/renderScreen';
import { waitUntilGone } from '@/test-utils/serverWaits';

/* How the cards' "Cleaned on" lines may wrap on a narrow phone (360 px and less). */

const NBSP = '\u00A0';
const STAFF = '/api/getCleaningHistoryForStaff';
const LIST = '/api/surfaceDetailsListByUserId';

const api = setUpApiFixture({ session: { access: 'A1', refresh: 'R1', userId: 7 } });

/**
 * Reads the raw string from the props, so a no-break space and an ordinary one stay
 * distinguishable.
 */
const cleanedOn = (card: string) => screen.getByTestId(`${card}-cleaned-on`).props.children;

it('keeps "Cleaning Not Done" as words that wrap at their spaces, and a date whole but for its time', async () => {
  const surface = { surfaceId: 3, zoneId: 1, surfaceName: 'Ward 3 sink', atpDone: 0 };
  api.server.on(STAFF, {
    json: [
      { ...surface, cleaningDone: 0 },
      { ...surface, surfaceId: 4, cleaningDone: 1, lastCleanedDate: '2023-07-05T14:07:00' },
    ],
  });
  renderScreen('MySurfaceDetails');
  await waitUntilGone('my-surfaces-today-loading', 'my-surfaces-last-seven-days-loading');

  expect(cleanedOn('my-surfaces-today-card-0')).toBe('Cleaning Not Done');
  // Only the space before "02:07" is ordinary, so the line can break there and nowhere else.
  expect(cleanedOn('my-surfaces-today-card-1')).toBe(`05${NBSP}Jul'23 02:07${NBSP}PM`);
});

it("keeps the surface list's date whole but for its time", async () => {
  api.server.on(LIST, {
    json: [
      { surfaceId: 3, zoneId: 1, surfaceName: 'Ward 3', lastCleanedDate: '2023-07-05T14:07:00' },
    ],
  });
  renderScreen('SurfaceCleaningList');
  await waitUntilGone('surface-list-loading');
  // This screen's date pattern writes the day without a leading zero, "5" rather than "05"; the
  // wrapping rule is the same.
  expect(cleanedOn('surface-card-0')).toBe(`5${NBSP}Jul'23 02:07${NBSP}PM`);
});
