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
  /**
   * The address of an on-demand file: `prefetch` is the caller's own `__prefetchImport` of it,
   * which names the file to the bundler's loader; it is borrowed here, so nothing is fetched.
   * Undefined where the app is one bundle.
   */
  addressOf(prefetch: () => void): string | undefined;
  /**
   * Fetches an on-demand file as data, once, without running it (parsing a large file in the
   * page holds its thread for as long). Resolves when it has arrived or failed, never rejects.
   */
  fetchAhead(address: string | undefined): Promise<void>;
  /**
   * Runs what `fetchAhead` fetched of that file, once (its modules are then defined, and its
   * `import()` loads nothing more). Waits for a fetch under way; nothing when none was made or
   * it failed, and the import then loads the file itself.
   */
  runFetched(address: string | undefined): Promise<void>;
}
