import type { TextStore } from '@/core/platform/plainStore';

/** A plain store in memory, to look into what was stored and to start again from it ("a restart"). */
export function createMemoryTextStore(initial: Record<string, string> = {}): TextStore & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}
