import { cacheDirectory, deleteAsync, downloadAsync, getContentUriAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { FileDevice } from './fileDeviceTypes';

export type { FileDevice } from './fileDeviceTypes';

/** Android's FLAG_GRANT_READ_URI_PERMISSION: the receiving app may read the content address. */
const GRANT_READ = 1;

/** Android: the app's cache directory, a content:// address for other apps, the share sheet. */
export const fileDevice: FileDevice = {
  async download(url, name) {
    if (!cacheDirectory) throw new Error('Нет папки для временных файлов');
    const result = await downloadAsync(url, `${cacheDirectory}${name}`);
    return { uri: result.uri, status: result.status };
  },
  async discard(uri) {
    await deleteAsync(uri, { idempotent: true });
  },
  async view(uri, mimeType) {
    const contentUri = await getContentUriAsync(uri);
    await startActivityAsync('android.intent.action.VIEW', { data: contentUri, type: mimeType ?? undefined, flags: GRANT_READ });
  },
  isSharingAvailable: () => isAvailableAsync(),
  async share(uri, { dialogTitle, mimeType }) {
    await shareAsync(uri, { dialogTitle, mimeType: mimeType ?? undefined });
  },
};
