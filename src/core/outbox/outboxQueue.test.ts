/*
 * Tests how a failed send is classified, how the queue runs, and what survives in the store, with
 * an in-memory store and a recording sender in place of the device and the server. Most queue
 * tests build a queue through `makeQueue`, add drafts, run `flush` or `sendNow`, then compare the
 * snapshot, the stored text or the list of attempts. A restart is played by a second queue over
 * the same store. Store access is asynchronous, so `settled()` is awaited before stored text is
 * read, and `ready()` before a new queue's loaded items are.
 */
import { ApiError } from '@/core/api/client';
import { createMemoryTextStore } from '@/testing/memoryTextStore';

import { canKeepForSending, classifySendFailure, outboxStorageKey, parseOutbox, serializeOutbox, type OutboxDraft, type OutboxItem } from './outboxModel';
import { NO_SENDER_MESSAGE, OutboxQueue, type OutboxSender } from './outboxQueue';

const OWNER = 'https://crm.example.com 3';
const OTHER = 'https://crm.example.com 4';

/**
 * The key is derived from the summary, so an attempt can be predicted in full: `draft('первый')`
 * is recorded as "первый@key-первый". Overrides are spread last and win over the defaults.
 */
const draft = (summary: string, overrides: Partial<OutboxDraft> = {}): OutboxDraft => ({
  kind: 'comment',
  payload: { candidateId: 12, text: summary },
  target: 'candidate:12',
  summary,
  idempotencyKey: `key-${summary}`,
  ...overrides,
});

// Ids are unique across the queues of a test, as the device's random ids are.
let n = 0;

/**
 * Only the `comment` kind gets a sender, so a draft of any other kind has none to go to. A
 * `sender` that throws plays the server's or the connection's failure; the default one accepts
 * everything.
 */
function makeQueue(store = createMemoryTextStore(), sender: OutboxSender = async () => undefined, owner = OWNER) {
  const sent: string[] = [];
  const queue = new OutboxQueue({
    owner,
    store,
    newId: () => `id-${++n}`,
    now: () => 1_700_000_000_000 + n,
    senders: {
      comment: async (item) => {
        // Recorded before `sender` can throw, so `sent` lists attempts, not successes: an item
        // that fails once and is repeated appears twice.
        sent.push(`${item.summary}@${item.idempotencyKey}`);
        await sender(item);
      },
    },
  });
  return { queue, store, sent };
}

const summaries = (queue: OutboxQueue) => queue.getSnapshot().items.map((item) => `${item.summary}:${item.state}`);

describe('failures', () => {
  // The last two columns are separate questions: what a failure means for an item already in the
  // queue, and whether a fresh write may be put there. They part at 401, where a queued item waits
  // for its user but a new write is not offered for keeping.
  it.each([
    ['offline', new ApiError('offline', 'Нет соединения с сервером'), 'later', true],
    ['time-out', new ApiError('timeout', 'Сервер не ответил вовремя'), 'later', true],
    ['502', new ApiError('server_502', 'Сервер временно недоступен', 502), 'later', true],
    ['401 (the session ends, the item stays for that user)', new ApiError('unauthorized', 'Необходима авторизация', 401), 'later', false],
    ['400 with the server message', new ApiError('unknown', 'Название обязательно', 400), 'refused', false],
    ['409', new ApiError('unknown', 'Папка с таким именем уже есть', 409), 'refused', false],
    ['a file that cannot be read any more', new ApiError('unknown', 'Не удалось прочитать выбранный файл'), 'refused', false],
  ])('%s', (_name, error, kind, keepable) => {
    const failure = classifySendFailure(error);
    expect(failure.kind).toBe(kind);
    if (failure.kind === 'refused') expect(failure.message).toBe(error.message);
    expect(canKeepForSending(error)).toBe(keepable);
  });
});

