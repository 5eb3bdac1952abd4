// Uploaded files. Every file is written under a generated name inside one of a few fixed area folders of
// the uploads directory; the name a user gave is only ever kept as display text in the database.
import fs from 'node:fs';
import path from 'node:path';

import type Database from 'better-sqlite3';

import { UPLOAD_LIMIT_BYTES, UPLOAD_LIMIT_TEXT, fail } from './http';
import { randomName } from './security';
import { formatDateTime } from './time';

export const UPLOAD_AREAS = ['profile', 'comments', 'disk'] as const;
export type UploadArea = (typeof UPLOAD_AREAS)[number];

/** Generated names look like this and nothing else, which is what the file route accepts. */
export const STORED_NAME_RE = /^[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/;

export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif'];

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/**
 * The image type that a file's first bytes show, or null when they are not one of IMAGE_TYPES. A
 * declared type is only a claim of the sender; what is stored and served as an image is checked here.
 */
export function sniffImageType(data: Buffer): string | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  const brand = data.length >= 12 && data.subarray(4, 8).toString('latin1') === 'ftyp' ? data.subarray(8, 12).toString('latin1') : '';
  if (HEIF_BRANDS.has(brand)) return brand.startsWith('mif') || brand.startsWith('msf') ? 'image/heif' : 'image/heic';
  return null;
}

const MIME_RE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

const EXT_BY_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'application/pdf': 'pdf',
};

export function normalizeMime(value: string | undefined): string {
  const mime = (value ?? '').split(';')[0].trim().toLowerCase();
  if (mime === 'image/jpg') return 'image/jpeg';
  return MIME_RE.test(mime) ? mime : 'application/octet-stream';
}

/** The name to show: the last path segment without control characters, at most 200 characters. */
export function displayName(value: string | undefined, fallback = 'file'): string {
  const base = (value ?? '').split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 200);
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? fallback : cleaned;
}

function extensionFor(originalName: string, mime: string): string {
  const match = /\.([a-z0-9]{1,8})$/i.exec(originalName);
  if (match) return `.${match[1].toLowerCase()}`;
  const byMime = EXT_BY_MIME[mime];
  return byMime ? `.${byMime}` : '';
}

export type StoredUpload = { storedName: string; area: UploadArea; url: string; mime: string; size: number; originalName: string };

export class UploadStore {
  constructor(
    readonly root: string,
    private readonly db: Database.Database,
  ) {
    for (const area of UPLOAD_AREAS) fs.mkdirSync(path.join(root, area), { recursive: true });
  }

  /** Absolute path of a stored file; only generated names are accepted, so the path stays inside the area. */
  pathOf(area: UploadArea, storedName: string): string {
    if (!UPLOAD_AREAS.includes(area) || !STORED_NAME_RE.test(storedName)) throw new Error('invalid stored name');
    return path.join(this.root, area, storedName);
  }

  save(area: UploadArea, data: Buffer, options: { originalName?: string; mime?: string; ownerId?: number | null }): StoredUpload {
    if (data.length > UPLOAD_LIMIT_BYTES) fail(413, UPLOAD_LIMIT_TEXT);
    const mime = normalizeMime(options.mime);
    const originalName = displayName(options.originalName);
    const storedName = `${randomName()}${extensionFor(originalName, mime)}`;
    fs.writeFileSync(this.pathOf(area, storedName), data, { flag: 'wx' });
    this.db
      .prepare('INSERT INTO uploads (stored_name, area, mime_type, size, original_name, owner_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(storedName, area, mime, data.length, originalName, options.ownerId ?? null, formatDateTime(new Date()));
    return { storedName, area, url: `/uploads/${area}/${storedName}`, mime, size: data.length, originalName };
  }

  lookup(area: string, storedName: string): { mime: string; size: number; originalName: string } | undefined {
    if (!(UPLOAD_AREAS as readonly string[]).includes(area) || !STORED_NAME_RE.test(storedName)) return undefined;
    const row = this.db
      .prepare('SELECT mime_type, size, original_name FROM uploads WHERE stored_name = ? AND area = ?')
      .get(storedName, area) as { mime_type: string; size: number; original_name: string } | undefined;
    return row && { mime: row.mime_type, size: row.size, originalName: row.original_name };
  }
}
