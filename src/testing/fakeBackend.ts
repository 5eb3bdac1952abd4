import { installTransport, respond, type ApiTransport, type ApiTransportRequest } from './transport';

// The one in-memory backend of the component tests (jest-expo, where real HTTP does not run): an
// area's test support gives it a route function over its own state; this records every request with
// its decoded body, and can answer some requests differently or hold them until released.

export type RecordedRequest = {
  method: string;
  url: string;
  params: Record<string, unknown>;
  /** The raw body as the client sent it (JSON as text, a form as its FormData). */
  data: unknown;
  /** JSON bodies parsed; multipart bodies as a map of their parts (file parts as `{ uri, name, type }`). */
  body: Record<string, unknown>;
};
export type FakeAnswer = { status: number; data: unknown };
export type FakeRoute = (request: RecordedRequest) => FakeAnswer;

export function decodeBody(data: unknown): Record<string, unknown> {
  if (data == null) return {};
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data);
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
  const parts = (data as { _parts?: [string, unknown][] })._parts;
  if (Array.isArray(parts)) return Object.fromEntries(parts);
  return data as Record<string, unknown>;
}

export function createFakeTransport(route: FakeRoute) {
  const requests: RecordedRequest[] = [];
  const holds: { match: (request: RecordedRequest) => boolean; waiting: (() => void)[] }[] = [];
  let override: ((request: RecordedRequest) => FakeAnswer | undefined) | undefined;

  const adapter: ApiTransport = async (config: ApiTransportRequest) => {
    const request: RecordedRequest = {
      method: config.method,
      url: config.url,
      params: { ...(config.params ?? {}) },
      data: config.data,
      body: decodeBody(config.data),
    };
    requests.push(request);
    const gate = holds.find((hold) => hold.match(request));
    if (gate) await new Promise<void>((resolve) => gate.waiting.push(resolve));
    const answer = override?.(request) ?? route(request);
    return respond(answer.status, answer.data);
  };

  return {
    requests,
    adapter,
    /** Requests to one path, optionally of one method. */
    calls: (url: string, method = 'get') => requests.filter((request) => request.url === url && request.method === method),
    /** Answers matching requests differently; status 0 means the connection was lost. */
    override(next: ((request: RecordedRequest) => FakeAnswer | undefined) | undefined) {
      override = next;
    },
    /** Holds every request (or those matching) until the returned release is called. */
    hold(match: (request: RecordedRequest) => boolean = () => true) {
      const gate = { match, waiting: [] as (() => void)[] };
      holds.push(gate);
      return () => {
        holds.splice(holds.indexOf(gate), 1);
        gate.waiting.forEach((resolve) => resolve());
      };
    },
  };
}

export type FakeTransport = ReturnType<typeof createFakeTransport>;

/** Routes every request of the test file to the current fake backend. */
export function installFakeBackend(getBackend: () => { adapter: ApiTransport }) {
  installTransport(() => getBackend().adapter);
}
