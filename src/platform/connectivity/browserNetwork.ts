/*
 * Reports how the device is connected, either from the browser or from a list set by hand. Both
 * monitors answer `current()` with a resolved promise and hand their listeners the kinds as they
 * stand at the change.
 */
import type { ConnectionKind, NetworkMonitor } from './types';

interface NetworkInformationLike {
  type?: string;
}

function kindsNow(): ConnectionKind[] {
  if (!navigator.onLine) return ['none'];
  // Not every browser offers `connection`; without it, an online device counts as `other`.
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  if (type === 'wifi') return ['wifi'];
  if (type === 'cellular') return ['mobile'];
  if (type === 'ethernet') return ['ethernet'];
  return ['other'];
}

/** The browser's online state and its online/offline events. */
export class BrowserNetworkMonitor implements NetworkMonitor {
  current(): Promise<ConnectionKind[]> {
    return Promise.resolve(kindsNow());
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    // One function serves both events, and removal needs this same reference.
    const fire = () => listener(kindsNow());
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    return () => {
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
    };
  }
}

/** A network whose state tests switch by hand. */
export class SimulatedNetwork implements NetworkMonitor {
  private listeners = new Set<(kinds: ConnectionKind[]) => void>();
  constructor(private kinds: ConnectionKind[] = ['wifi']) {}

  current(): Promise<ConnectionKind[]> {
    return Promise.resolve(this.kinds);
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(kinds: ConnectionKind[]): void {
    // Stored before the listeners run, so one that calls `current()` already gets the new kinds.
    this.kinds = kinds;
    for (const l of this.listeners) l(kinds);
  }
}
