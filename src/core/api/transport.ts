// The API client's transport: it sends one prepared request and hands back the answer as it came,
// whatever its status. The client decides what a status means; the transport only reports a request
// that got no answer (no connection, its time-out) as a TransportError.

export type ApiResponseType = 'json' | 'arraybuffer';

/** One attempt of a request, ready to go on the wire. */
export type ApiTransportRequest = {
  /** In lower case. */
  method: string;
  baseURL: string;
  /** The path as the operation gave it, relative to `baseURL`. */
  url: string;
  /** The query parameters as the operation gave them; `href` carries them encoded. */
  params?: Record<string, unknown> | URLSearchParams;
  /** The full address with its query. */
  href: string;
  headers: Record<string, string>;
  /** The encoded body: a JSON text, a form, bytes, or nothing. */
  data?: string | FormData | ArrayBuffer | ArrayBufferView | Blob;
  /** Milliseconds; 0 waits for ever. */
  timeout: number;
  /** The caller's own cancellation. */
  signal?: AbortSignal;
  /** How the body is read: as text (decoded by the client) or as bytes. */
  responseType: ApiResponseType;
};

export type ApiTransportResponse = {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as text, or as bytes for `responseType: 'arraybuffer'`; a decoded value passes as it is. */
  data: unknown;
};

export type ApiTransport = (request: ApiTransportRequest) => Promise<ApiTransportResponse>;

/** The client's time-out code, the one `normalizeApiError` reads as "timeout". */
export const TIMEOUT_CODE = 'ECONNABORTED';
const NO_ANSWER_CODE = 'ERR_NETWORK';

/** A request that failed at the transport; with `response` when an answer came with an error status. */
export class TransportError extends Error {
  readonly code: string;
  readonly response?: ApiTransportResponse;

  constructor(code: string, message: string, response?: ApiTransportResponse) {
    super(message);
    this.name = 'TransportError';
    this.code = code;
    if (response) this.response = response;
  }
}

export const timeoutError = (timeout: number) => new TransportError(TIMEOUT_CODE, `timeout of ${timeout}ms exceeded`);
export const noAnswerError = () => new TransportError(NO_ANSWER_CODE, 'Network Error');
// The client answers a cancellation with the caller's own reason; this one never reaches a screen.
const canceledError = () => new TransportError('ERR_CANCELED', 'canceled');

function headersOf(headers: Headers): Record<string, string> {
  const all: Record<string, string> = {};
  headers.forEach((value, name) => {
    all[name.toLowerCase()] = value;
  });
  return all;
}

/**
 * `fetch` with the request's time-out. The time-out covers the body too; the caller's signal ends the
 * request as well and is told apart by the client, which knows the signal.
 */
export const fetchTransport: ApiTransport = async (request) => {
  const { signal, timeout } = request;
  // Checked before anything starts: an abort listener added now would never run.
  if (signal?.aborted) throw canceledError();
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeout)
      : undefined;
  const stop = () => controller.abort();
  signal?.addEventListener('abort', stop);
  try {
    const response = await fetch(request.href, {
      method: request.method.toUpperCase(),
      headers: request.headers,
      body: request.data as BodyInit | undefined,
      signal: controller.signal,
    });
    const data = request.responseType === 'arraybuffer' ? await response.arrayBuffer() : await response.text();
    return { status: response.status, headers: headersOf(response.headers), data };
  } catch {
    // Browsers say "Failed to fetch", React Native "Network request failed", Node "fetch failed":
    // all of them a request that got no answer.
    throw timedOut ? timeoutError(timeout) : signal?.aborted ? canceledError() : noAnswerError();
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
};

let replacement: ApiTransport | undefined;

/** Component tests answer every client's requests here; `undefined` gives the network back. */
export function replaceApiTransport(transport: ApiTransport | undefined): void {
  replacement = transport;
}

/** Read at every attempt, so that a client built before a test replaced the transport uses it too. */
export function currentTransport(): ApiTransport {
  return replacement ?? fetchTransport;
}
