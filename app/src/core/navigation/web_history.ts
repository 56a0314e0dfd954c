// The browser's history kept as a mirror of the app's page stack: one entry per page (and per
// open dialog), so that the browser's Back does what the app's back arrow would. The app's
// own moves (push, pop, the resets of `navigateTo`, the logo and the search form) are written
// into the history; the user's Back and Forward are handed to the app to carry out.

import { addressOf, type AppRoute } from '@/core/navigation/routes';

/** The part of `window.history` this uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url: string): void;
  replaceState(data: unknown, unused: string, url: string): void;
  go(delta: number): void;
}

/** One page of the app's stack, by its navigation key. */
export interface StackPage {
  readonly key: string;
  readonly route: AppRoute;
}

/** What the user did with the browser's buttons, for the app to carry out. */
export type UserMove =
  | { readonly kind: 'back'; readonly pages: number }
  | { readonly kind: 'forward' }
  /** An entry of another visit (before a reload): open the page its address names. */
  | { readonly kind: 'elsewhere' };

interface EntryMark {
  readonly session: string;
  readonly depth: number;
  readonly key: string;
}

interface Entry {
  readonly key: string;
  /** Set for a dialog's entry: closes the dialog when the user goes back past it. */
  readonly closeDialog?: () => void;
  /** An entry of an earlier visit taken to stand for this page: rewritten once reached. */
  readonly assumed?: boolean;
}

function markOf(state: unknown): EntryMark | null {
  if (typeof state !== 'object' || state === null || !('corlane' in state)) return null;
  const mark = (state as { corlane: unknown }).corlane;
  if (typeof mark !== 'object' || mark === null) return null;
  const { session, depth, key } = mark as Record<string, unknown>;
  return typeof session === 'string' && typeof depth === 'number' && typeof key === 'string'
    ? { session, depth, key }
    : null;
}

export class WebHistory {
  /** What the browser holds for this visit, from the bottom to the current entry. */
  #entries: Entry[] = [];
  #queue: Promise<void> = Promise.resolve();
  #arrived: (() => void) | null = null;
  #latest: readonly StackPage[] = [];
  #dialogs = 0;
  #adoptions = 0;
  /** The browser is on an entry of another visit; the next stack makes it ours. */
  #adopting: EntryMark | null = null;
  /** The visit whose entries lie under ours (a reload), and how its depths map onto ours. */
  #earlier: { session: string; offset: number } | null = null;

  constructor(
    private readonly history: HistoryLike,
    private readonly onUserMove: (move: UserMove) => void,
    private session = Math.random().toString(36).slice(2),
    /** How long a `go` may take to arrive before the next step runs anyway. */
    private readonly arrivalMs = 1000,
  ) {}

  get depth(): number {
    return this.#entries.length - 1;
  }

  /**
   * Mirrors the first stack. An entry of ours (a reload) keeps the entries under it, which
   * stand for the pages below; any other gets the stack's pages written in.
   */
  start(stack: readonly StackPage[]): void {
    this.#latest = stack;
    const mark = markOf(this.history.state);
    if (mark !== null && mark.depth >= stack.length - 1) {
      this.#adopt(mark, stack);
      return;
    }
    this.#entries = [];
    stack.forEach((page, i) => this.#write(i === 0 ? 'replace' : 'push', page, i));
  }

  /** The current entry, of an earlier visit, becomes the stack's top; those under it its pages. */
  #adopt(mark: EntryMark | null, stack: readonly StackPage[]): void {
    const top = stack.length - 1;
    this.#earlier = mark === null ? null : { session: mark.session, offset: mark.depth - top };
    this.#entries = stack.map((page) => ({ key: page.key, assumed: true }));
    this.#write('replace', stack[top]!, top);
  }

  /** After every change of the app's stack. */
  sync(stack: readonly StackPage[]): void {
    this.#latest = stack;
    this.#enqueue(() => this.#mirror());
  }

