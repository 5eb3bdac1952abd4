// Push registration and notification records. Sending pushes needs a push service account, which this
// server does not have: the test endpoint stores the notification and says that nothing was delivered.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import type { ServerContext } from '../context';
import { type Bag, badRequest, notFound, requiredId, text } from '../http';
import { formatDateTime } from '../time';
import { IdQuery, Scalar, Text } from '../validation';
import { NotificationRow, Ok, answers } from '../responses';
import { currentUser } from './auth';

const RegistrationBody = Type.Object({
  kivo_push_token: Type.Optional(Text({ maxLength: 4096, errorMessage: { maxLength: 'Слишком длинный push-токен', type: 'Не передан push-токен' } })),
  platform: Type.Optional(Type.String({ pattern: '^\\s*([a-z]{2,16})?\\s*$', errorMessage: 'Неизвестная платформа' })),
  workspace: Type.Optional(Scalar()),
  app_version: Type.Optional(Scalar()),
  device_name: Type.Optional(Scalar()),
});

const NOTIFICATION_SELECT = 'SELECT id, type, title, body, url, candidate_id, comment_id, read_at, created_at FROM notifications';

const TestAnswer = Ok({ notification: NotificationRow, devices: Type.Integer(), delivered: Type.Integer(), message: Type.String() });

export const notificationRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/notifications/register_token.php', { schema: { body: RegistrationBody, response: answers(Ok({})) } }, async (request) => {
    const user = currentUser(request);
    const body: Bag = request.body;
    const token = text(body, 'kivo_push_token');
    if (!token) badRequest('Не передан push-токен');
    const platform = text(body, 'platform') || 'android';
    const optional = (key: string) => text(body, key).slice(0, 200) || null;
    // One row per device token: a phone that changes hands follows the last user who signed in on it.
    db.prepare(
      `INSERT INTO push_tokens (token, user_id, platform, workspace, app_version, device_name, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, workspace = excluded.workspace,
         app_version = excluded.app_version, device_name = excluded.device_name, updated_at = excluded.updated_at`,
    ).run(token, user.id, platform, optional('workspace'), optional('app_version'), optional('device_name'), formatDateTime(new Date()));
    return { success: true };
  });

  app.get('/notifications/show.php', { schema: { querystring: Type.Object({ id: Type.Optional(IdQuery()) }), response: answers(Ok({ notification: NotificationRow })) } }, async (request) => {
    const user = currentUser(request);
    const id = requiredId(request.query, 'id', 'Не указано уведомление');
    const row = db.prepare(`${NOTIFICATION_SELECT} WHERE id = ? AND user_id = ?`).get(id, user.id) as Bag | undefined;
    if (!row) notFound('Уведомление не найдено');
    if (!row.read_at) {
      const readAt = formatDateTime(new Date());
      db.prepare('UPDATE notifications SET read_at = ? WHERE id = ?').run(readAt, id);
      row.read_at = readAt;
    }
    return { success: true, notification: row };
  });

  app.post('/notifications/test.php', { schema: { response: answers(TestAnswer) } }, async (request) => {
    const user = currentUser(request);
    const info = db
      .prepare(`INSERT INTO notifications (user_id, type, title, body, url, created_at) VALUES (?, 'test', ?, ?, '/profile', ?)`)
      .run(user.id, 'Тестовое уведомление', 'Уведомления CRM работают', formatDateTime(new Date()));
    const devices = (db.prepare('SELECT COUNT(*) AS n FROM push_tokens WHERE user_id = ?').get(user.id) as { n: number }).n;
    return {
      success: true,
      notification: db.prepare(`${NOTIFICATION_SELECT} WHERE id = ?`).get(Number(info.lastInsertRowid)) as Bag,
      devices,
      delivered: 0,
      message: 'Уведомление сохранено; отправка push на этом сервере не настроена',
    };
  });
};
