/* Waits in screen tests that end only when the loopback fixture's real HTTP answers are in. */
import { screen, waitFor } from '@testing-library/react-native';

/**
 * The time a wait on real HTTP answers may take: on a machine running several suites at once,
 * two round trips in turn and the redraws after them have taken longer than 5 s. Inside the
 * 20 s a case may take.
 */
export const SERVER_WAIT = { timeout: 15_000 } as const;

/**
 * Waits until no element with one of `testIds` is shown, such as a page's loading indicator
 * once its answers are in. A look that fails costs next to nothing: `expect(element).toBeNull()`
 * prints the element with the app's whole tree behind it, most of a second each time, and polls
 * that long hold up the very answers they wait for.
 */
export function waitUntilGone(...testIds: string[]): Promise<void> {
  return waitFor(() => {
    const shown = testIds.filter((id) => screen.queryByTestId(id) !== null);
    if (shown.length > 0) throw new Error(`Still shown: ${shown.join(', ')}`);
  }, SERVER_WAIT);
}
