// The one transient message of the app (the message bar shows it): a new one replaces the
// old. Kept apart from the bar's view so that code below the views can show one too.

export interface Message {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Message | null) {
  current = next;
  for (const listener of [...listeners]) listener();
}

/** Shows a transient message at the bottom of the screen; a new one replaces the old. */
export function showMessageBar(text: string, durationMs = 4000): void {
  publish({ id: nextId++, text, durationMs });
}

/** Ends `message` if it is still the one shown. */
export function endMessage(message: Message): void {
  if (current?.id === message.id) publish(null);
}

export function currentMessage(): Message | null {
  return current;
}

export function subscribeMessages(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
