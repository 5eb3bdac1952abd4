/*
 * Checks the push rules, mostly as tables with one input and its expected result per row. The
 * first groups call pure functions: finding the project id, deciding whether a failed registration
 * stays silent, wording the toast when it does not, and recognising an in-app path. The last group
 * needs a scripted backend, because resolveNotificationRecord asks the server first and falls back
 * to the push's own content. The path check returns there, since it filters the url from either
 * source.
 */
import { ApiError } from '@/core/api/client';
import { startScriptedBackend, type Hit, type ScriptedAnswer } from '@/testing/scriptedServer';

import {
  PUSH_MESSAGES,
  getPushRegistrationErrorMessage,
  isInAppPath,
  resolveNotificationRecord,
  resolvePushProjectId,
  shouldSuppressPushRegistrationError,
  type PushBuildConfig,
} from './pushRules';

describe('resolvePushProjectId', () => {
  // The columns are configuration, fallback and expected id. In the non-text row, 42 fails the
  // string check and the null easConfig gives nothing, so ' fb ' is reached and trimmed to 'fb'.
  it.each<[string, PushBuildConfig | null, string | undefined, string | undefined]>([
    ['the extra entry first, trimmed', { expoConfig: { extra: { eas: { projectId: '  extra-id ' } } }, easConfig: { projectId: 'eas-id' } }, 'fb', 'extra-id'],
    ['the build service config when extra has none', { expoConfig: { extra: {} }, easConfig: { projectId: 'eas-id' } }, 'fb', 'eas-id'],
    ['a blank extra entry is skipped', { expoConfig: { extra: { eas: { projectId: '   ' } } }, easConfig: { projectId: ' eas-id' } }, undefined, 'eas-id'],
    ['a non-text extra entry is skipped', { expoConfig: { extra: { eas: { projectId: 42 } } }, easConfig: null }, ' fb ', 'fb'],
    ['the fallback last', { expoConfig: null, easConfig: { projectId: '' } }, 'fallback', 'fallback'],
    ['nothing at all', {}, undefined, undefined],
    ['a blank fallback', null, '  ', undefined],
  ])('%s', (_name, config, fallback, expected) => {
    expect(resolvePushProjectId(config, fallback)).toBe(expected);
  });
});

describe('shouldSuppressPushRegistrationError', () => {
  // Silence takes status 404 or one of the listed codes, so a 500 with code 'unknown' is shown.
  // The bare text 'offline' is shown too, because a code is read from objects only.
  it.each<[string, unknown, boolean]>([
    ['a 404', new ApiError('unknown', 'Не найдено', 404), true],
    ['offline', new ApiError('offline', 'Нет соединения с сервером'), true],
    ['a time-out', new ApiError('timeout', 'Сервер не ответил вовремя'), true],
    ['a 502', new ApiError('server_502', 'Сервер временно недоступен', 502), true],
    ['a 500', new ApiError('unknown', 'Ошибка', 500), false],
    ['a 401', new ApiError('unauthorized', 'Необходима авторизация', 401), false],
    ['a device error', new Error('Default FirebaseApp is not initialized'), false],
    ['a text', 'offline', false],
    ['nothing', undefined, false],
  ])('%s → %s', (_name, error, expected) => {
    expect(shouldSuppressPushRegistrationError(error)).toBe(expected);
  });
});

