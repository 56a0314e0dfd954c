// Native bundles are one file: the pages' code is evaluated on the first call.
export function loadDeferredPages(): Promise<typeof import('@/app/view/deferred_pages')> {
  return Promise.resolve().then(
    () => require('@/app/view/deferred_pages') as typeof import('@/app/view/deferred_pages'),
  );
}
