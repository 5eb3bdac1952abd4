import { createApiClient, DEFAULT_TIMEOUT_MS } from '@/core/api/client';
import { failure, startScriptedServer } from '@/testing/scriptedServer';

import { authApi } from './authApi';

let server: Awaited<ReturnType<typeof startScriptedServer>> | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

it('gives up on a login the server never answers after one attempt, at the client default time-out', async () => {
  server = await startScriptedServer(() => undefined /* never answers */);
  const client = createApiClient({ baseURL: server.baseURL, getToken: () => null });
  expect(client.defaults.timeout).toBe(DEFAULT_TIMEOUT_MS);
  expect(DEFAULT_TIMEOUT_MS).toBe(10000);
  // A short default stands in for the 10 s: the login sets no time-out of its own and is not repeated.
  client.defaults.timeout = 150;
  const error = await failure(authApi.login(client, { username: 'demo', password: 'demo' }));
  expect(error.code).toBe('timeout');
  expect(server.hits.map((hit) => `${hit.method} ${hit.path}`)).toEqual(['POST /backend/auth/login.php']);
});
