// Push registration and notification records. Sending pushes needs a push service account, which this
// server does not have: the test endpoint stores the notification and says that nothing was delivered.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import type { ServerContext } from '../context';
import { type Bag, badRequest, notFound, requiredId, text } from '../http';
import { openNotification, registerDevice, storeTestNotification } from '../notifications/store';
import { IdQuery, Scalar, Text } from '../validation';
import { NotificationRow, Ok, answers } from '../responses';
import { currentUser } from './auth';

/**
 * The platform pattern accepts 2 to 16 lowercase Latin letters with optional space around them, or
 * nothing at all: `ios` passes, `iOS` and `x` are refused, and an empty value is left for the
 * handler to fill in. The token is optional here too, and its absence is dealt with in the
 * handler.
 */
const RegistrationBody = Type.Object({
  kivo_push_token: Type.Optional(Text({ maxLength: 4096, errorMessage: { maxLength: 'Слишком длинный push-токен', type: 'Не передан push-токен' } })),
  platform: Type.Optional(Type.String({ pattern: '^\\s*([a-z]{2,16})?\\s*$', errorMessage: 'Неизвестная платформа' })),
  workspace: Type.Optional(Scalar()),
  app_version: Type.Optional(Scalar()),
  device_name: Type.Optional(Scalar()),
});

const TestAnswer = Ok({ notification: NotificationRow, devices: Type.Integer(), delivered: Type.Integer(), message: Type.String() });

export const notificationRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/notifications/register_token.php', { schema: { body: RegistrationBody, response: answers(Ok({})) } }, async (request) => {
    const user = currentUser(request);
    const body: Bag = request.body;
    const token = text(body, 'kivo_push_token');
    // Catches what the schema lets through, a missing or empty token, before a device is
    // registered. `badRequest` has to end the request, since nothing else stops the code below.
    if (!token) badRequest('Не передан push-токен');
    // An empty platform counts as `android`, so the stored device has a platform even when the
    // client names none.
    const platform = text(body, 'platform') || 'android';
    // Cuts a descriptive field to 200 characters and turns an empty one into null: a 250-character
    // device name keeps its first 200, and a missing `workspace` is passed on as null, not as an
    // empty string.
    const optional = (key: string) => text(body, key).slice(0, 200) || null;
    registerDevice(db, user, { token, platform, workspace: optional('workspace'), appVersion: optional('app_version'), deviceName: optional('device_name') });
    return { success: true };
  });

  app.get('/notifications/show.php', { schema: { querystring: Type.Object({ id: Type.Optional(IdQuery()) }), response: answers(Ok({ notification: NotificationRow })) } }, async (request) => {
    const user = currentUser(request);
    const id = requiredId(request.query, 'id', 'Не указано уведомление');
    // The user goes in with the id, and an empty result becomes the 404 answer, so `row` is a real
    // record on the next line.
    const row = openNotification(db, user, id) ?? notFound('Уведомление не найдено');
    return { success: true, notification: row };
  });

  app.post('/notifications/test.php', { schema: { response: answers(TestAnswer) } }, async (request) => {
    const user = currentUser(request);
    const { notification, devices } = storeTestNotification(db, user);
    // `devices` comes from the store while `delivered` is fixed at 0: with three devices the
    // answer still reads 3 and 0, and `success` refers to the stored record.
    return {
      success: true,
      notification,
      devices,
      delivered: 0,
      message: 'Уведомление сохранено; отправка push на этом сервере не настроена',
    };
  });
};
