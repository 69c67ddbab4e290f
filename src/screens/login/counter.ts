/*
 * Keeps one number outside React state and tells its listeners when it changes; the hook ties a
 * component's rendering to that number.
 */
import { useSyncExternalStore } from 'react';

/** An observable number, so the countdown line can re-render alone once a second. */
export class ObservableCounter {
  private current: number;
  private readonly listeners = new Set<() => void>();

  constructor(initial: number) {
    this.current = initial;
  }

  get(): number {
    return this.current;
  }

  set(next: number): void {
    if (next === this.current) return;
    this.current = next;
    for (const l of this.listeners) l();
  }

  /**
   * An arrow field keeps `this` when passed bare to useSyncExternalStore, and its fixed identity
   * avoids resubscribing on re-render.
   */
  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

export function useCounterValue(counter: ObservableCounter): number {
  return useSyncExternalStore(
    counter.subscribe,
    () => counter.get(),
    () => counter.get(),
  );
}
