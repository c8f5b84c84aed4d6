/*
 * Checks the bundle budget by handing the plugin's generateBundle hook a small hand-made bundle,
 * with no real build. The chunk helper fills in just the fields the hook reads, and run turns one
 * hook call into two plain results: the error message, if any, and the printed text.
 */
import { describe, expect, it, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import { entrySizePlugin } from './entry-size-plugin';

type Out = { type: 'chunk'; isEntry: boolean; imports: string[]; code: string };
const chunk = (code: string, isEntry = false, imports: string[] = []): Out => ({ type: 'chunk', isEntry, imports, code });
// text that does not compress: its gzip size is about its length
const noise = (n: number) => randomBytes(n).toString('base64').slice(0, n);

function run(bundle: Record<string, Out>, budget: number) {
  const plugin = entrySizePlugin(budget);
  // Throwing ends the hook as Rollup's own this.error does; the catch below turns it into the
  // failed message.
  const error = vi.fn((m: string) => {
    throw new Error(m);
  });
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    (plugin.generateBundle as unknown as (this: { error: typeof error }, o: unknown, b: unknown) => void).call({ error }, {}, bundle);
    return { failed: undefined, printed: log.mock.calls.map((c) => String(c[0])).join('\n') };
  } catch (e) {
    return { failed: (e as Error).message, printed: log.mock.calls.map((c) => String(c[0])).join('\n') };
  } finally {
    log.mockRestore();
  }
}

describe('the first page script budget', () => {
  const bundle = {
    'index.js': chunk(noise(30_000), true, ['shared.js']),
    'shared.js': chunk(noise(20_000), false, ['deep.js']),
    'deep.js': chunk(noise(10_000)),
    'lazy.js': chunk(noise(200_000)),
  };

  it('counts the entry and what it imports statically, not the chunks fetched later', () => {
    // The three first-page chunks hold 60,000 base64 characters, roughly 45,000 bytes gzipped:
    // under 70,000 here, over the 40,000 of the next test. Counting lazy.js would break this
    // budget.
    const { failed, printed } = run(bundle, 70_000);
    expect(failed).toBeUndefined();
    for (const f of ['index.js', 'shared.js', 'deep.js']) expect(printed).toMatch(new RegExp(`\\* ${f.replace('.', '\\.')}`));
    expect(printed).toMatch(/ {3}lazy\.js/);
    expect(printed).toMatch(/first page script: \d+\.\d KB gzip, \d+\.\d KB brotli/);
  });

  it('fails the build once the entry is over its budget', () => {
    // 40,000 / 1024 is 39.06, printed as 39.1 KB.
    expect(run(bundle, 40_000).failed).toMatch(/first page's script is .* over its budget of 39\.1 KB/);
  });
});
