import { create as createAxios, type AxiosError, type AxiosInstance, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';

import { ensureIdempotencyKey } from './idempotency';
import { readText } from './wire';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The login request opts out: a 401 there means wrong credentials, not an expired session. */
    skipUnauthorizedLogout?: boolean;
    /** Set by the client on the one repetition of a transient GET failure. */
    _retry?: boolean;
  }
}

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

type TransportError = {
  response?: { status?: number; data?: unknown } | null;
  code?: string;
  message?: string;
};

// Transport codes of a request that never reached an answer; browsers and Android report these as
// "Network Error", the Node adapter by the socket's own code.
const NO_CONNECTION_CODES = ['ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET'];

function bodyField(data: unknown, field: 'error' | 'message'): unknown {
  if (data && typeof data === 'object' && field in data) return (data as Record<string, unknown>)[field];
  return undefined;
}

const isMessageValue = (value: unknown) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

export function normalizeApiError(raw: unknown): ApiError {
  if (isApiError(raw)) return raw;
  const error: TransportError = raw && typeof raw === 'object' ? (raw as TransportError) : { message: readText(raw) || undefined };
  const response = error.response ?? undefined;
  const status = response?.status;
  const message = typeof error.message === 'string' ? error.message : undefined;

  if (status === 401) return new ApiError('unauthorized', 'Необходима авторизация', 401);
  if (status === 502) return new ApiError('server_502', 'Сервер временно недоступен', 502);
  // axios reports its own time-out as ECONNABORTED (ETIMEDOUT with clarifyTimeoutError).
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT' || /timeout/i.test(message ?? '')) {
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

export type ApiClient = AxiosInstance;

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

function isRetryable(config: AxiosRequestConfig, error: ApiError): boolean {
  const method = (config.method ?? 'get').toLowerCase();
  return method === 'get' && !config._retry && RECOVERABLE_CODES.includes(error.code);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const BEARER = 'Bearer ';

function sentToken(config: AxiosRequestConfig | undefined): string | undefined {
  const header = config?.headers?.Authorization;
  return typeof header === 'string' && header.startsWith(BEARER) ? header.slice(BEARER.length) : undefined;
}

export function createApiClient({ baseURL, getToken, onUnauthorized }: ApiClientOptions): ApiClient {
  const client = createAxios({ timeout: DEFAULT_TIMEOUT_MS, paramsSerializer: { serialize: serializeParams } });

  client.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
    // Without a workspace a relative path would silently reach whatever origin the page came from.
    if (!baseURL) throw new Error('Не указан адрес рабочего пространства');
    config.baseURL = baseURL;
    const token = await getToken();
    if (token) config.headers.set('Authorization', `${BEARER}${token}`);
    else config.headers.delete('Authorization');
    return ensureIdempotencyKey(config);
  });

  client.interceptors.response.use(undefined, async (raw: AxiosError | ApiError) => {
    const config = isApiError(raw) ? undefined : raw?.config;
    const error = normalizeApiError(raw);
    if (error.code === 'unauthorized' && !config?.skipUnauthorizedLogout && onUnauthorized) {
      // Sign-out runs on its own; the call still fails with the 401.
      const failedToken = sentToken(config);
      Promise.resolve()
        .then(() => onUnauthorized(failedToken))
        .catch(() => undefined);
    }
    if (config && isRetryable(config, error)) {
      config._retry = true;
      await wait(RETRY_DELAY_MS);
      return client.request(config);
    }
    throw error;
  });

  return client;
}
