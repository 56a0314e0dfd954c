import axios, { type AxiosAdapter, AxiosError, type AxiosInstance } from 'axios';

import type { LogSink } from '@/core/debug_log';
import { type ApiResponse, TransportError, type TransportErrorKind } from '@/core/errors';
import { platformAdapter } from '@/services/platform_adapter';
import { withoutQuery } from '@/services/request_url';

/** Which of the client's timers, if any, aborted a request. */
export interface Watch {
  fired: 'connect' | 'idle' | 'total' | null;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly data: string | undefined;
  readonly headers: Record<string, string> | undefined;
  readonly signal: AbortSignal;
  readonly watch: Watch;
  /** Called for every chunk of the answer's body. */
  readonly onChunk: () => void;
}

export interface HttpAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: unknown;
}

/** Sends one request; every failure is a `TransportError`. */
export type HttpSend = (request: HttpRequest) => Promise<HttpAnswer>;

// Which of our timers aborted a request, found again by its signal (axios copies configs).
const watches = new WeakMap<AbortSignal, Watch>();

/**
 * The client's requests over axios, which is loaded with this module on the first request,
 * not at start (the first picture needs no network).
 */
export function axiosSend(options: {
  maxBodyBytes: number;
  log: LogSink;
  /** The transport under axios; the platform's when not given. */
  adapter?: AxiosAdapter;
}): HttpSend {
  const adapter = options.adapter ?? platformAdapter;
  const http: AxiosInstance = axios.create({
    // Decoding is ours, by content type: axios would parse any JSON-looking text.
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    transitional: { forcedJSONParsing: false, silentJSONParsing: false },
    maxRedirects: 5,
    maxContentLength: options.maxBodyBytes,
    validateStatus: (status) => status >= 200 && status <= 299,
    params: {},
    ...(adapter === undefined ? {} : { adapter }),
  });
  const log = options.log;
  http.interceptors.response.use(undefined, (error: unknown) => {
    log(interceptorLine(error));
    return Promise.reject(error);
  });
  return async ({ method, url, data, headers, signal, watch, onChunk }) => {
    watches.set(signal, watch);
    try {
      const response = await http.request<unknown>({
        method,
        url,
        data,
        headers,
        signal,
        onDownloadProgress: onChunk,
      });
      return {
        status: response.status,
        contentType: headerText(response.headers['content-type']),
        body: response.data,
      };
    } catch (error) {
      throw toTransportError(error, method, url, watch);
    }
  };
}

function headerText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return null;
}

function classify(error: unknown, watch: Watch | undefined): [TransportErrorKind, string] {
  if (watch?.fired === 'connect') return ['timeout', 'no answer within the connect time-out'];
  if (watch?.fired === 'idle') return ['timeout', 'the answer stalled'];
  if (watch?.fired === 'total') return ['timeout', 'the answer took too long'];
  if (!(error instanceof AxiosError)) return ['unknown', 'request failed'];
  if (axios.isCancel(error)) return ['cancel', 'request cancelled'];
  if (error.response) return ['badStatus', `status code ${error.response.status}`];
  if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) {
    return ['timeout', error.code];
  }
  if (error.code === AxiosError.ERR_BAD_RESPONSE && /maxContentLength/.test(error.message)) {
    return ['badBody', 'the answer is too large'];
  }
  // Only the error code: messages of some adapters embed request details.
  return ['connection', error.code ?? 'network error'];
}

function toTransportError(error: unknown, method: string, url: string, watch: Watch) {
  if (error instanceof TransportError) return error;
  const [kind, message] = classify(error, watch);
  let response: ApiResponse | null = null;
  if (error instanceof AxiosError && error.response) {
    const contentType = headerText(error.response.headers['content-type']);
    response = { status: error.response.status, data: error.response.data, contentType };
  }
  return new TransportError(kind, message, method, withoutQuery(url), response);
}

/** The interceptor's line: method, URL without query, status and kind, nothing else. */
function interceptorLine(error: unknown): string {
  if (!(error instanceof AxiosError)) return 'ApiClient: request failed';
  const config = error.config;
  const method = (config?.method ?? 'get').toUpperCase();
  const url = withoutQuery(config?.url ?? '');
  const signal = config?.signal;
  const watch = signal instanceof AbortSignal ? watches.get(signal) : undefined;
  const [kind, message] = classify(error, watch);
  const status = error.response ? ` ${error.response.status}` : '';
  return `ApiClient: ${method} ${url} failed (${kind}${status}): ${message}`;
}
