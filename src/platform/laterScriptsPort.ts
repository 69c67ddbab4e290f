/**
 * Scripts the first frame does not need, fetched after the entry has drawn it (web only): on a
 * slow link they would otherwise cross it before the splash could show.
 */
export interface LaterScriptsPort {
  /** Fetches and runs them, once; resolves when they have run, rejects when one cannot load. */
  load(): Promise<void>;
  /**
   * Evaluates these modules (bundler module ids) in order, each in a task of its own, once
   * `load` has run: the module evaluation of a whole chunk in one task would hold the page's
   * thread for all of it. Never rejects: a module that is not there yet, or fails, is left to
   * the import that needs it, which meets the same failure as before.
   */
  evaluateInSteps(moduleIds: readonly number[]): Promise<void>;
}
