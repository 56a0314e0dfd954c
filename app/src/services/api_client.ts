import type { AxiosAdapter } from 'axios';

import { debugPrint, type LogSink } from '@/core/debug_log';
import { type ApiResponse, TransportError } from '@/core/errors';
import type { JsonValue } from '@/core/json';
import { settings } from '@/core/settings';
import type { HttpAnswer, HttpSend, Watch } from '@/services/axios_http';
import { loadAxiosHttp } from '@/services/load_axios_http';
import { withoutQuery } from '@/services/request_url';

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
  };
}

type Headers = Record<string, string>;

/** The app's single gateway to the network, shared by every repository. */
export class ApiClient {
  readonly #options: ApiClientOptions;
  #send: Promise<HttpSend> | null = null;

  constructor(options: Partial<ApiClientOptions> = {}) {
    this.#options = { ...defaultApiClientOptions(), ...options };
  }

  /** The transport, loaded on the first request (a failed load is tried again on the next). */
  #transport(method: string, url: string): Promise<HttpSend> {
    this.#send ??= loadAxiosHttp().then(({ axiosSend }) => axiosSend(this.#options));
    return this.#send.catch(() => {
      this.#send = null;
      throw new TransportError(
        'connection',
        'the client could not load',
        method,
        withoutQuery(url),
      );
    });
  }

  get(path: string): Promise<ApiResponse | null> {
    return this.#request('GET', path, undefined, undefined);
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
    return this.#request('POST', path, JSON.stringify(body), headers);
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

  async #request(
    method: 'GET' | 'POST',
    path: string,
    data: string | undefined,
    headers: Headers | undefined,
  ): Promise<ApiResponse> {
    const url = this.urlFor(path);
    const send = await this.#transport(method, url);
    const { connectTimeoutMs, bodyIdleTimeoutMs, totalTimeoutMs } = this.#options;
    const controller = new AbortController();
    const watch: Watch = { fired: null };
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
    let answer: HttpAnswer;
    try {
      answer = await send({
        method,
        url,
        data,
        headers,
        signal: controller.signal,
        watch,
        // Every chunk that arrives restarts the idle clock.
        onChunk: () => arm(bodyIdleTimeoutMs, 'idle'),
      });
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      clearTimeout(deadline);
    }
    const { contentType } = answer;
    let decoded: unknown;
    try {
      decoded = decodeBody(answer.body, contentType, method, withoutQuery(url));
    } catch (error) {
      if (error instanceof TransportError) this.#options.log(`ApiClient: ${errorLine(error)}`);
      throw error;
    }
    return { status: answer.status, data: decoded, contentType };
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

function errorLine(error: TransportError): string {
  const status = error.response === null ? '' : ` ${error.response.status}`;
  return `${error.method} ${error.url} failed (${error.kind}${status}): ${error.message}`;
}
