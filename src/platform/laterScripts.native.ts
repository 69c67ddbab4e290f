import type { LaterScriptsPort } from './laterScriptsPort';

export * from './laterScriptsPort';

/** The installed app is one bundle: everything is there already. */
export const laterScripts: LaterScriptsPort = {
  load: () => Promise.resolve(),
};
