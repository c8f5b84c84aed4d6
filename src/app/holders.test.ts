/*
 * Checks how `Holders` treats a holder class that arrives through an asynchronous `load`. A fake
 * lazy holder counts its fetches and can fail the first few, so the tests see when a fetch really
 * happens. Each test builds its own `Holders` on a fresh context, so no loaded instance carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { makeTestContext } from './testing';
import { Holders, type HolderClass, type LazyHolder } from './holders';

class Made {
  static readonly holderName = 'Made';
  static count = 0;
  static create(): Made {
    Made.count++;
    return new Made();
  }
}

/** A lazy holder whose fetch fails `failures` times first, as a chunk fetched offline would. */
function lazyOf(failures: number): LazyHolder<Made> & { fetches: number } {
  const lazy = {
    holderName: 'Made',
    fetches: 0,
    load: () => {
      lazy.fetches++;
      // The count goes up before the comparison, so with `failures` at 1 the first call rejects
      // and the second resolves.
      return lazy.fetches <= failures ? Promise.reject(new Error('offline')) : Promise.resolve(Made as HolderClass<Made>);
    },
  };
  return lazy;
}

describe('a holder fetched as its own chunk', () => {
  it('is fetched once, made once, the same as the one got directly, and told to those waiting without fetching', async () => {
    const holders = new Holders((await makeTestContext()).ctx);
    const lazy = lazyOf(0);
    const told: Made[] = [];
    const stop = holders.whenLoaded(lazy, (h) => told.push(h));
    // The trailing call stops this listener at once, so it must not appear in `told` later.
    holders.whenLoaded(lazy, (h) => told.push(h))();
    expect(lazy.fetches).toBe(0);
    // Both loads start before either settles, so a single fetch proves that they share the pending
    // one.
    const [a, b] = await Promise.all([holders.load(lazy), holders.load(lazy)]);
    expect(a).toBe(b);
    expect(a).toBe(holders.get(Made));
    expect(lazy.fetches).toBe(1);
    // the one that stopped waiting is not told; a late listener is told at once
    expect(told).toEqual([a]);
    // The listener has to run inside this call, as nothing is awaited before the next check.
    holders.whenLoaded(lazy, (h) => told.push(h));
    expect(told).toEqual([a, a]);
    stop();
  });

  it('a failed fetch is tried again at the next use', async () => {
    const holders = new Holders((await makeTestContext()).ctx);
    const lazy = lazyOf(1);
    await expect(holders.load(lazy)).rejects.toThrow('offline');
    // Passes only if the earlier rejection was not kept as the answer for later loads.
    await expect(holders.load(lazy)).resolves.toBeInstanceOf(Made);
    expect(lazy.fetches).toBe(2);
  });
});
