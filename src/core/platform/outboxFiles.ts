/**
 * Whether a picked file's address outlives the app's run, so that a write waiting with it can be
 * stored on the device: on Android the pickers copy the file into the app's cache, and its file://
 * address is read again when the write goes out.
 */
export const keepsPickedFiles = true;
