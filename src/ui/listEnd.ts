import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * A scrolling list's end padding: `gap` beyond the navigation bar, which the app is drawn
 * under edge to edge, so the last row can be scrolled clear of it.
 */
export function useListEndPadding(gap: number): { paddingBottom: number } {
  return { paddingBottom: gap + useSafeAreaInsets().bottom };
}
