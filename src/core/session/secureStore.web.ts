import type { SecureTextStore } from './sessionTypes';

// The browser has no keychain; the session lives in this origin's localStorage, which only pages
// of the same origin can read.
function storage(): Storage | undefined {
  try {
    return typeof window !== 'undefined' ? window.localStorage : undefined;
  } catch {
    return undefined;
  }
}

export const secureStore: SecureTextStore = {
  async getItem(key) {
    return storage()?.getItem(key) ?? null;
  },
  getItemNow(key) {
    return storage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    const target = storage();
    if (!target) throw new Error('Хранилище браузера недоступно');
    target.setItem(key, value);
  },
  async deleteItem(key) {
    storage()?.removeItem(key);
  },
};
