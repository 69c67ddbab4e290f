import {
  createContext,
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

/** The holder; with `listen` (the default) the caller re-renders on every change notice. */
export function useApiProvider(opts: { listen?: boolean } = {}): ApiProvider {
  const holder = useContext(Context);
  if (!holder) throw new Error('No ApiProvider found: render inside MyApp.');
  const listen = opts.listen ?? true;
  useSyncExternalStore(
    (l) => (listen ? holder.addListener(l) : () => undefined),
    () => (listen ? holder.snapshot : 0),
  );
  return holder;
}
