import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

/** A persistent store of texts. AsyncStorage on Android; localStorage behind the same API on the web. */
export type TextStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** The stored text at once, where the store can answer synchronously. */
  getItemNow?(key: string): string | null;
};

export const plainStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  // In the browser AsyncStorage is localStorage under the same keys, which answers synchronously.
  getItemNow: Platform.OS === 'web' ? (key) => window.localStorage.getItem(key) : undefined,
};
