/** How long a tap on a card waits before it opens the profile. */
export const cardTapDelayMs = 900;

/**
 * The taps on one result list's cards: each waits 900 ms, then opens a profile unless one
 * opened from this list is open (or about to open). Taps during the wait are not ignored:
 * each schedules its own check, and only the first that finds no profile open opens one.
 */
export class CardTaps {
  #profileOpen = false;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  tap(openProfile: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (this.#profileOpen) return;
      this.#profileOpen = true;
      openProfile();
    }, cardTapDelayMs);
    this.#timers.add(timer);
  }

  /** The profile opened from the list was closed: the next tap opens one again. */
  profileClosed(): void {
    this.#profileOpen = false;
  }

  /** The list is gone: waiting taps open nothing. */
  dispose(): void {
    this.#timers.forEach(clearTimeout);
    this.#timers.clear();
  }
}