describe('the outbox queue', () => {
  it('sends in the order kept, each item once, with its own key, and empties the store', async () => {
    const { queue, store, sent } = makeQueue();
    queue.add(draft('первый'));
    queue.add(draft('второй'));
    queue.add(draft('третий'));
    const [a, b] = await Promise.all([queue.flush(), queue.flush()]);
    expect(a).toEqual({ sent: 3, refused: 0, stopped: false });
    // Identity, not equality: the second call must join the run in progress and share its result
    // object. Two separate runs could each send the same items.
    expect(b).toBe(a);
    expect(sent).toEqual(['первый@key-первый', 'второй@key-второй', 'третий@key-третий']);
    expect(queue.getSnapshot().items).toEqual([]);
    await queue.settled();
    expect(parseOutbox(store.entries.get(outboxStorageKey(OWNER)) ?? null, OWNER)).toEqual([]);
  });

  it('stops at a connection failure, keeping that item and everything after it waiting', async () => {
    let fail = true;
    const { queue, sent } = makeQueue(undefined, async (item) => {
      if (fail && item.summary === 'второй') throw new ApiError('server_502', 'Сервер временно недоступен', 502);
    });
    ['первый', 'второй', 'третий'].forEach((text) => queue.add(draft(text)));
    // The 502 on the second item classifies as "later" and ends the run, so the third is never
    // tried: one sent, none refused, stopped.
    expect(await queue.flush()).toEqual({ sent: 1, refused: 0, stopped: true });
    expect(summaries(queue)).toEqual(['второй:waiting', 'третий:waiting']);
    fail = false;
    await queue.flush();
    // The repeat carries the same key: a server that stored the first attempt answers it again.
    expect(sent).toEqual(['первый@key-первый', 'второй@key-второй', 'второй@key-второй', 'третий@key-третий']);
    expect(queue.getSnapshot().items).toEqual([]);
  });

  it('keeps a refused item with the server message, goes on with the next, and never resends it on its own', async () => {
    let refuse = true;
    const { queue, sent } = makeQueue(undefined, async (item) => {
      if (refuse && item.summary === 'первый') throw new ApiError('unknown', 'Кандидат не найден', 404);
    });
    queue.add(draft('первый'));
    queue.add(draft('второй'));
    // A 404 is an answer about this one write, so unlike a connection failure it does not stop the
    // run, and the second item still goes out.
    expect(await queue.flush()).toEqual({ sent: 1, refused: 1, stopped: false });
    expect(queue.getSnapshot().items).toMatchObject([{ summary: 'первый', state: 'refused', error: 'Кандидат не найден' }]);
    await queue.flush();
    // Both attempts come from the first run; a third entry would mean that the second `flush` had
    // retried the refused item.
    expect(sent).toHaveLength(2);
    refuse = false;
    const [{ id }] = queue.getSnapshot().items;
    expect(await queue.sendNow(id)).toEqual({ sent: 1, refused: 0, stopped: false });
    expect(sent.at(-1)).toBe('первый@key-первый');
  });

  it('an edit keeps the place, waits again and takes a new key; discard removes', async () => {
    const { queue, sent } = makeQueue(undefined, async (item) => {
      if (item.summary === 'с ошибкой') throw new ApiError('unknown', 'Слишком длинный текст', 400);
    });
    const first = queue.add(draft('с ошибкой'));
    const second = queue.add(draft('лишний'));
    queue.add(draft('третий'));
    queue.discard(second.id);
    await queue.flush();
    expect(summaries(queue)).toEqual(['с ошибкой:refused']);
    expect(queue.edit(first.id, { candidateId: 12, text: 'исправлен' }, 'исправлен')).toBe(true);
    const edited = queue.getSnapshot().items[0];
    expect(edited).toMatchObject({ id: first.id, state: 'waiting', summary: 'исправлен' });
    expect(edited.error).toBeUndefined();
    // The content changed, so it is a new write: under the old key, a server that remembers keys
    // could take it for a repeat of the earlier text.
    expect(edited.idempotencyKey).not.toBe(first.idempotencyKey);
    await queue.flush();
    expect(sent.map((entry) => entry.split('@')[0])).toEqual(['с ошибкой', 'третий', 'исправлен']);
  });

  it('neither edits nor discards the item on its way, and a flush during a run sends a new item once', async () => {
    let release!: () => void;
    // Holds the slow send open until `release()` is called. The promise executor runs
    // synchronously, so `release` is assigned before anything can use it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { queue, sent } = makeQueue(undefined, async (item) => {
      if (item.summary === 'медленный') await gate;
    });
    const slow = queue.add(draft('медленный'));
    const run = queue.flush();
    // The refusals below apply only to an item that is being sent, so the test waits until the
    // snapshot names it.
    await waitUntil(() => queue.getSnapshot().sendingId === slow.id);
    expect(queue.discard(slow.id)).toBe(false);
    expect(queue.edit(slow.id, {}, 'x')).toBe(false);
    queue.add(draft('новый'));
    const joined = queue.flush();
    release();
    // The later call joined the first run, and that run also picked up the item added in the
    // middle of it.
    expect(await joined).toBe(await run);
    expect(sent).toEqual(['медленный@key-медленный', 'новый@key-новый']);
  });

  it('refuses an item whose kind has no sender instead of dropping it', async () => {
    const { queue } = makeQueue();
    queue.add(draft('задача', { kind: 'task' }));
    await queue.flush();
    expect(queue.getSnapshot().items).toMatchObject([{ state: 'refused', error: NO_SENDER_MESSAGE }]);
  });
});

