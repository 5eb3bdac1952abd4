/** What the disk needs of the device to hand a stored file to another app. */
export type FileDevice = {
  /**
   * Downloads `url` with a plain GET (no authorisation header) into the app's cache as `name`,
   * replacing a file of that name. Answers the local address and the HTTP status as they came:
   * the caller decides what a status means.
   */
  download(url: string, name: string): Promise<{ uri: string; status: number }>;
  /** Removes a local copy that must not be handed on. */
  discard(uri: string): Promise<void>;
  /** Hands the local copy to an app that shows files of `mimeType`; fails when none can. */
  view(uri: string, mimeType: string | null, name: string): Promise<void>;
  isSharingAvailable(): Promise<boolean>;
  share(uri: string, options: { dialogTitle: string; mimeType: string | null; name: string }): Promise<void>;
};
