/*
 * Benchmarks run in headless Chromium. A benchmark is a file `bench/<name>.bench.ts` that exports
 * `run(ctx): Promise<BenchResult[]>` and, when it needs the stand-in back end, `setup` asking for it.
 * `npm run bench` builds every such file into a page, runs them one after another and prints the
 * figures side by side. Benchmarks never pass or fail: they report what they measured.
 */
import type { DemoBackendOptions } from '../demo-backend/server';

/** One measured figure, compared with a baseline measured in the same run. */
export interface BenchResult {
  /** What was measured, e.g. "open 100,000 products". */
  name: string;
  /** Median of the samples, in milliseconds. */
  ms: number;
  samples: number[];
  /** The reference the figure is held against, measured side by side with it. */
  baseline?: { name: string; ms: number; samples: number[] };
  /** Target stated as a ratio: ms / baseline.ms at most this. */
  maxRatio?: number;
  /** Target stated as a time: ms at most this. */
  maxMs?: number;
  /** Target stated as a time every sample stays under. */
  worstMaxMs?: number;
  /** Further figures worth printing (sizes, counts, settings). */
  notes?: string[];
}

/** What a benchmark asks for before it runs; plain data, read from the page. */
export interface BenchSetup {
  /** Start the stand-in back end with these options (`createDemoBackend`) for this benchmark. */
  backend?: DemoBackendOptions | true;
}

export interface BenchContext {
  /** The stand-in back end, when `setup.backend` asked for it (CORS allows the bench page). */
  backend?: { url: string; host: string };
  /** Rounds asked for on the command line (`--rounds N`), else undefined: the benchmark's own default. */
  rounds?: number;
  /** Record count or similar scale asked for (`--size N`), else undefined. */
  size?: number;
}

export interface BenchModule {
  run(ctx: BenchContext): Promise<BenchResult[]>;
  setup?: BenchSetup;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length === 0 ? NaN : s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** Collects garbage where the page was started with it exposed, so one round's rubbish does not bill the next. */
export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/**
 * Runs the page's main thread `rate` times slower from now on (Chromium's CPU throttling; 1: full
 * speed again). False where the runner offers no throttling.
 */
export async function cpuSlowdown(rate: number): Promise<boolean> {
  const set = (globalThis as { __benchCpuSlowdown?: (rate: number) => Promise<unknown> }).__benchCpuSlowdown;
  if (!set) return false;
  await set(rate);
  return true;
}

/** Milliseconds taken by `fn`. */
export async function time(fn: () => unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Named samples gathered over rounds, turned into results at the end. */
export class Samples {
  private readonly byName = new Map<string, number[]>();

  add(name: string, ms: number): void {
    const list = this.byName.get(name) ?? [];
    list.push(ms);
    this.byName.set(name, list);
  }

  /** Times `fn` with a garbage collection before it, and records it under `name`. */
  async measure<R>(name: string, fn: () => Promise<R> | R): Promise<R> {
    collectGarbage();
    const t0 = performance.now();
    const r = await fn();
    this.add(name, performance.now() - t0);
    return r;
  }

  get(name: string): number[] {
    return this.byName.get(name) ?? [];
  }

  result(name: string, opts: { label?: string; baseline?: string; baselineLabel?: string; maxRatio?: number; maxMs?: number; worstMaxMs?: number; notes?: string[] } = {}): BenchResult {
    const samples = this.get(name);
    const out: BenchResult = { name: opts.label ?? name, ms: median(samples), samples };
    if (opts.baseline) {
      const b = this.get(opts.baseline);
      out.baseline = { name: opts.baselineLabel ?? opts.baseline, ms: median(b), samples: b };
    }
    if (opts.maxRatio !== undefined) out.maxRatio = opts.maxRatio;
    if (opts.maxMs !== undefined) out.maxMs = opts.maxMs;
    if (opts.worstMaxMs !== undefined) out.worstMaxMs = opts.worstMaxMs;
    if (opts.notes) out.notes = opts.notes;
    return out;
  }
}

/** Runs `round` n times; even rounds and odd rounds may swap the order of what they compare. */
export async function rounds(n: number, round: (i: number) => Promise<void>): Promise<void> {
  for (let i = 0; i < n; i++) {
    await round(i);
    console.log(`round ${i + 1}/${n} done`);
  }
}
