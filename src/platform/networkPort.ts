/** Connectivity probe: answers with the addresses a host name resolves to. */
export interface NetworkPort {
  /** Resolves the host; throws a NetworkUnavailableError when there is no network at all. */
  resolve(host: string): Promise<string[]>;
}

export class NetworkUnavailableError extends Error {
  override name = 'NetworkUnavailableError';
}
