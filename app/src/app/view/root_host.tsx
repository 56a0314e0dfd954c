import { type ReactElement, useSyncExternalStore } from 'react';

let root: ReactElement | null = null;
const listeners = new Set<() => void>();

/** Attaches the app root; until then the platform's launch screen stays up. */
export function attachRoot(element: ReactElement): void {
  root = element;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The component registered with the platform at load time; it shows the attached root. */
export function RootHost() {
  return useSyncExternalStore(
    subscribe,
    () => root,
    () => root,
  );
}
