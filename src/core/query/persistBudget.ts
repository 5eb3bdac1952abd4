import type { PersistedClient } from '@tanstack/react-query-persist-client';

/**
 * Android's AsyncStorage writes values of any size but cannot read back a row over about 2 MB,
 * and the persister then silently starts empty every time. The stored copy is kept under a budget
 * well below that by dropping the heaviest queries first: they are the cheapest to refetch per
 * byte, and the many small lists that make a warm start useful survive.
 */
export const PERSISTED_CACHE_BUDGET_BYTES = 1024 * 1024;

/** Size in bytes of a text once stored as UTF-8 (Cyrillic takes two bytes a letter). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

export function serializeWithinBudget(client: PersistedClient, budget: number = PERSISTED_CACHE_BUDGET_BYTES): string {
  const whole = JSON.stringify(client);
  if (utf8Length(whole) <= budget) return whole;

  const queries = client.clientState.queries.map((query) => ({ query, size: utf8Length(JSON.stringify(query)) }));
  let total = utf8Length(whole);
  const dropped = new Set<(typeof queries)[number]>();
  for (const entry of [...queries].sort((a, b) => b.size - a.size)) {
    if (total <= budget) break;
    dropped.add(entry);
    total -= entry.size + 1; // the entry and its separating comma
  }
  return JSON.stringify({
    ...client,
    clientState: { ...client.clientState, queries: queries.filter((entry) => !dropped.has(entry)).map((entry) => entry.query) },
  });
}
