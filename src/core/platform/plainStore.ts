import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextStore } from './plainStoreTypes';

export type { TextStore } from './plainStoreTypes';

export const plainStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