describe('getPushRegistrationErrorMessage', () => {
  // Longer than the 120-character limit, so the cut is visible in the result.
  const long = 'x'.repeat(200);
  const serverError = new ApiError('unknown', 'Внутренняя ошибка сервера при сохранении', 500);
  // Key order counts, since the toast is compared as text: code, status, message. This record is
  // shorter than 120 characters and so appears whole.
  const serverErrorJson = JSON.stringify({ code: 'unknown', status: 500, message: 'Внутренняя ошибка сервера при сохранении' });
  const circular: Record<string, unknown> = {};
  // A self-reference makes JSON.stringify throw, which leads to an empty text and then the generic
  // message.
  circular.self = circular;

  // Matching runs on the lower-cased text in a fixed order: Firebase, Play services, project id,
  // then the text itself. The plain object with 'messaging/unknown' matches through its JSON form.
  // The cut applies to the detail and not to the prefix, so 200 characters become "Push: " plus
  // 120, 126 in total.
  it.each<[string, unknown, string]>([
    ['a Firebase error', new Error('Default FirebaseApp is not initialized in this process com.orvane.crm'), PUSH_MESSAGES.firebase],
    ['"firebase" in any case', 'FIREBASE messaging failed', PUSH_MESSAGES.firebase],
    ['Play services missing', new Error('SERVICE_NOT_AVAILABLE'), PUSH_MESSAGES.playServices],
    ['a Google Play text', 'Google Play services are out of date', PUSH_MESSAGES.playServices],
    ['messaging/unknown', { code: 'messaging/unknown' }, PUSH_MESSAGES.playServices],
    ['no project id', new Error('The push projectId is not configured for push notifications'), PUSH_MESSAGES.projectId],
    ['"project id" spelt apart', 'No "project ID" found', PUSH_MESSAGES.projectId],
    ['a plain error message', new Error('Сеть недоступна'), 'Push: Сеть недоступна'],
    ['a long message cut at 120 characters', new Error(long), `Push: ${'x'.repeat(120)}`],
    ['a 500 ApiError as its JSON record', serverError, `Push: ${serverErrorJson}`],
    ['a long 500 ApiError cut at 120 characters', new ApiError('unknown', long, 500), `Push: ${JSON.stringify({ code: 'unknown', status: 500, message: long }).slice(0, 120)}`],
    ['any other record as JSON', { code: 'E_PUSH', status: 500 }, 'Push: {"code":"E_PUSH","status":500}'],
    ['an empty text', '', PUSH_MESSAGES.unknown],
    ['an error without message', new Error(''), PUSH_MESSAGES.unknown],
    ['undefined, which has no JSON text', undefined, PUSH_MESSAGES.unknown],
    ['a value that cannot be written as JSON', circular, PUSH_MESSAGES.unknown],
  ])('%s', (_name, error, expected) => {
    expect(getPushRegistrationErrorMessage(error)).toBe(expected);
  });

  it('says in Russian that the build holds no push project id', () => {
    // The pattern fixes the prefix and the two key terms in order, leaving the words between them
    // free to change.
    expect(PUSH_MESSAGES.projectId).toMatch(/^Push: .*в сборке.*projectId/);
  });
});

describe('isInAppPath', () => {
  // A single "/" passes because the rule only forbids a second slash or a backslash right after
  // it. Percent-encoded braces pass as ordinary characters, while the trailing newline fails the
  // control-character test.
  it.each<[unknown, boolean]>([
    ['/objects/3', true],
    ['/hrs?agentFilter=%7B%7D', true],
    ['/', true],
    ['https://evil.example/hrs', false],
    ['//evil.example/hrs', false],
    ['/\\evil.example', false],
    ['javascript:alert(1)', false],
    ['hrs', false],
    ['/hrs\n', false],
    ['', false],
    [42, false],
  ])('%j → %s', (value, expected) => {
    expect(isInAppPath(value)).toBe(expected);
  });
});

