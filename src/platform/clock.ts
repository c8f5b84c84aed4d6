/**
 * Supplies the current time, from the system or from an instant set by hand.
 */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export const fixedClock = (iso: string): Clock & { set(iso: string): void } => {
  let t = new Date(iso);
  return { now: () => new Date(t.getTime()), set: (v: string) => { t = new Date(v); } };
};
