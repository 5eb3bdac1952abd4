/*
 * Starts an in-memory workspace server for a test and logs a client in to it, handing back both.
 */
import { createApiClient, type ApiClient } from '@/core/api/client';
import { authApi } from '@/core/session/authApi';

import { startWorkspaceServer, type WorkspaceServer } from '../../server/src/index';

/** A fresh in-memory workspace and an API client signed in to it as `demo`. */
export async function startSignedInWorkspace(options: Parameters<typeof startWorkspaceServer>[0] = {}): Promise<{ workspace: WorkspaceServer; client: ApiClient }> {
  const workspace = await startWorkspaceServer({ port: 0, dbPath: ':memory:', ...options });
  let token: string | undefined;
  // getToken reads the variable on each call, so the client can be built first and used for the
  // login that fills it.
  const client = createApiClient({ baseURL: `${workspace.url}/backend`, getToken: () => token });
  token = (await authApi.login(client, { username: 'demo', password: 'demo' })).token;
  return { workspace, client };
}