describe('resolveNotificationRecord', () => {
  let backend: Awaited<ReturnType<typeof startScriptedBackend>> | undefined;
  afterEach(async () => {
    await backend?.close();
    backend = undefined;
  });
  const start = async (answer: (hit: Hit) => ScriptedAnswer) => (backend = await startScriptedBackend(answer));
  // Ids are given as text on purpose: '17' and '5' must come out as the numbers 17 and 5. Just the
  // url varies between tests.
  const stored = (url: string) => ({ body: { success: true, notification: { id: '17', type: 'candidate', title: 'Новый кандидат', body: 'Проверьте', url, candidate_id: '5', comment_id: null, read_at: '2026-01-02 10:00:00', created_at: '2026-01-01 09:00:00' } } });

  it('looks up a notification_id given as text and answers the backend record', async () => {
    const server = await start(() => stored('/objects/3'));
    const record = await resolveNotificationRecord(server.client, { title: 'T', body: 'B', data: { notification_id: '17', url: '/tasks' } });
    // The backend's record replaces the push completely: neither title 'T' nor url '/tasks'
    // survives.
    expect(record).toEqual({ id: 17, type: 'candidate', title: 'Новый кандидат', body: 'Проверьте', url: '/objects/3', candidate_id: 5, comment_id: null, read_at: '2026-01-02 10:00:00', created_at: '2026-01-01 09:00:00' });
    expect(server.hits.map((hit) => [hit.path, hit.query.get('id')])).toEqual([['/backend/notifications/show.php', '17']]);
  });

  // An empty url from the backend stays empty, whereas a push built locally without a url gets
  // '/hrs'. The two sources differ here, so a change to one must not be copied blindly to the
  // other.
  it.each<[string, string, string]>([
    ['an address on another site', 'https://evil.example/hrs', '/hrs'],
    ['an address without scheme', '//evil.example/hrs', '/hrs'],
    ['an in-app path', '/objects/3', '/objects/3'],
    ['no url at all', '', ''],
  ])("opens the backend record's url only when it is an in-app path: %s", async (_name, url, expected) => {
    const server = await start(() => stored(url));
    expect((await resolveNotificationRecord(server.client, { data: { notification_id: 17 } })).url).toBe(expected);
  });

  // Letters, a negative number, zero and a missing value all read as no id, so the lookup is
  // skipped and the record gets id 0. The url is still judged separately, which is why a valid
  // path survives a bad id.
  it.each<[string, unknown, unknown, string]>([
    ['letters as id, an in-app url', 'abc', '/objects/3', '/objects/3'],
    ['a negative id, an in-app url', -4, '/tasks', '/tasks'],
    ['no id, an address on another site', undefined, 'https://evil.example', '/hrs'],
    ['zero as id, an address without scheme', 0, '//evil.example', '/hrs'],
    ['no id, no url', undefined, undefined, '/hrs'],
  ])('asks nothing for %s and builds the record locally', async (_name, notificationId, url, expectedUrl) => {
    // This answer would give the record url '/x' if the backend were asked, so a stray lookup
    // would show in the record as well as in the hits.
    const server = await start(() => stored('/x'));
    const record = await resolveNotificationRecord(server.client, { title: null, body: null, data: { notification_id: notificationId, url } });
    expect(record).toEqual({ id: 0, type: 'push', title: 'CRM', body: 'Новое уведомление', url: expectedUrl, candidate_id: null, comment_id: null, read_at: null, created_at: '' });
    expect(server.hits).toHaveLength(0);
  });

  // The first two rows make the request throw, and the catch swallows it. The third succeeds but
  // holds no `notification`, so nothing is thrown and the missing record leads to the same
  // fallback.
  it.each<[string, ScriptedAnswer]>([
    ['a 404', { status: 404, body: { success: false, error: 'Уведомление не найдено' } }],
    ['a 500', { status: 500, body: { success: false, error: 'Ошибка' } }],
    ['an answer without a record', { body: { success: true } }],
  ])('falls back to the push itself when the lookup fails with %s', async (_name, answer) => {
    const server = await start(() => answer);
    const record = await resolveNotificationRecord(server.client, { title: 'Заголовок', body: 'Текст', data: { notification_id: 17, url: 'https://evil.example', type: 'task' } });
    // The id stays 17, unlike the 0 used when the push carries no valid id, and the type comes
    // from the push data.
    expect(record).toEqual({ id: 17, type: 'task', title: 'Заголовок', body: 'Текст', url: '/hrs', candidate_id: null, comment_id: null, read_at: null, created_at: '' });
    // One hit shows that the lookup was tried and that a failure is not retried.
    expect(server.hits).toHaveLength(1);
  });
});
