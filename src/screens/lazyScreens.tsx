import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteName, ScreenProps } from '@/navigation';
import { CommUtils } from '@/utils/commUtils';
import { LogCode } from '@/utils/logCodes';

/** A stack entry; the component is checked against its route's parameters where it is added. */
export type ScreenEntry = { name: RouteName; getComponent: () => ComponentType<object> };

type AnyScreen = ComponentType<object>;

type Slot = {
  name: RouteName;
  load: () => Promise<AnyScreen>;
  loaded?: AnyScreen;
  pending?: Promise<AnyScreen>;
};

/** Every on-demand screen, in the order they were registered (the order they are prefetched). */
const slots: Slot[] = [];

/** How long a screen whose code failed to arrive waits before it asks again. */
const RETRY_MS = 2000;

function loadSlot(slot: Slot): Promise<AnyScreen> {
  if (slot.loaded) return Promise.resolve(slot.loaded);
  // One request per screen however many ask; a failed one is forgotten so the next ask retries.
  slot.pending ??= slot.load().then(
    (screen) => (slot.loaded = screen),
    (e: unknown) => {
      slot.pending = undefined;
      throw e;
    },
  );
  return slot.pending;
}

/** A screen that is part of the first bundle (the path to the login screen). */
export function entry<K extends RouteName>(
  name: K,
  component: ComponentType<ScreenProps<K>>,
): ScreenEntry {
  // The stack hands each screen the props of its own route, which `K` has already checked.
  const screen = component as AnyScreen;
  return { name, getComponent: () => screen };
}

/**
 * A screen whose code is fetched when first shown, or earlier by `prefetchScreens`.
 * `exportName` is the module's export holding the component, checked against route `K`.
 */
export function lazyEntry<K extends RouteName, E extends string>(
  name: K,
  load: () => Promise<{ [P in NoInfer<E>]: ComponentType<ScreenProps<K>> }>,
  exportName: E,
): ScreenEntry {
  const slot: Slot = { name, load: () => load().then((m) => m[exportName] as AnyScreen) };
  slots.push(slot);

  // The stack asks for the component on every render, so it must always get this same one:
  // swapping in the loaded component later would remount the screen and lose its state.
  function LazyScreen(props: object) {
    const [Screen, setScreen] = useState<AnyScreen | undefined>(() => slot.loaded);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        loadSlot(slot).then(
          (loaded) => {
            if (live) setScreen(() => loaded);
          },
          (e: unknown) => {
            CommUtils.printLog(
              LogCode.screenLoadFailed,
              `Screen ${name} failed to load: ${String(e)}`,
            );
            if (live) retry = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        if (retry) clearTimeout(retry);
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : <View style={styles.blank} />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return { name, getComponent: () => LazyScreen };
}

/**
 * Fetches every on-demand screen, one after another so the splash keeps its frames; a failure
 * is left for the screen itself to retry when shown.
 */
export async function prefetchScreens(): Promise<void> {
  for (const slot of slots) {
    try {
      await loadSlot(slot);
    } catch {
      // retried when the screen is shown
    }
  }
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#000000' } });
