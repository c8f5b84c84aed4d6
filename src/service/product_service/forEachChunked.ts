import { yieldToPage } from '../../platform/yieldToPage';

/** Runs `step` over the items in chunks, yielding between chunks that ran longer than `budgetMs`. */
export async function forEachChunked<T>(items: readonly T[], step: (item: T, index: number) => void, budgetMs = 8): Promise<void> {
  let started = performance.now();
  for (let i = 0; i < items.length; i++) {
    step(items[i] as T, i);
    if ((i & 31) === 31 && performance.now() - started > budgetMs) {
      await yieldToPage();
      started = performance.now();
    }
  }
}
