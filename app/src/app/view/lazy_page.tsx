import { type ComponentType, lazy, Suspense, useState } from 'react';

export interface LazyPage {
  /** The page for the navigator: drawn at once when its code is loaded, else once it is. */
  readonly component: ComponentType<object>;
  /** Loads the page's code now (once), so that opening it later draws it at once. */
  readonly preload: () => Promise<void>;
}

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
  const Deferred = lazy(async () => {
    await preload();
    return { default: loaded as ComponentType<object> };
  });
  function Page(props: object) {
    // A page that had to wait keeps that form, so that it is never mounted a second time.
    const [ready] = useState(() => loaded);
    if (ready !== null) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return { component: Page, preload };
}
