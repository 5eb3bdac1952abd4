import { TEXT_LIMITS, type TextLimit, tooLongMessage } from '../../src/core/limits';
import { type Answer, type Client, useWorkspace } from './harness';

const ws = useWorkspace();

type Area = keyof typeof TEXT_LIMITS;
type Send = (client: Client, key: string, value: string) => Promise<Answer>;

// How each form sends its texts: the same request as the app's, with one field set.
const SENDERS: Record<Area, Send> = {
  candidate: (client, key, value) =>
    key === 'remind'
      ? client.post('/candidates/update.php', { id: 1, [key]: value })
      : client.post('/candidates/index.php', { full_name: 'Лимитов Лимит', phone: '+7 (900) 000-00-00', profession: 'Сварщик', [key]: value }),
  comment: (client, key, value) => client.form('/candidates/comments.php', { worker_id: 1, [key]: value }),
  object: (client, key, value) => client.post('/objects/index.php', { id: 2, [key]: value }),
  task: (client, key, value) => client.post('/tasks/index.php', { action: 'create', title: 'Лимит', [key]: value }),
  folder: (client, key, value) => client.form('/profile/disk.php', { action: 'create_folder', [key]: value }),
  profile: (client, key, value) => client.post('/auth/update.php', { [key]: value }),
  login: (_client, key, value) =>
    fetch(`${ws.server.url}/backend/auth/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'nobody', password: 'wrong', [key]: value }),
    }).then(async (response) => ({ status: response.status, body: await response.json(), headers: response.headers })),
  agent: (client, _key, value) => client.post('/orvanes/chat.php', { messages: [{ role: 'user', content: value }] }),
};

// Refusals that keep their own words: a sign-in says no more than any refused sign-in, the chat has its own.
const OWN_REFUSALS: Partial<Record<Area, string>> = { login: 'Укажите логин и пароль', agent: 'Сообщение слишком длинное' };

/** The refusal's text, or null when the value was taken; the profile answers 200 with status "error". */
const refusal = ({ status, body }: Answer): string | null => {
  if (status === 200 && body.success !== false && body.status !== 'error') return null;
  return String(body.error ?? body.message);
};

const cases = (Object.entries(TEXT_LIMITS) as [Area, Record<string, TextLimit>][]).flatMap(([area, fields]) =>
  Object.entries(fields).map(([key, limit]) => [`${area}.${key}`, area, key, limit] as const),
);

describe('text limits shared by the server and the app', () => {
  it.each(cases)('%s: the server takes the limit and refuses one character more with the field named', async (_name, area, key, limit) => {
    // Digits, so that a field that checks its form (phone, ИНН, chat id) fails that check, not the length.
    const text = (n: number) => '7'.repeat(n);
    const atLimit = refusal(await SENDERS[area](ws.demo, key, text(limit.maxLength)));
    expect(atLimit).not.toBe(tooLongMessage(limit));
    const over = await SENDERS[area](ws.demo, key, text(limit.maxLength + 1));
    expect(refusal(over)).toBe(OWN_REFUSALS[area] ?? tooLongMessage(limit));
  });

  it('names each field the way its form labels it', () => {
    expect(tooLongMessage(TEXT_LIMITS.candidate.full_name)).toBe('Слишком длинное значение поля «ФИО»');
    expect(tooLongMessage(TEXT_LIMITS.object.name)).toBe('Слишком длинное значение поля «Название»');
  });
});
