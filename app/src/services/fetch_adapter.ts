import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * axios's transport over `fetch`, for the web. Next to the XMLHttpRequest adapter it spreads a
 * large answer's work: the browser hands the body over in chunks, each decoded as it comes. The
 * JSON parse follows in the task that takes the last chunk (a turn of its own between the two
 * was measured and made the first card no sooner).
 * It keeps what the client relies on: every chunk is reported through `onDownloadProgress`
 * (the stalled-body bound), `maxContentLength` is counted as the chunks come, the body is
 * decoded as UTF-8 with malformed bytes replaced, `validateStatus` decides success, and
 * failures are the same AxiosErrors the other adapters give. The browser follows redirects.
 */
export function fetchAdapter(fetchImpl: Fetch): AxiosAdapter {
  return async (config) => {
    const url = axios.getUri(config);
    const method = (config.method ?? 'get').toUpperCase();
    const headers = new Headers();
    const data: unknown = config.data;
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (value === undefined || value === null) continue;
      // No body, no content type (as the XMLHttpRequest adapter does).
      if (data === undefined && name.toLowerCase() === 'content-type') continue;
      headers.set(name, Array.isArray(value) ? value.join(', ') : String(value));
    }
    let response: Response;
    let text: string;
    try {
      response = await fetchImpl(url, {
        method,
        headers,
        body: data === undefined || data === null ? undefined : (data as BodyInit),
        signal: (config.signal as AbortSignal | undefined) ?? undefined,
        credentials: config.withCredentials ? 'include' : 'same-origin',
        redirect: 'follow',
      });
      text = await readText(response, config);
    } catch (error) {
      throw asAxiosError(error, config);
    }
    const answer: AxiosResponse<string> = {
      data: text,
      status: response.status,
      statusText: response.statusText,
      headers: responseHeaders(response.headers),
      config,
      request: null,
    };
    const { validateStatus } = config;
    if (answer.status && validateStatus && !validateStatus(answer.status)) {
      throw new AxiosError(
        `Request failed with status code ${answer.status}`,
        answer.status >= 400 && answer.status < 500
          ? AxiosError.ERR_BAD_REQUEST
          : AxiosError.ERR_BAD_RESPONSE,
        config,
        null,
        answer,
      );
    }
    return answer;
  };
}

async function readText(response: Response, config: InternalAxiosRequestConfig): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder('utf-8');
  const limit = config.maxContentLength ?? -1;
  const parts: string[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    loaded += value.byteLength;
    if (limit > -1 && loaded > limit) {
      reader.cancel().catch(() => undefined);
      throw new AxiosError(
        `maxContentLength size of ${limit} exceeded`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
      );
    }
    config.onDownloadProgress?.({
      loaded,
      bytes: value.byteLength,
      lengthComputable: false,
      download: true,
    });
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

function responseHeaders(headers: Headers): AxiosHeaders {
  const plain: Record<string, string> = {};
  headers.forEach((value, name) => {
    plain[name] = value;
  });
  return AxiosHeaders.from(plain);
}

function asAxiosError(error: unknown, config: InternalAxiosRequestConfig): AxiosError {
  if (error instanceof AxiosError) return error;
  const signal = config.signal as AbortSignal | undefined;
  if (signal?.aborted || (error instanceof Error && error.name === 'AbortError')) {
    return new axios.CanceledError(undefined, config, null);
  }
  // Only the code: the platform's message may name the address and more.
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, null);
}
