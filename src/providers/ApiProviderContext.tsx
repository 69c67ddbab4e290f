import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { onSignOut } from '@/utils/savedPref';

import { ApiProvider } from './apiProvider';

export { ApiProvider };

const Context = createContext<ApiProvider | undefined>(undefined);

/** Creates the one ApiProvider of the run and makes it reachable from every screen. */
export function ApiProviderHost({
  children,
  provider,
}: {
  children: ReactNode;
  provider?: ApiProvider;
}) {
  const [holder] = useState(() => provider ?? new ApiProvider());
  useEffect(() => onSignOut(() => holder.clearCounts()), [holder]);
  return <Context.Provider value={holder}>{children}</Context.Provider>;
}

function useHolder(): ApiProvider {
  const holder = useContext(Context);
  if (!holder) throw new Error('No ApiProvider found: render inside MyApp.');
  return holder;
}

/** The holder; with `listen` (the default) the caller re-renders on every change notice. */
export function useApiProvider(opts: { listen?: boolean } = {}): ApiProvider {
  const holder = useHolder();
  const listen = opts.listen ?? true;
  useSyncExternalStore(
    (l) => (listen ? holder.addListener(l) : () => undefined),
    () => (listen ? holder.snapshot : 0),
  );
  return holder;
}

/** What a screen's navigation object tells of its focus. */
export type FocusSource = {
  isFocused(): boolean;
  addListener(event: 'focus', listener: () => void): () => void;
};

/**
 * The holder for a screen that stays mounted under the screens pushed over it: it re-renders on
 * change notices only while it is focused, and once on its return if it missed any. Covered, it
 * is frozen, and a notice would only set off a render that cannot finish.
 */
export function useApiProviderWhileFocused(navigation: FocusSource): ApiProvider {
  const holder = useHolder();
  const subscribe = useCallback(
    (listener: () => void) => {
      let missed = false;
      const stopNotices = holder.addListener(() => {
        if (navigation.isFocused()) listener();
        else missed = true;
      });
      const stopFocus = navigation.addListener('focus', () => {
        if (!missed) return;
        missed = false;
        listener();
      });
      return () => {
        stopNotices();
        stopFocus();
      };
    },
    [holder, navigation],
  );
  useSyncExternalStore(subscribe, () => holder.snapshot);
  return holder;
}
