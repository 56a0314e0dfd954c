import type { AxiosAdapter } from 'axios';

/** The HTTP client's transport on this platform: axios's own (React Native's networking). */
export const platformAdapter: AxiosAdapter | undefined = undefined;
