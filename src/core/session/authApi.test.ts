import { createApiClient, DEFAULT_TIMEOUT_MS } from '@/core/api/client';
import { failure, startScriptedServer } from '@/testing/scriptedServer';
import { recordTransport } from '@/testing/transport';

import { authApi } from './authApi';

const transport = recordTransport();

let server: Awaited<ReturnType<typeof startScriptedServer>> | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

it('gives up on a login the server never answers after one attempt, at the client default time-out', async () => {
  server = await startScriptedServer(() => undefined /* never answers */);
  const client = createApiClient({ baseURL: server.baseURL, getToken: () => null });
  // A short time-out stands in for the 10 s on the wire: the login sets no time-out of its own and is not repeated.
  transport.rewrite((request) => ({ ...request, timeout: 150 }));
  const error = await failure(authApi.login(client, { username: 'demo', password: 'demo' }));
  expect(error.code).toBe('timeout');
  expect(transport.sent.map((request) => request.timeout)).toEqual([DEFAULT_TIMEOUT_MS]);
  expect(DEFAULT_TIMEOUT_MS).toBe(10000);
  expect(server.hits.map((hit) => `${hit.method} ${hit.path}`)).toEqual(['POST /backend/auth/login.php']);
});
