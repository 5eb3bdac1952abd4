/*
 * Hands every call of the store contract straight to expo-secure-store. It defines no getItemNow,
 * so readSessionNow returns undefined for this store.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureTextStore } from './sessionTypes';

export const secureStore: SecureTextStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
