import type { AxiosAdapter } from 'axios';

import { fetchAdapter } from '@/services/fetch_adapter';

/** The HTTP client's transport in the browser: fetch (see `fetchAdapter`). */
export const platformAdapter: AxiosAdapter | undefined = fetchAdapter((input, init) =>
  globalThis.fetch(input, init),
);
