import { blobWithType, type UploadFile } from './formDataFileTypes';

export type { UploadFile } from './formDataFileTypes';

/**
 * Appends one file part. A browser's FormData only accepts a Blob or File (an object would be sent
 * as the text "[object Object]"), so a file known only by its blob:/data: address is read back first.
 */
export async function appendFilePart(form: FormData, field: string, file: UploadFile): Promise<void> {
  let bytes = file.file ?? file.blob ?? null;
  if (!bytes) {
    try {
      const response = await fetch(file.uri);
      if (!response.ok) throw new Error(String(response.status));
      bytes = await response.blob();
    } catch {
      throw new Error('Не удалось прочитать выбранный файл');
    }
  }
  form.append(field, blobWithType(bytes, file.type), file.name);
}