describe('the stored outbox', () => {
  it('survives a restart with its order, states and keys, and is sent from there', async () => {
    const store = createMemoryTextStore();
    // The order of the two drafts matters: the 403 refuses the first and the run goes on, then the
    // offline error stops it. The other way round, the run would stop before the refusal was ever
    // reached.
    const before = makeQueue(store, async (item) => {
      if (item.summary === 'отказ') throw new ApiError('unknown', 'Нет доступа', 403);
      throw new ApiError('offline', 'Нет соединения с сервером');
    });
    before.queue.add(draft('отказ'));
    before.queue.add(draft('ждёт'));
    await before.queue.flush();
    await before.queue.settled();

    const after = makeQueue(store);
    await after.queue.ready();
    expect(after.queue.getSnapshot().items).toEqual(before.queue.getSnapshot().items);
    await after.queue.flush();
    expect(after.sent).toEqual(['ждёт@key-ждёт']);
    expect(summaries(after.queue)).toEqual(['отказ:refused']);
  });

  it('belongs to one owner: another user of the device neither sees nor sends it', async () => {
    const store = createMemoryTextStore();
    const mine = makeQueue(store, async () => {
      throw new ApiError('offline', 'Нет соединения с сервером');
    });
    mine.queue.add(draft('мой'));
    await mine.queue.flush();
    await mine.queue.settled();

    const other = makeQueue(store, undefined, OTHER);
    await other.queue.ready();
    expect(other.queue.getSnapshot().items).toEqual([]);
    await other.queue.flush();
    expect(other.sent).toEqual([]);
    // Entries under a key are read only for the owner they name.
    expect(parseOutbox(store.entries.get(outboxStorageKey(OWNER)) ?? null, OTHER)).toEqual([]);

    const again = makeQueue(store);
    await again.queue.ready();
    expect(summaries(again.queue)).toEqual(['мой:waiting']);
  });

  it('keeps what was added before the store answered, after the stored items', async () => {
    const store = createMemoryTextStore();
    const first = makeQueue(store, async () => {
      throw new ApiError('timeout', 'Сервер не ответил вовремя');
    });
    first.queue.add(draft('старый'));
    // The first queue's write must be finished before the second queue is made, or there would be
    // no stored item to load.
    await first.queue.settled();
    const second = makeQueue(store);
    // Added without waiting for `ready()`, so the stored item arrives after it and must still be
    // placed ahead of it.
    second.queue.add(draft('новый'));
    await second.queue.ready();
    await second.queue.settled();
    expect(summaries(second.queue)).toEqual(['старый:waiting', 'новый:waiting']);
    expect(parseOutbox(store.entries.get(outboxStorageKey(OWNER)) ?? null, OWNER).map((item) => item.summary)).toEqual(['старый', 'новый']);
  });

  it('stores no memory-only item (a browser file), while it still waits and is sent until then', async () => {
    const { queue, store, sent } = makeQueue();
    queue.add(draft('с файлом', { memoryOnly: true }));
    queue.add(draft('текст'));
    await queue.settled();
    expect(parseOutbox(store.entries.get(outboxStorageKey(OWNER)) ?? null, OWNER).map((item) => item.summary)).toEqual(['текст']);
    await queue.flush();
    expect(sent).toHaveLength(2);
  });

  // Each row fails at a different step of `parseOutbox`: no text, a `JSON.parse` error, `items`
  // that is not an array, and entries that `readItem` rejects one by one. In the last row "a"
  // lacks an idempotency key and "b" has the unknown kind "call".
  it.each([
    ['nothing stored', null],
    ['unreadable text', '{not json'],
    ['not a list', JSON.stringify({ items: 'x' })],
    ['entries without key or with an unknown kind', JSON.stringify({ items: [{ id: 'a', owner: OWNER, kind: 'comment', payload: {} }, { id: 'b', owner: OWNER, kind: 'call', payload: {}, idempotencyKey: 'k' }] })],
  ])('reads %s as an empty outbox', (_name, text) => {
    expect(parseOutbox(text, OWNER)).toEqual([]);
  });

  it('round-trips an item exactly', () => {
    // The state is "refused" because `readItem` restores `error` only for refused items; on a
    // waiting one the message would be lost and the comparison would fail.
    const item: OutboxItem = { ...draft('текст'), id: 'x', owner: OWNER, createdAt: 5, state: 'refused', error: 'Нет доступа' };
    expect(parseOutbox(serializeOutbox([item]), OWNER)).toEqual([item]);
  });
});

async function waitUntil(check: () => boolean) {
  // `setImmediate` gives the event loop a turn between checks so that pending work can advance.
  // The loop has no limit of its own, so a condition that never comes true keeps it going.
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}
