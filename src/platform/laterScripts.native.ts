import type { LaterScriptsPort } from './laterScriptsPort';

export * from './laterScriptsPort';

/** The installed app is one bundle: everything is there already, and start-up is behind the splash. */
export const laterScripts: LaterScriptsPort = {
  load: () => Promise.resolve(),
  evaluateInSteps: () => Promise.resolve(),
  addressOf: () => undefined,
  fetchAhead: () => Promise.resolve(),
  runFetched: () => Promise.resolve(),
};
