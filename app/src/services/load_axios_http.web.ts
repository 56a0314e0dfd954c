import type { loadAxiosHttp as native } from '@/services/load_axios_http';

// On the web axios is a chunk of its own, fetched on the first call.
export const loadAxiosHttp: typeof native = () => import('@/services/axios_http');