  /**
   * A dialog opened: it gets an entry, so that Back closes it first. Returns what the dialog
   * calls when it closes by itself.
   */
  openDialog(close: () => void): () => void {
    const entry: Entry = { key: `dialog:${++this.#dialogs}`, closeDialog: close };
    this.#enqueue(async () => {
      const address = this.#address();
      this.#entries.push(entry);
      this.history.pushState(this.#state(entry.key, this.depth), '', address);
    });
    return () =>
      this.#enqueue(async () => {
        // Still the top entry: take it off. Gone already: the user's Back closed it.
        if (this.#entries.at(-1) === entry) await this.#goTo(this.depth - 1);
      });
  }

  /** The browser moved to another entry. */
  onPopState(state: unknown): void {
    if (this.#arrived !== null) {
      this.#arrived();
      return;
    }
    const mark = markOf(state);
    const depth =
      mark === null
        ? -1
        : mark.session === this.session
          ? mark.depth
          : mark.session === this.#earlier?.session
            ? mark.depth - this.#earlier.offset
            : -1;
    if (mark === null || depth < 0) {
      this.#adopting = mark ?? { session: '', depth: 0, key: '' };
      this.onUserMove({ kind: 'elsewhere' });
      return;
    }
    const from = this.depth;
    if (depth < from) {
      const left = this.#entries.splice(depth + 1);
      let pages = 0;
      for (const entry of left.reverse()) {
        if (entry.closeDialog) entry.closeDialog();
        else pages += 1;
      }
      if (pages > 0) this.onUserMove({ kind: 'back', pages });
    } else if (depth === from + 1 && !mark.key.startsWith('dialog:')) {
      this.#entries.push({ key: '', assumed: true });
      this.onUserMove({ kind: 'forward' });
    } else if (depth > from) {
      // A dialog's entry, or a jump of several: not something to open again.
      this.#enqueue(() => this.#goTo(from, depth));
    }
  }

  async #mirror(): Promise<void> {
    const stack = this.#latest;
    if (this.#adopting !== null) {
      // The entry of another visit becomes ours, for the stack the app opened for it.
      const mark = this.#adopting;
      this.#adopting = null;
      // Entries of ours above this one belong to another layout of the stack from now on.
      this.session = `${this.session.split('.')[0]}.${++this.#adoptions}`;
      this.#adopt(mark.session === '' ? null : mark, stack);
      return;
    }
    let same = 0;
    while (
      same < stack.length &&
      same < this.#entries.length &&
      this.#entries[same]!.key === stack[same]!.key
    ) {
      same += 1;
    }
    if (same === stack.length) {
      // Pages above the stack's were popped; open dialogs' entries stay.
      const above = this.#entries.slice(same);
      if (above.some((entry) => entry.closeDialog === undefined)) await this.#goTo(same - 1);
    } else {
      if (same <= this.depth) {
        await this.#goTo(same);
        this.#write('replace', stack[same]!, same);
      } else {
        this.#write('push', stack[same]!, same);
      }
      for (let i = same + 1; i < stack.length; i++) this.#write('push', stack[i]!, i);
    }
    // Reached an entry of the earlier visit: it now says what it stands for.
    const top = this.#entries.length - 1;
    if (this.#entries[top]?.assumed && stack[top] !== undefined) {
      this.#write('replace', stack[top], top);
    }
  }

  #write(how: 'push' | 'replace', page: StackPage, depth: number): void {
    const state = this.#state(page.key, depth);
    const address = addressOf(page.route);
    if (how === 'push') {
      this.history.pushState(state, '', address);
      this.#entries.push({ key: page.key });
    } else {
      this.history.replaceState(state, '', address);
      this.#entries[depth] = { key: page.key };
    }
  }

  #state(key: string, depth: number): { corlane: EntryMark } {
    return { corlane: { session: this.session, depth, key } };
  }

  #address(): string {
    const top = this.#latest.at(-1);
    return top === undefined ? '/' : addressOf(top.route);
  }

  /** Moves the browser to `depth` of this visit (`from`: where it is, if not where we think). */
  async #goTo(depth: number, from = this.depth): Promise<void> {
    const target = Math.max(0, depth);
    if (target === from) return;
    const arrived = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, this.arrivalMs);
      this.#arrived = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    this.history.go(target - from);
    await arrived;
    this.#arrived = null;
    this.#entries.length = Math.min(this.#entries.length, target + 1);
  }

  #enqueue(step: () => Promise<void>): void {
    this.#queue = this.#queue.then(step, step).catch(() => undefined);
  }

  /** Resolves when every step asked for so far has run. For tests. */
  settled(): Promise<void> {
    return this.#queue;
  }
}

let current: WebHistory | null = null;

/** The app's history mirror in the browser, once the app frame has made it. */
export function appWebHistory(): WebHistory | null {
  return current;
}

export function setAppWebHistory(history: WebHistory | null): void {
  current = history;
}
