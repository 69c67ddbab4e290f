/**
 * Scripts the first frame does not need, fetched after the entry has drawn it (web only): on a
 * slow link they would otherwise cross it before the splash could show.
 */
export interface LaterScriptsPort {
  /** Fetches and runs them, once; resolves when they have run, rejects when one cannot load. */
  load(): Promise<void>;
}
