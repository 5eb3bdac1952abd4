/** A persistent store of texts. AsyncStorage on Android; localStorage behind the same API on the web. */
export type TextStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** The stored text at once, where the store can answer synchronously (the browser). */
  getItemNow?(key: string): string | null;
};
