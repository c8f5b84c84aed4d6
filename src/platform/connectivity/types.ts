/** Connection kinds as the platform reports them; "none" means offline. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface NetworkMonitor {
  current(): Promise<ConnectionKind[]>;
  /** Calls back on every reported change; returns the unsubscribe function. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}
