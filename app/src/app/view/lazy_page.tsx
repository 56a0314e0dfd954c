import { type ComponentType, useEffect, useState } from 'react';

export interface LazyPage {
  /** The page for the navigator: drawn at once when its code is loaded, else once it is. */
  readonly component: ComponentType<object>;
  /** Loads the page's code now (once), so that opening it later draws it at once. */
  readonly preload: () => Promise<void>;
}

/** How long a page whose code failed to load waits before the next try. */
export const retryMs = 2_000;

/**
 * A page whose code is loaded on first use or ahead of it, not at start: at start the app
 * evaluates only what its first page needs.
 */
export function lazyPage(
  load: () => ComponentType<object> | Promise<ComponentType<object>>,
): LazyPage {
  let loaded: ComponentType<object> | null = null;
  let loading: Promise<void> | null = null;
  const preload = () => {
    loading ??= Promise.resolve()
      .then(load)
      .then(
        (page) => {
          loaded = page;
        },
        (error: unknown) => {
          loading = null; // a later attempt loads again
          throw error;
        },
      );
    return loading;
  };
  function Page(props: object) {
    // A page that had to wait is drawn once its code is there, so it is never mounted twice.
    const [ready, setReady] = useState(() => loaded);
    useEffect(() => {
      if (ready !== null) return undefined;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // A load that fails (offline, a chunk gone after a new release) is tried again, so that
      // the page comes up once it can instead of taking the app down with it.
      const attempt = () =>
        void preload().then(
          () => live && setReady(() => loaded),
          () => {
            if (live) timer = setTimeout(attempt, retryMs);
          },
        );
      attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [ready]);
    if (ready === null) return null;
    const Ready = ready;
    return <Ready {...props} />;
  }
  return { component: Page, preload };
}
