export type PickedImage = {
  uri: string;
  /** The file's own name; some galleries give none. */
  name?: string;
  type?: string;
  /** Bytes, when the device reports it. */
  size?: number;
  /** Only in the browser: the picked file itself, so an upload does not need to read it back. */
  file?: Blob;
  base64?: string;
};

export type ImagePickOptions = {
  /** Square crop before the image is returned (Android's crop screen). */
  squareCrop?: boolean;
  /** JPEG compression, 0..1. */
  quality: number;
  base64?: boolean;
};

export type ImagePickResult = { status: 'picked'; image: PickedImage } | { status: 'canceled' } | { status: 'denied' };
