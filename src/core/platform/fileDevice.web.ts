import type { FileDevice } from './fileDeviceTypes';

export type { FileDevice } from './fileDeviceTypes';

// A blob address stays readable long enough for the browser to save it or the share target to read it.
const KEEP_BLOB_MS = 60000;

type ShareNavigator = Navigator & { canShare?(data: { files: File[] }): boolean };

/**
 * The browser has no cache directory, other apps or intents: a download becomes a blob address of
 * this page, "open" saves it through the browser's own download, and sharing uses the Web Share API
 * where the browser offers it for files.
 */
export const fileDevice: FileDevice = {
  async download(url, name) {
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) return { uri: '', status: response.status };
    const blob = await response.blob();
    const file = new File([blob], name, { type: blob.type });
    return { uri: URL.createObjectURL(file), status: response.status };
  },
  async discard(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
  async view(uri, _mimeType, name) {
    const link = document.createElement('a');
    link.href = uri;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(uri), KEEP_BLOB_MS);
  },
  async isSharingAvailable() {
    const nav = navigator as ShareNavigator;
    return typeof nav.share === 'function' && typeof nav.canShare === 'function';
  },
  async share(uri, { dialogTitle, mimeType, name }) {
    const nav = navigator as ShareNavigator;
    const blob = await (await fetch(uri)).blob();
    const file = new File([blob], name, { type: mimeType ?? blob.type });
    if (!nav.canShare?.({ files: [file] })) throw new Error('Браузер не может отправить этот файл');
    try {
      await nav.share({ files: [file], title: dialogTitle });
    } catch (error) {
      // Closing the browser's share sheet is the user's choice, not a failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    } finally {
      setTimeout(() => URL.revokeObjectURL(uri), KEEP_BLOB_MS);
    }
  },
};
