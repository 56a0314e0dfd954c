import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
} from 'axios';

import { debugPrint, type LogSink } from '@/core/debug_log';
import { type ApiResponse, TransportError, type TransportErrorKind } from '@/core/errors';
import type { JsonValue } from '@/core/json';
import { settings } from '@/core/settings';
import { platformAdapter } from '@/services/platform_adapter';

export interface ApiClientOptions {
  /** Origin + "/api" of the directory service. */
  baseUrl: string;
  /** How long the connection and the start of the answer may take. */
  connectTimeoutMs: number;
  /** How long an answer's body may send nothing before it is abandoned. */
  bodyIdleTimeoutMs: number;
  /** The longest a whole request may take, however steadily its answer trickles in. */
  totalTimeoutMs: number;
  /** Bodies larger than this are refused (where the platform lets us count). */
  maxBodyBytes: number;
  log: LogSink;
  /** The transport under axios; the platform's when not given. */
  adapter?: AxiosAdapter;
}

export function defaultApiClientOptions(): ApiClientOptions {
  return {
    baseUrl: `${settings().serviceOrigin}/api`,
    connectTimeoutMs: 20_000,
    bodyIdleTimeoutMs: 30_000,
    totalTimeoutMs: 60_000,
    maxBodyBytes: 10 * 1024 * 1024,
    log: debugPrint,
    adapter: platformAdapter,
  };
}

type Headers = Record<string, string>;

interface Watch {
  fired: 'connect' | 'idle' | 'total' | null;
}

// Which of our timers aborted a request, found again by its signal (axios copies configs).
const watches = new WeakMap<AbortSignal, Watch>();

/** The app's single gateway to the network, shared by every repository. */
export class ApiClient {
  readonly #http: AxiosInstance;
  readonly #options: ApiClientOptions;

  constructor(options: Partial<ApiClientOptions> = {}) {
    this.#options = { ...defaultApiClientOptions(), ...options };
    this.#http = axios.create({
      // Decoding is ours, by content type: axios would parse any JSON-looking text.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      transitional: { forcedJSONParsing: false, silentJSONParsing: false },
      maxRedirects: 5,
      maxContentLength: this.#options.maxBodyBytes,
      validateStatus: (status) => status >= 200 && status <= 299,
      params: {},
      ...(this.#options.adapter === undefined ? {} : { adapter: this.#options.adapter }),
    });
    const log = this.#options.log;
    this.#http.interceptors.response.use(undefined, (error: unknown) => {
      log(interceptorLine(error));
      return Promise.reject(error);
    });
  }

  get(path: string): Promise<ApiResponse | null> {
    return this.#send('GET', path, undefined, undefined);
  }

  post(
    path: string,
    body: Record<string, JsonValue>,
    options: { headers?: Headers } = {},
  ): Promise<ApiResponse | null> {
    const headers: Headers = { ...options.headers };
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
    return this.#send('POST', path, JSON.stringify(body), headers);
  }

  /** The address a path is sent to: full http(s) URLs unchanged, others under the base URL. */
  urlFor(path: string): string {
    if (/^https?:/i.test(path)) return path;
    const joined = this.#options.baseUrl + path;
    const schemeEnd = joined.indexOf('://');
    if (schemeEnd < 0) return joined;
    const head = joined.slice(0, schemeEnd + 3);
    return head + joined.slice(schemeEnd + 3).replace(/\/{2,}/g, '/');
  }

  async #send(
    method: 'GET' | 'POST',
    path: string,
    data: string | undefined,
    headers: Headers | undefined,
  ): Promise<ApiResponse> {
    const url = this.urlFor(path);
    const { connectTimeoutMs, bodyIdleTimeoutMs, totalTimeoutMs } = this.#options;
    const controller = new AbortController();
    const watch: Watch = { fired: null };
    watches.set(controller.signal, watch);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, fired: 'connect' | 'idle') => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        watch.fired = fired;
        controller.abort();
      }, ms);
    };
    arm(connectTimeoutMs, 'connect');
    const deadline = setTimeout(() => {
      watch.fired = 'total';
      controller.abort();
    }, totalTimeoutMs);
    let response: AxiosResponse<unknown>;
    try {
      response = await this.#http.request({
        method,
        url,
        data,
        headers,
        signal: controller.signal,
        // Every chunk that arrives restarts the idle clock.
        onDownloadProgress: () => arm(bodyIdleTimeoutMs, 'idle'),
      });
    } catch (error) {
      throw toTransportError(error, method, url, watch);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      clearTimeout(deadline);
    }
    const contentType = headerText(response.headers['content-type']);
    let decoded: unknown;
    try {
      decoded = decodeBody(response.data, contentType, method, withoutQuery(url));
    } catch (error) {
      if (error instanceof TransportError) this.#options.log(`ApiClient: ${errorLine(error)}`);
      throw error;
    }
    return { status: response.status, data: decoded, contentType };
  }
}

export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const media = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  if (media === 'application/json' || media === 'text/json') return true;
  const subtype = media.split('/')[1] ?? '';
  return subtype.endsWith('+json');
}

function decodeBody(raw: unknown, contentType: string | null, method: string, url: string) {
  const text = typeof raw === 'string' ? raw : raw == null ? '' : String(raw);
  if (!isJsonContentType(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new TransportError('badBody', 'the answer is not valid JSON', method, url);
  }
}

function headerText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return null;
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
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

function errorLine(error: TransportError): string {
  const status = error.response === null ? '' : ` ${error.response.status}`;
  return `${error.method} ${error.url} failed (${error.kind}${status}): ${error.message}`;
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
