import type { FileDevice } from '@/core/platform/fileDeviceTypes';

import { buildDiskFileUrl, resolveMimeType, safeCacheName } from './files';

// Downloading a disk file and handing it to another app. Stateless: the caller shows the messages.
// The device is passed in (the platform's by default), so the same steps run on a phone, in the
// browser and against an in-memory device in tests.

export type DiskFileTarget = { baseURL: string; fileName: string; filePath?: string | null; mimeType?: string | null };
export type OpenOutcome = 'missing-path' | 'opened' | 'unavailable' | 'shared';
export type ShareOutcome = 'missing-path' | 'unavailable' | 'shared';

/** A download answered with a status outside 200-299: its body is an error page, not the file. */
export class DiskDownloadError extends Error {
  constructor(readonly status: number) {
    super(`Файл не скачан (код ответа ${status})`);
    this.name = 'DiskDownloadError';
  }
}

/** The local copy's address. An error status fails, and whatever was stored for it is removed. */
export async function downloadDiskFile({ baseURL, fileName, filePath }: DiskFileTarget, device: FileDevice): Promise<string> {
  const { uri, status } = await device.download(buildDiskFileUrl(baseURL, filePath ?? ''), safeCacheName(fileName));
  if (status < 200 || status > 299) {
    if (uri) await device.discard(uri).catch(() => undefined);
    throw new DiskDownloadError(status);
  }
  return uri;
}

export async function shareDiskFile(target: DiskFileTarget, device: FileDevice): Promise<ShareOutcome> {
  if (!target.filePath) return 'missing-path';
  if (!(await device.isSharingAvailable())) return 'unavailable';
  const uri = await downloadDiskFile(target, device);
  await device.share(uri, { dialogTitle: 'Поделиться файлом', mimeType: resolveMimeType(target.fileName, target.mimeType), name: safeCacheName(target.fileName) });
  return 'shared';
}

export async function openDiskFile(target: DiskFileTarget, device: FileDevice): Promise<OpenOutcome> {
  if (!target.filePath) return 'missing-path';
  const uri = await downloadDiskFile(target, device);
  const mimeType = resolveMimeType(target.fileName, target.mimeType);
  const name = safeCacheName(target.fileName);
  try {
    await device.view(uri, mimeType, name);
    return 'opened';
  } catch {
    // No app takes the type (or no content address): the share sheet lets the user pick one.
    if (!(await device.isSharingAvailable())) return 'unavailable';
    await device.share(uri, { dialogTitle: 'Открыть файл', mimeType, name });
    return 'shared';
  }
}
