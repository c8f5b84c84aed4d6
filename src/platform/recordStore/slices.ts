import { yieldToPage } from '../yieldToPage';

export { yieldToPage };

/**
 * Runs a job that pauses (yields) every little while, giving the page a turn whenever a slice has
 * taken `sliceMs`. Returns true when the job finished within the first slice, so a small job runs
 * to its end at once; otherwise a promise of the rest. A job that throws in its first slice throws.
 */
export function runInSlices(job: Iterator<unknown>, sliceMs: number, pause: () => Promise<void> = yieldToPage): true | Promise<void> {
  const end = performance.now() + sliceMs;
  while (!job.next().done) {
    if (performance.now() >= end) return rest(job, sliceMs, pause);
  }
  return true;
}

async function rest(job: Iterator<unknown>, sliceMs: number, pause: () => Promise<void>): Promise<void> {
  for (;;) {
    await pause();
    const end = performance.now() + sliceMs;
    for (;;) {
      if (job.next().done) return;
      if (performance.now() >= end) break;
    }
  }
}
