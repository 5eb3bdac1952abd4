import * as DocumentPicker from 'expo-document-picker';

import type { UploadFile } from './formDataFileTypes';

export type PickedDocument = {
  uri: string;
  name: string;
  /** Missing when the picker could not tell; callers infer it from the name. */
  type?: string;
  size?: number;
  /** Only in the browser: the picked file itself. */
  file?: Blob;
};

/**
 * One file of any type. On Android it is copied into the app's cache so that it stays readable
 * after the picker's grant ends; in the browser expo-document-picker uses a file input and hands
 * over the File. No Base64: an attachment can be large and is streamed from its address.
 */
export async function pickDocument(): Promise<PickedDocument | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true, base64: false });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    name: asset.name,
    type: asset.mimeType || undefined,
    size: typeof asset.size === 'number' ? asset.size : undefined,
    file: asset.file ?? undefined,
  };
}

/** A picked document as a multipart file part; the backend names the type when the picker could not. */
export function pickedUploadFile(picked: PickedDocument, now: number = Date.now()): UploadFile {
  return { uri: picked.uri, name: picked.name || `file-${now}`, type: picked.type ?? '', file: picked.file ?? null };
}
