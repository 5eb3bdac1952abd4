import { ensureIdempotencyKey } from './idempotency';
import { currentTransport, TIMEOUT_CODE, TransportError, type ApiResponseType, type ApiTransportRequest, type ApiTransportResponse } from './transport';
import { readText } from './wire';

export type { ApiResponseType } from './transport';

export type ApiErrorCode = 'unauthorized' | 'server_502' | 'timeout' | 'offline' | 'unknown';

/** The one shape of every failed backend call; `message` is ready to show to the user. */
export class ApiError extends Error {
  readonly code: ApiErrorCode;
  readonly status?: number;

  constructor(code: ApiErrorCode, message: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    if (status !== undefined) this.status = status;
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

export const DEFAULT_TIMEOUT_MS = 10000;
export const RETRY_DELAY_MS = 500;

const RECOVERABLE_CODES: readonly ApiErrorCode[] = ['offline', 'timeout', 'server_502'];

/** Failures after which screens keep their cached data on screen under the server banner. */
export function isRecoverableApiError(error: unknown): boolean {
  return isApiError(error) && RECOVERABLE_CODES.includes(error.code);
}

type TransportFailure = {
  response?: { status?: number; data?: unknown } | null;
  code?: string;
  message?: string;
};

// Transport codes of a request that never reached an answer: the transport reports every such
// request as "Network Error"; the socket's own codes are read the same way.
const NO_CONNECTION_CODES = ['ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET'];

function bodyField(data: unknown, field: 'error' | 'message'): unknown {
  if (data && typeof data === 'object' && field in data) return (data as Record<string, unknown>)[field];
  return undefined;
}

const isMessageValue = (value: unknown) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

export function normalizeApiError(raw: unknown): ApiError {
  if (isApiError(raw)) return raw;
  const error: TransportFailure = raw && typeof raw === 'object' ? (raw as TransportFailure) : { message: readText(raw) || undefined };
  const response = error.response ?? undefined;
  const status = response?.status;
  const message = typeof error.message === 'string' ? error.message : undefined;

  if (status === 401) return new ApiError('unauthorized', 'Необходима авторизация', 401);
  if (status === 502) return new ApiError('server_502', 'Сервер временно недоступен', 502);
  // The transport's own time-out is ECONNABORTED; ETIMEDOUT is a socket's.
  if (error.code === TIMEOUT_CODE || error.code === 'ETIMEDOUT' || /timeout/i.test(message ?? '')) {
    return new ApiError('timeout', 'Сервер не ответил вовремя');
  }
  const lostConnection = !response && NO_CONNECTION_CODES.includes(error.code ?? '');
  if (!lostConnection && (response || !/network|offline|failed/i.test(message ?? ''))) {
    // Only a text (or a number) in the body is a message; an object there would read "[object Object]".
    const fromBody = [bodyField(response?.data, 'error'), bodyField(response?.data, 'message')].find(isMessageValue);
    // The user reads this text: the transport's own words are English ("Request failed with status
    // code 500"), so without a message of the backend's it says what happened in Russian.
    const fallback = response ? 'Неизвестная ошибка' : (message ?? 'Неизвестная ошибка');
    return new ApiError('unknown', readText(fromBody ?? fallback), typeof status === 'number' ? status : undefined);
  }
  return new ApiError('offline', 'Нет соединения с сервером');
}

export type ApiClientOptions = {
  baseURL: string;
  getToken: () => string | null | undefined | Promise<string | null | undefined>;
  /**
   * Runs on a 401 with the token the failed request carried (none when it went without): a slow
   * request sent under an earlier session can answer long after a new sign-in.
   */
  onUnauthorized?: (failedToken: string | undefined) => unknown;
};

/** What an operation sets on one request; everything is optional. */
export type ApiRequestConfig = {
  /** GET when absent; letter case does not matter. */
  method?: string;
  /** The path relative to the workspace's backend base. */
  url?: string;
  /** Lists go as `name[]=a&name[]=b`; absent values are left out. */
  params?: Record<string, unknown> | URLSearchParams;
  /** A plain object or list goes as JSON; a FormData as multipart; bytes as they are. */
  data?: unknown;
  headers?: Record<string, string | undefined>;
  /** Milliseconds; DEFAULT_TIMEOUT_MS when absent, 0 for none. */
  timeout?: number;
  /** The caller's cancellation: the call then rejects with the signal's reason and is not repeated. */
  signal?: AbortSignal;
  /** JSON (or text) by default; bytes for audio. */
  responseType?: ApiResponseType;
  /** The login request opts out: a 401 there means wrong credentials, not an expired session. */
  skipUnauthorizedLogout?: boolean;
};

export type ApiResponse<T = unknown> = {
  /** The body: JSON decoded when it is JSON, the text otherwise, bytes for `responseType: 'arraybuffer'`. */
  data: T;
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
};

export type ApiClient = {
  request<T = unknown>(config: ApiRequestConfig): Promise<ApiResponse<T>>;
  get<T = unknown>(url: string, config?: ApiRequestConfig): Promise<ApiResponse<T>>;
  post<T = unknown>(url: string, data?: unknown, config?: ApiRequestConfig): Promise<ApiResponse<T>>;
};

/** The backend reads lists as `name[]=a&name[]=b`. */
export function serializeParams(params: Record<string, unknown> | URLSearchParams | undefined): string {
  if (!params) return '';
  if (params instanceof URLSearchParams) return params.toString();
  const parts: string[] = [];
  const push = (name: string, value: unknown) => {
    if (value === undefined || value === null) return;
    parts.push(`${name}=${encodeURIComponent(value instanceof Date ? value.toISOString() : String(value))}`);
  };
  for (const [key, value] of Object.entries(params)) {
    const name = encodeURIComponent(key);
    if (Array.isArray(value)) value.forEach((item) => push(`${name}[]`, item));
    else push(name, value);
  }
  return parts.join('&');
}

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** The base and the path joined by one slash (an absolute path stays as it is), then the query. */
function requestHref(baseURL: string, url: string, params: ApiRequestConfig['params']): string {
  let href = !url ? baseURL : ABSOLUTE_URL.test(url) ? url : `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  const query = serializeParams(params);
  if (!query) return href;
  const hash = href.indexOf('#');
  if (hash !== -1) href = href.slice(0, hash);
  return `${href}${href.includes('?') ? '&' : '?'}${query}`;
}

function headerName(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.keys(headers).find((key) => key.toLowerCase() === wanted);
}

/** Sets a header unless one of that name (in any letter case) is there already. */
function setDefaultHeader(headers: Record<string, string>, name: string, value: string) {
  if (headerName(headers, name) === undefined) headers[name] = value;
}

function deleteHeader(headers: Record<string, string>, name: string) {
  const key = headerName(headers, name);
  if (key !== undefined) delete headers[key];
}

const isFormData = (data: unknown): data is FormData => typeof FormData !== 'undefined' && data instanceof FormData;
const isBlob = (data: unknown): data is Blob => typeof Blob !== 'undefined' && data instanceof Blob;

/** The body as it goes on the wire, with the headers that describe it. */
function encodeBody(data: unknown, headers: Record<string, string>): ApiTransportRequest['data'] {
  if (data === undefined || data === null) {
    deleteHeader(headers, 'Content-Type');
    return undefined;
  }
  // The platform writes the multipart type with its boundary; a type set here would lack the boundary.
  if (isFormData(data)) {
    deleteHeader(headers, 'Content-Type');
    return data;
  }
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data) || isBlob(data) || typeof data === 'string') return data;
  if (data instanceof URLSearchParams) {
    setDefaultHeader(headers, 'Content-Type', 'application/x-www-form-urlencoded;charset=utf-8');
    return data.toString();
  }
  if (typeof data === 'object') {
    setDefaultHeader(headers, 'Content-Type', 'application/json');
    return JSON.stringify(data);
  }
  return String(data);
}

/** A JSON-looking body is decoded whatever its declared type; any other text stays text. */
function decodeText(data: unknown): unknown {
  if (typeof data !== 'string' || !data) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** A refusal of a request for bytes still carries the backend's JSON error text. */
function decodeErrorBytes(data: unknown): unknown {
  const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : null;
  if (!bytes || typeof TextDecoder === 'undefined') return data;
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return data;
  }
}

const isSuccess = (status: number) => status >= 200 && status < 300;

function decodeResponse(answer: ApiTransportResponse, responseType: ApiResponseType): ApiResponse {
  const { status, headers } = answer;
  const data = responseType === 'arraybuffer' ? (isSuccess(status) ? answer.data : decodeErrorBytes(answer.data)) : decodeText(answer.data);
  const response = { data, status, headers: headers ?? {} };
  if (!isSuccess(status)) throw new TransportError(status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST', `Request failed with status code ${status}`, response);
  return response;
}

/** What a caller's abort rejects with: the signal's reason, as `fetch` itself does. */
function abortReason(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('Запрос отменён');
  error.name = 'AbortError';
  return error;
}

const isRead = (method: string) => method === 'get' || method === 'head';

function isRetryable(method: string, retried: boolean, error: ApiError): boolean {
  return method === 'get' && !retried && RECOVERABLE_CODES.includes(error.code);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const BEARER = 'Bearer ';

function sentToken(request: ApiTransportRequest | undefined): string | undefined {
  const header = request?.headers.Authorization;
  return typeof header === 'string' && header.startsWith(BEARER) ? header.slice(BEARER.length) : undefined;
}

export function createApiClient({ baseURL, getToken, onUnauthorized }: ApiClientOptions): ApiClient {
  // Built again for every attempt: the base and a fresh token each time, and a key only for a write.
  async function prepare(config: ApiRequestConfig, method: string): Promise<ApiTransportRequest> {
    // Without a workspace a relative path would silently reach whatever origin the page came from.
    if (!baseURL) throw new Error('Не указан адрес рабочего пространства');
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
    for (const [name, value] of Object.entries(config.headers ?? {})) if (value !== undefined) headers[name] = value;
    const token = await getToken();
    deleteHeader(headers, 'Authorization');
    if (token) headers.Authorization = `${BEARER}${token}`;
    ensureIdempotencyKey(method, headers);
    const url = config.url ?? '';
    return {
      method,
      baseURL,
      url,
      params: config.params,
      href: requestHref(baseURL, url, config.params),
      headers,
      // A read goes without a body, and so without a Content-Type.
      data: encodeBody(isRead(method) ? undefined : config.data, headers),
      timeout: config.timeout ?? DEFAULT_TIMEOUT_MS,
      signal: config.signal,
      responseType: config.responseType ?? 'json',
    };
  }

  async function send(config: ApiRequestConfig, retried: boolean): Promise<ApiResponse> {
    const method = (config.method ?? 'get').toLowerCase();
    let request: ApiTransportRequest | undefined;
    try {
      if (config.signal?.aborted) throw abortReason(config.signal);
      request = await prepare(config, method);
      return decodeResponse(await currentTransport()(request), request.responseType);
    } catch (raw) {
      // A cancellation is the caller's, not a failure of the backend: no sign-out, no repetition.
      if (config.signal?.aborted) throw abortReason(config.signal);
      const error = normalizeApiError(raw);
      if (error.code === 'unauthorized' && !config.skipUnauthorizedLogout && onUnauthorized) {
        // Sign-out runs on its own; the call still fails with the 401.
        const failedToken = sentToken(request);
        Promise.resolve()
          .then(() => onUnauthorized(failedToken))
          .catch(() => undefined);
      }
      if (request && isRetryable(method, retried, error)) {
        await wait(RETRY_DELAY_MS);
        return send(config, true);
      }
      throw error;
    }
  }

  const client: ApiClient = {
    request: <T>(config: ApiRequestConfig) => send(config, false) as Promise<ApiResponse<T>>,
    get: <T>(url: string, config: ApiRequestConfig = {}) => client.request<T>({ ...config, url, method: 'get' }),
    post: <T>(url: string, data?: unknown, config: ApiRequestConfig = {}) => client.request<T>({ ...config, url, data, method: 'post' }),
  };
  return client;
}
