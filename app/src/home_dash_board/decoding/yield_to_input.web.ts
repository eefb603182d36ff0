interface PostTaskScheduler {
  yield(): Promise<void>;
}

function browserScheduler(): PostTaskScheduler | undefined {
  const scheduler: unknown = Reflect.get(globalThis, 'scheduler');
  if (typeof scheduler !== 'object' || scheduler === null) return undefined;
  const yieldTo: unknown = Reflect.get(scheduler, 'yield');
  return typeof yieldTo === 'function' ? (scheduler as PostTaskScheduler) : undefined;
}

const channel = typeof MessageChannel === 'undefined' ? undefined : new MessageChannel();
const waiting: (() => void)[] = [];
if (channel !== undefined) channel.port1.onmessage = () => waiting.shift()?.();

/**
 * Gives the main thread back to the browser, which handles waiting input and frames first. The
 * scheduler's own yield where the browser has one; else a message to ourselves, which unlike a
 * timer is not held back 4 ms once timers nest.
 */
export function yieldToInput(): Promise<void> {
  const scheduler = browserScheduler();
  if (scheduler !== undefined) return scheduler.yield();
  if (channel === undefined) return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}
