// Lets the platform run what is waiting (input, a frame) between pieces of long work.

interface PrioritizedScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a later task. In browsers that have `scheduler.yield` the continuation goes
 * ahead of other waiting tasks, so yielding costs the work little time.
 */
export function yieldToHost(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PrioritizedScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
