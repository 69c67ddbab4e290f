/**
 * The scanner's code reader where it is a download of its own (the browser's zxing decoder and
 * its wasm, about 1 MB); an installed app carries its reader, which is always ready.
 */
export interface CodeReaderPort {
  /**
   * Starts fetching the reader, once at a time, and resolves when it can read (or the fetch
   * failed: a later call tries again). Never rejects.
   */
  prefetch(): Promise<void>;
  /** Whether the reader can read a code now. */
  isReady(): boolean;
  /** Calls `listener` when the reader becomes ready; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}
