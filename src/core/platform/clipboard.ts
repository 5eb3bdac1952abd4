import * as Clipboard from 'expo-clipboard';

/**
 * Puts a text on the clipboard. In the browser expo-clipboard uses the asynchronous clipboard and
 * falls back to the old copy command; a browser that refuses both makes this fail.
 */
export async function copyText(text: string): Promise<void> {
  const done = await Clipboard.setStringAsync(text);
  if (done === false) throw new Error('Clipboard refused the text');
}
