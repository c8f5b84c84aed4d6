import type { Preferences } from '../../platform/preferences/types';
import { wallMs } from './sendMark';

/** How many answers the offset is the median of. */
const KEEP = 5;

/**
 * The server's clock as learnt from its own answers: each accepted sale carries its "created_at",
 * the server's local wall time, and the offset from the device's clock at the moment the answer
 * arrived is kept. The median of the last few stands for the server, whatever zone the device is
 * set to and however its clock runs.
 */
export class ServerClock {
  constructor(private readonly prefs: Preferences) {}

  private samples(): number[] {
    const raw = this.prefs.get('serverClockOffsets');
    if (typeof raw !== 'string') return [];
    try {
      const list: unknown = JSON.parse(raw);
      return Array.isArray(list) ? list.filter((n): n is number => typeof n === 'number' && Number.isSafeInteger(n)).slice(-KEEP) : [];
    } catch {
      return [];
    }
  }

  /** Server wall time (`wallMs` scale) minus device instant; undefined until an answer taught it. */
  offset(): number | undefined {
    const s = this.samples().sort((a, b) => a - b);
    if (s.length === 0) return undefined;
    const mid = Math.floor(s.length / 2);
    return s.length % 2 === 1 ? s[mid]! : Math.round((s[mid - 1]! + s[mid]!) / 2);
  }

  /** Keeps the offset an answer shows; false when its time cannot be read. */
  learn(createdAt: unknown, deviceNow: number): boolean {
    const server = wallMs(createdAt);
    if (server === undefined) return false;
    this.prefs.set('serverClockOffsets', JSON.stringify([...this.samples(), server - deviceNow].slice(-KEEP)));
    return true;
  }

  forget(): void {
    this.prefs.remove('serverClockOffsets');
  }
}
