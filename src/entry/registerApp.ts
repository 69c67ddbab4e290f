import { registerRootComponent } from 'expo';

import { AppEntry } from '@/AppEntry';

/** Registers the root component, which then runs the asynchronous start-up itself. */
export function registerApp(): void {
  registerRootComponent(AppEntry);
}
