// Pure rules of disk files: their addresses, types, local names and size texts. No React Native.

import { readNumber } from '@/core/api/wire';

/** File extension (lower case) to MIME type, for files stored without a useful type. */
export const DISK_MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  csv: 'text/csv',
  txt: 'text/plain',
  rtf: 'application/rtf',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
});

const BACKEND_SUFFIX = /\/(?:api|backend)\/?$/;

/** Replaces lone surrogates, which `encodeURI` cannot encode, by U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

/**
 * The absolute address of a stored file. Paths are relative to the workspace origin, not to its
 * backend base; an address beginning with "http" is used as it is. The whole address is then
 * URI-encoded, so a path that arrives already percent-encoded is encoded once more ("%20" → "%2520"):
 * the backend stores names as they were uploaded.
 */
export function buildDiskFileUrl(baseURL: string, filePath: string): string {
  const origin = (baseURL ?? '').replace(BACKEND_SUFFIX, '').replace(/\/$/, '');
  const path = filePath ?? '';
  const joined = /^http/i.test(path) ? path : `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
  return encodeURI(wellFormed(joined));
}

/** The extension of a name, lower case, or null when it has none. */
export function fileExtension(fileName: string): string | null {
  const name = (fileName ?? '').trim().toLowerCase();
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = name.slice(dot + 1);
  return ext && !/[?#/]/.test(ext) ? ext : null;
}

const UNTYPED = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

/** The type a file is opened and shared with: the stated one, else the extension's; null when unknown. */
export function resolveMimeType(fileName: string, mimeType?: string | null): string | null {
  const stated = (mimeType ?? '').trim().toLowerCase();
  if (UNTYPED.has(stated)) {
    const ext = fileExtension(fileName);
    return ext !== null && Object.prototype.hasOwnProperty.call(DISK_MIME_TYPES, ext) ? DISK_MIME_TYPES[ext] : null;
  }
  if (stated === 'image/jpg') return 'image/jpeg';
  return stated;
}

/** Whether the app shows the file itself as an image (SVG is handed to another app). */
export function isDiskImageFile(fileName: string, mimeType?: string | null): boolean {
  const type = resolveMimeType(fileName, mimeType);
  return type !== null && type.startsWith('image/') && type !== 'image/svg+xml';
}

const UNSAFE_RUN = /[^A-Za-z0-9_.\-а-яА-ЯёЁ]+/g;

/**
 * The name of a file's local copy in the cache: every run of other characters becomes one "_".
 * A name left empty, or one that would name the cache folder itself or its parent ("." or ".."),
 * becomes "disk-file-{ms}".
 */
export function safeCacheName(fileName: string, now: number = Date.now()): string {
  const safe = (fileName ?? '').replace(UNSAFE_RUN, '_');
  return safe === '' || safe === '.' || safe === '..' ? `disk-file-${now}` : safe;
}

/** Size text of the personal disk: whole kilobytes, megabytes with one decimal. */
export function formatDiskFileSize(size: unknown): string {
  const bytes = readNumber(size);
  if (bytes <= 0) return 'Размер не указан';
  if (bytes < 1024) return `${bytes} Б`;
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} КБ`;
  return `${(bytes / 1048576).toFixed(1)} МБ`;
}
