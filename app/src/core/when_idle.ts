// Work that can wait until the platform has nothing else to do.

type IdleHost = {
  requestIdleCallback?: (callback: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `work` when the platform is idle (or soon, where it cannot tell); returns the cancel. */
export function whenIdle(work: () => void): () => void {
  const host = globalThis as IdleHost;
  if (typeof host.requestIdleCallback === 'function') {
    const handle = host.requestIdleCallback(work);
    return () => host.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
