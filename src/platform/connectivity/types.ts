/** The kinds of network the client tells apart. */
export type ConnectivityKind = 'wifi' | 'cellular' | 'none';

/** The phone's network connectivity and its changes. */
export interface Connectivity {
  /** The network in use now; "none" when the platform cannot tell. Never rejects. */
  current(): Promise<ConnectivityKind>;
  /**
   * Calls `listener` with the kind the platform reports at each change. A platform may report
   * the same kind twice in a row; the listener decides what counts as a change.
   */
  onChange(listener: (kind: ConnectivityKind) => void): () => void;
}

const KINDS: readonly ConnectivityKind[] = ['wifi', 'cellular', 'none'];

export function isConnectivityKind(value: unknown): value is ConnectivityKind {
  return KINDS.includes(value as ConnectivityKind);
}
