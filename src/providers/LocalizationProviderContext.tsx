import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import { LocalizationProvider } from './localizationProvider';

const Context = createContext<LocalizationProvider | undefined>(undefined);

/** Creates the one LocalizationProvider of the run and makes it reachable from every screen. */
export function LocalizationProviderHost({
  children,
  provider,
}: {
  children: ReactNode;
  provider?: LocalizationProvider;
}) {
  const [holder] = useState(() => provider ?? new LocalizationProvider());
  return <Context.Provider value={holder}>{children}</Context.Provider>;
}

/** The holder; with `listen` (the default) the caller re-renders on every change notice. */
export function useLocalizationProvider(opts: { listen?: boolean } = {}): LocalizationProvider {
  const holder = useContext(Context);
  if (!holder) throw new Error('No LocalizationProvider found: render inside MyApp.');
  const listen = opts.listen ?? true;
  useSyncExternalStore(
    (l) => (listen ? holder.addListener(l) : () => undefined),
    () => (listen ? holder.snapshot : 0),
  );
  return holder;
}
