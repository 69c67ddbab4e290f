import { prefetchScreens } from './lazyScreens';

/** One bundle on Android: nothing to fetch; the screens' modules run ahead of their first use. */
export function downloadSignedIn(): void {
  void prefetchScreens();
}
