import axios, { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

// Component tests answer the network at the transport: every client the app builds (also those
// built inside screens) sends through axios's default adapter, which these helpers replace.

/** Routes every axios request of the test file to `getAdapter()` while the file runs. */
export function installAxiosAdapter(getAdapter: () => AxiosAdapter) {
  const original = axios.defaults.adapter;
  beforeAll(() => {
    axios.defaults.adapter = (config) => getAdapter()(config);
  });
  afterAll(() => {
    axios.defaults.adapter = original;
  });
}

/**
 * Settles a request the way axios's own adapters do: success statuses resolve; error statuses
 * reject with a response; status 0 rejects like a lost connection.
 */
export function respond(config: InternalAxiosRequestConfig, status: number, data: unknown): AxiosResponse {
  if (status === 0) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
  const response: AxiosResponse = { data, status, statusText: String(status), headers: {}, config };
  if (status >= 400) throw new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
  return response;
}
