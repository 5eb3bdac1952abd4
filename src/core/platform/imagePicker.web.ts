/*
 * Opens the file dialog through a temporary hidden input and turns its events into one promise.
 * `change` and `cancel` both end in `finish`, which removes the input; Base64, when asked for, is
 * read before the promise resolves.
 */
import type { ImagePickOptions, ImagePickResult, PickedImage } from './imagePickerTypes';

export type { ImagePickOptions, ImagePickResult, PickedImage } from './imagePickerTypes';

/**
 * The browser's own file dialog, limited to images. It needs no permission and has no crop or
 * recompression step: the image goes as the user chose it, and the size check still applies.
 */
export function pickImageFromLibrary(options: ImagePickOptions): Promise<ImagePickResult> {
  if (typeof document === 'undefined') return Promise.resolve({ status: 'canceled' });
  return new Promise<ImagePickResult>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    // Only the first outcome counts. It may itself be a promise, so a failed Base64 read rejects
    // the whole pick.
    const finish = (outcome: Promise<ImagePickResult> | ImagePickResult) => {
      if (settled) return;
      settled = true;
      input.remove();
      Promise.resolve(outcome).then(resolve, reject);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish({ status: 'canceled' });
        return;
      }
      // The blob address does not depend on the input, so it stays readable after `finish` removes
      // that.
      const image: PickedImage = {
        uri: URL.createObjectURL(file),
        name: file.name || undefined,
        type: file.type || undefined,
        size: file.size,
        file,
      };
      finish(options.base64 ? readBase64(file).then((base64) => ({ status: 'picked', image: { ...image, base64 } })) : { status: 'picked', image });
    });
    input.addEventListener('cancel', () => finish({ status: 'canceled' }));
    document.body.appendChild(input);
    input.click();
  });
}

function readBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.onload = () => {
      const text = String(reader.result ?? '');
      // Keeps what follows the first comma: `data:image/png;base64,AAAA` gives `AAAA`. Without a
      // comma `indexOf` is -1, the slice starts at 0 and the text stays whole.
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.readAsDataURL(file);
  });
}
