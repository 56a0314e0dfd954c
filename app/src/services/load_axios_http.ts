// Native bundles are one file: the module is evaluated on the first call.
export function loadAxiosHttp(): Promise<typeof import('@/services/axios_http')> {
  return Promise.resolve().then(
    () => require('@/services/axios_http') as typeof import('@/services/axios_http'),
  );
}
