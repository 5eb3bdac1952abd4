/*
 * Checks how the persisted cache is cut to a byte budget, using made-up clients whose queries
 * differ only in name and weight. The serialized text is parsed back to see which queries
 * survived.
 */
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { serializeWithinBudget, utf8Length } from './persistBudget';

/**
 * Sizes are counts of letters, not bytes: each "ж" takes two bytes in UTF-8, so a size of 100
 * weighs 200 bytes plus the entry's own JSON.
 */
function makeClient(sizes: Record<string, number>): PersistedClient {
  return {
    timestamp: 1,
    buster: 'v1',
    clientState: {
      mutations: [],
      queries: Object.entries(sizes).map(([name, size]) => ({
        queryKey: [name],
        queryHash: `["${name}"]`,
        state: { data: 'ж'.repeat(size), status: 'success' },
      })) as unknown as PersistedClient['clientState']['queries'],
    },
  };
}

const keptKeys = (text: string) => (JSON.parse(text) as PersistedClient).clientState.queries.map((q) => q.queryKey[0]);

describe('serializeWithinBudget', () => {
  it('keeps everything that fits', () => {
    const client = makeClient({ refs: 100, list: 200 });
    expect(serializeWithinBudget(client, 10_000)).toBe(JSON.stringify(client));
  });

  it('drops the heaviest queries first until the copy fits, counting Cyrillic as two bytes', () => {
    // The data alone weighs 200 + 10000 + 4000 + 600 = 14800 bytes. Dropping `huge` leaves about
    // 4800 plus the JSON around it, under 6000, so `list` stays, and the survivors keep their
    // original order.
    const text = serializeWithinBudget(makeClient({ refs: 100, huge: 5000, list: 2000, profile: 300 }), 6000);
    expect(keptKeys(text)).toEqual(['refs', 'list', 'profile']);
    expect(utf8Length(text)).toBeLessThanOrEqual(6000);
  });

  it('keeps the envelope even when no query fits', () => {
    const parsed = JSON.parse(serializeWithinBudget(makeClient({ a: 5000 }), 100)) as PersistedClient;
    expect(parsed).toMatchObject({ timestamp: 1, buster: 'v1', clientState: { queries: [], mutations: [] } });
  });
});

it('utf8Length counts bytes', () => {
  // The emoji is a surrogate pair, two UTF-16 units counted together as four bytes.
  expect(utf8Length('aж€😀')).toBe(1 + 2 + 3 + 4);
});
