type SchedulerLike = { yield?: () => Promise<void> };

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/**
 * Gives the browser a turn (input, painting) between chunks of a long job. A message-channel
 * turn is not clamped like nested timers are, so a run with hundreds of chunks stays quick.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: SchedulerLike }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0));
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // a Node worker would otherwise be kept alive by the open port
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel!.port2.postMessage(0);
  });
}

/** Runs `step` over the items in chunks, yielding between chunks that ran longer than `budgetMs`. */
export async function forEachChunked<T>(items: readonly T[], step: (item: T, index: number) => void, budgetMs = 8): Promise<void> {
  let started = performance.now();
  for (let i = 0; i < items.length; i++) {
    step(items[i] as T, i);
    if ((i & 31) === 31 && performance.now() - started > budgetMs) {
      await yieldToEventLoop();
      started = performance.now();
    }
  }
}
