type SchedulerLike = {
  yield?: () => Promise<void>;
  postTask?: (cb: () => void, options: { priority: 'user-visible' }) => Promise<void>;
};

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/**
 * Gives the page a turn (input, painting). A message-channel turn is not clamped like nested
 * timers are, so a job cut into a hundred slices does not lose half a second to the clamp.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: SchedulerLike }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0));
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // in Node the open port would otherwise keep the process alive
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel!.port2.postMessage(0);
  });
}

/**
 * A turn taken as an ordinary task: the page's timers, input and painting queued meanwhile go
 * first (a `scheduler.yield()` turn would resume ahead of them). For work nobody waits for yet (a
 * box read back behind the start screen), which must not hold back the screen's own timer.
 */
export function yieldBehindTimers(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: SchedulerLike }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => undefined, { priority: 'user-visible' });
  return new Promise((resolve) => setTimeout(resolve, 0));
}
