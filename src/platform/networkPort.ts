/** Connectivity: a probe of the configured host, whether there is a network, and its changes. */
export interface NetworkPort {
  /** Resolves the host; throws a NetworkUnavailableError when there is no network at all. */
  resolve(host: string): Promise<string[]>;
  /** Whether the device has a network at all now (false: none; unknown counts as connected). */
  isConnected(): Promise<boolean>;
  /**
   * Calls `listener` whenever the device gains (true) or loses (false) its network, only on a
   * change; returns the unsubscribe function.
   */
  onChange(listener: (connected: boolean) => void): () => void;
}

export class NetworkUnavailableError extends Error {
  override name = 'NetworkUnavailableError';
}

/**
 * Hands a platform's raw state reports on as changes only: the first report sets the state
 * (a subscription's first callback is no change), later ones are passed on when they differ.
 */
export function changesOnly(listener: (connected: boolean) => void): (connected: boolean) => void {
  let last: boolean | undefined;
  return (connected) => {
    const before = last;
    last = connected;
    if (before !== undefined && before !== connected) listener(connected);
  };
}
