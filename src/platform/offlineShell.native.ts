import type { OfflineShellPort } from './offlineShellPort';

export * from './offlineShellPort';

/** The installed app carries its files itself. */
export const offlineShell: OfflineShellPort = {
  register() {},
  precache() {},
};
