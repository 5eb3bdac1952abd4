import { fetchTransport, noAnswerError, replaceApiTransport, timeoutError, type ApiTransport, type ApiTransportRequest, type ApiTransportResponse } from '@/core/api/transport';

// Component tests answer the network at the transport: every client the app builds (also those
// built inside screens) sends through the one transport, which these helpers replace.

export type { ApiTransport, ApiTransportRequest, ApiTransportResponse } from '@/core/api/transport';

/** Routes every request of every API client to `getTransport()` while the file runs. */
export function installTransport(getTransport: () => ApiTransport) {
  beforeAll(() => {
    replaceApiTransport((request) => getTransport()(request));
  });
  afterAll(() => {
    replaceApiTransport(undefined);
  });
}

/**
 * An answer as the network gives it: any status comes back (the client turns error statuses into
 * failures); status 0 rejects like a lost connection.
 */
export function respond(status: number, data: unknown): ApiTransportResponse {
  if (status === 0) throw noAnswerError();
  return { status, headers: {}, data };
}

/** The failure the transport reports when a request's time-out has run out. */
export const timedOut = (request: ApiTransportRequest) => timeoutError(request.timeout);

/**
 * For tests over real HTTP: every request of the file still goes out through `fetch`, and is recorded
 * first (as the client prepared it) in `sent`, emptied before each test. `rewrite` changes the
 * running test's attempts on their way out, e.g. to shorten a time-out of a minute.
 */
export function recordTransport() {
  const sent: ApiTransportRequest[] = [];
  let rewrite: ((request: ApiTransportRequest) => ApiTransportRequest) | undefined;
  installTransport(() => (request) => {
    sent.push(request);
    return fetchTransport(rewrite ? rewrite(request) : request);
  });
  beforeEach(() => {
    sent.length = 0;
    rewrite = undefined;
  });
  return {
    sent,
    rewrite(next: (request: ApiTransportRequest) => ApiTransportRequest) {
      rewrite = next;
    },
  };
}
