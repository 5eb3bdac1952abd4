import { blobWithType, type UploadFile } from './formDataFileTypes';

export type { UploadFile } from './formDataFileTypes';

/**
 * Appends one file part. React Native's FormData takes a `{ uri, name, type }` object and its
 * networking layer streams the file and writes the multipart boundary; a file that already carries
 * its bytes (tests in Node, or a blob handed over by a picker) goes in as a Blob.
 */
export async function appendFilePart(form: FormData, field: string, file: UploadFile): Promise<void> {
  const bytes = file.file ?? file.blob;
  if (bytes) {
    form.append(field, blobWithType(bytes, file.type), file.name);
    return;
  }
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
