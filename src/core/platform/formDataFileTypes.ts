/**
 * A local file picked for a multipart upload. On Android `uri` is a file:// or content:// address
 * that the native networking layer streams itself; in the browser a picked file carries its
 * `File`/`Blob` as well, or `uri` is a blob:/data: address that can be read back into one.
 */
export type UploadFile = {
  uri: string;
  name: string;
  type: string;
  file?: Blob | null;
  blob?: Blob | null;
};

/** The picked blob re-labelled with the MIME type the caller chose, so the part's type is always `type`. */
export function blobWithType(blob: Blob, type: string): Blob {
  if (!type || blob.type === type) return blob;
  return blob.slice(0, blob.size, type);
}
