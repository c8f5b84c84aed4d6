import type { BenchContext, BenchModule, BenchResult, BenchSetup } from './harness';

export interface BenchPage {
  name: string;
  setup: BenchSetup | null;
  run(ctx: BenchContext): Promise<BenchResult[]>;
}

declare global {
  interface Window {
    __bench?: BenchPage;
  }
}

/** Hands a benchmark module to the runner, which drives it from outside the page. */
export function expose(name: string, mod: BenchModule): void {
  window.__bench = { name, setup: mod.setup ?? null, run: (ctx) => mod.run(ctx) };
}
