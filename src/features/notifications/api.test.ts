/*
 * Runs the notifications API functions against a started workspace server and checks the effect in
 * that server's database. One server and one signed-in client serve all the cases, so rows written
 * by one are still there for the next.
 */
import type { ApiClient } from '@/core/api/client';
import { failure } from '@/testing/scriptedServer';
import { startSignedInWorkspace } from '@/testing/workspaceClient';

import type { startWorkspaceServer } from '../../../server/src/index';
import { notificationsApi } from './api';

describe('notificationsApi against the workspace server', () => {
  // Takes its type from the server's start function through a type-only import, which is erased
  // and loads no server code here.
  let workspace: Awaited<ReturnType<typeof startWorkspaceServer>>;
  let client: ApiClient;

  beforeAll(async () => {
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ workspace, client } = await startSignedInWorkspace());
  });
  afterAll(() => workspace.close());

  it('registers the device token with the registration fields', async () => {
    await notificationsApi.registerPushToken(client, { kivo_push_token: 'ExponentPushToken[abc]', platform: 'android', workspace: '127_0_0_1', app_version: '1.0.0', device_name: 'Pixel 8' });
    // user_id is not among the fields sent; the server fills it in from the signed-in session,
    // here user 1.
    expect(workspace.admin.db.prepare('SELECT user_id, platform, workspace, app_version, device_name FROM push_tokens WHERE token = ?').get('ExponentPushToken[abc]')).toEqual({
      user_id: 1,
      platform: 'android',
      workspace: '127_0_0_1',
      app_version: '1.0.0',
      device_name: 'Pixel 8',
    });
  });

  it("shows one's own notification record and fails with 404 for another user's", async () => {
    // The ids are read from the database instead of being fixed, so the case needs at least one
    // notification for user 1 and one for somebody else.
    const own = workspace.admin.db.prepare('SELECT id FROM notifications WHERE user_id = 1 LIMIT 1').get() as { id: number };
    expect(await notificationsApi.show(client, own.id)).toMatchObject({ id: own.id, url: expect.stringMatching(/^\//) });
    const other = workspace.admin.db.prepare('SELECT id FROM notifications WHERE user_id <> 1 LIMIT 1').get() as { id: number };
    // Another user's record is answered as not found, the same as if it didn't exist.
    expect(await failure(notificationsApi.show(client, other.id))).toMatchObject({ status: 404, message: 'Уведомление не найдено' });
  });

  it('asks for a test push, which the server stores', async () => {
    // Counted beforehand and compared as a difference, so test notifications already stored don't
    // matter.
    const before = (workspace.admin.db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE type = 'test'").get() as { n: number }).n;
    await notificationsApi.sendTest(client);
    expect((workspace.admin.db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE type = 'test'").get() as { n: number }).n).toBe(before + 1);
  });
});
