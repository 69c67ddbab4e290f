import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs one navigation at a time from a screen: a second tap while the first one is taking the
 * user away (a slow phone, a double tap) does nothing. The screen accepts taps again once it is
 * back in focus.
 */
export function useNavigateOnce(): (go: () => void) => void {
  const navigation = useNavigation();
  const leaving = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        leaving.current = false;
      }),
    [navigation],
  );
  return useCallback((go: () => void) => {
    if (leaving.current) return;
    leaving.current = true;
    go();
  }, []);
}
