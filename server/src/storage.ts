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

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** PNG: the signature, then chunks (length, type, data, CRC) from IHDR to IEND, which ends the file. */
function isPng(data: Buffer): boolean {
  if (data.length < 8 + 25 + 12 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let at = 8;
  let first = true;
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at);
    const type = data.subarray(at + 4, at + 8).toString('latin1');
    if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + length > data.length) return false;
    if (first && (type !== 'IHDR' || length !== 13 || data.readUInt32BE(at + 8) === 0 || data.readUInt32BE(at + 12) === 0)) return false;
    first = false;
    at += 12 + length;
    if (type === 'IEND') return at === data.length;
  }
  return false;
}

/** JPEG: SOI, marker segments with their lengths up to the scan (with a frame header before it), EOI at the end. */
function isJpeg(data: Buffer): boolean {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return false;
  let end = data.length;
  // Some cameras pad the file after EOI with zeros.
  while (end > 2 && data[end - 1] === 0x00) end--;
  if (data[end - 2] !== 0xff || data[end - 1] !== 0xd9) return false;
  let at = 2;
  let frame = false;
  while (at + 4 <= end) {
    if (data[at] !== 0xff) return false;
    const marker = data[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = data.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > end) return false;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) frame = true;
    if (marker === 0xda) return frame;
    at += 2 + length;
  }
  return false;
}

/** GIF: header, screen descriptor and colour table, then extension and image blocks up to the trailer that ends the file. */
function isGif(data: Buffer): boolean {
  if (data.length < 14 || !/^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return false;
  if (data.readUInt16LE(6) === 0 || data.readUInt16LE(8) === 0) return false;
  const table = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  let at = 13 + table(data[10]);
  const skipSubBlocks = () => {
    while (at < data.length) {
      const size = data[at++];
      if (size === 0) return true;
      at += size;
    }
    return false;
  };
  let images = 0;
  while (at < data.length) {
    const block = data[at++];
    if (block === 0x3b) return images > 0 && at === data.length;
    if (block === 0x21) {
      at++;
      if (!skipSubBlocks()) return false;
    } else if (block === 0x2c) {
      if (at + 9 > data.length) return false;
      at += 9 + table(data[at + 8]) + 1;
      if (!skipSubBlocks()) return false;
      images++;
    } else return false;
  }
  return false;
}

/** WebP: a RIFF file whose declared size is the file's, with a VP8, VP8L or VP8X chunk first. */
function isWebp(data: Buffer): boolean {
  if (data.length < 20 || data.subarray(0, 4).toString('latin1') !== 'RIFF' || data.subarray(8, 12).toString('latin1') !== 'WEBP') return false;
  const size = data.readUInt32LE(4) + 8;
  return (size === data.length || size + 1 === data.length) && /^VP8[ LX]$/.test(data.subarray(12, 16).toString('latin1'));
}

/** HEIF: an ftyp box with an image brand, then top-level boxes (a meta box among them) whose sizes add up to the file. */
function heifType(data: Buffer): string | null {
  if (data.length < 16 || data.subarray(4, 8).toString('latin1') !== 'ftyp') return null;
  const brand = data.subarray(8, 12).toString('latin1');
  if (!HEIF_BRANDS.has(brand)) return null;
  let at = 0;
  let meta = false;
  while (at + 8 <= data.length) {
    let size = data.readUInt32BE(at);
    const type = data.subarray(at + 4, at + 8).toString('latin1');
    if (size === 1) {
      if (at + 16 > data.length) return null;
      size = Number(data.readBigUInt64BE(at + 8));
    } else if (size === 0) size = data.length - at;
    if (size < 8 || !/^[\x20-\x7e]{4}$/.test(type) || at + size > data.length) return null;
    if (type === 'meta') meta = true;
    at += size;
  }
  if (at !== data.length || !meta) return null;
  return brand.startsWith('mif') || brand.startsWith('msf') ? 'image/heif' : 'image/heic';
}

/**
 * The image type that a file's bytes show, or null when they are not a whole image of IMAGE_TYPES. A
 * declared type is only a claim of the sender, and matching first bytes prove nothing either (a page can
 * start with "GIF89a"): the file's structure is walked from its header to its end.
 */
export function sniffImageType(data: Buffer): string | null {
  if (isPng(data)) return 'image/png';
  if (isJpeg(data)) return 'image/jpeg';
  if (isGif(data)) return 'image/gif';
  if (isWebp(data)) return 'image/webp';
  return heifType(data);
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

/**
 * Direction controls (U+202E turns "invoice\u202Efdp.exe" into what reads as "invoiceexe.pdf") and
 * invisible marks: no name a person types needs them, and they make a shown name lie about itself.
 */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The name to show: the last path segment without control or direction characters, at most 200 characters. */
export function displayName(value: string | undefined, fallback = 'file'): string {
  const base = (value ?? '').split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').replace(BIDI_CONTROLS, '').trim().slice(0, 200);
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? fallback : cleaned;
}

function extensionFor(originalName: string, mime: string): string {
  const match = /\.([a-z0-9]{1,8})$/i.exec(originalName);
  if (match) return `.${match[1].toLowerCase()}`;
  const byMime = EXT_BY_MIME[mime];
  return byMime ? `.${byMime}` : '';
}

export type StoredUpload = { storedName: string; area: UploadArea; url: string; mime: string; size: number; originalName: string };

/** The file system calls a durable write makes, in the order it makes them; tests pass a recording copy. */
export type DurableFs = Pick<typeof fs, 'openSync' | 'writeSync' | 'fsyncSync' | 'closeSync' | 'renameSync' | 'unlinkSync'>;

/**
 * Writes a file so that it is whole on disk before anybody is told it is stored, even across a power cut:
 * the bytes go to a temporary name in the same folder and are synced, the file is renamed into place, and
 * the folder is synced so the rename itself is on disk. A crash leaves either no file or the whole file.
 */
export function writeFileDurably(target: string, data: Buffer, ops: DurableFs = fs): void {
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${randomName().slice(0, 8)}.tmp`);
  const fd = ops.openSync(temp, 'wx', 0o644);
  try {
    let written = 0;
    while (written < data.length) written += ops.writeSync(fd, data, written, data.length - written);
    ops.fsyncSync(fd);
  } catch (error) {
    ops.closeSync(fd);
    ops.unlinkSync(temp);
    throw error;
  }
  ops.closeSync(fd);
  try {
    ops.renameSync(temp, target);
  } catch (error) {
    ops.unlinkSync(temp);
    throw error;
  }
  const dir = ops.openSync(path.dirname(target), 'r');
  try {
    ops.fsyncSync(dir);
  } finally {
    ops.closeSync(dir);
  }
}

/** The same calls without blocking: a request waits for the disk while the server goes on answering others. */
export type DurableFsAsync = {
  open: (file: string, flags: string, mode?: number) => Promise<number>;
  write: (fd: number, data: Buffer, offset: number, length: number) => Promise<number>;
  fsync: (fd: number) => Promise<void>;
  close: (fd: number) => Promise<void>;
  rename: (from: string, to: string) => Promise<void>;
  unlink: (file: string) => Promise<void>;
};

const callback =
  <T>(run: (done: (error: NodeJS.ErrnoException | null, value?: T) => void) => void) =>
  new Promise<T>((resolve, reject) => run((error, value) => (error ? reject(error) : resolve(value as T))));

const nodeFsAsync: DurableFsAsync = {
  open: (file, flags, mode) => callback<number>((done) => fs.open(file, flags, mode, done)),
  write: (fd, data, offset, length) => callback<number>((done) => fs.write(fd, data, offset, length, null, done)),
  fsync: (fd) => callback<void>((done) => fs.fsync(fd, done)),
  close: (fd) => callback<void>((done) => fs.close(fd, done)),
  rename: (from, to) => callback<void>((done) => fs.rename(from, to, done)),
  unlink: (file) => callback<void>((done) => fs.unlink(file, done)),
};

/** `writeFileDurably` in the same order (temporary file, sync, rename, folder sync), off the request thread. */
export async function writeFileDurablyAsync(target: string, data: Buffer, ops: DurableFsAsync = nodeFsAsync): Promise<void> {
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${randomName().slice(0, 8)}.tmp`);
  const fd = await ops.open(temp, 'wx', 0o644);
  try {
    let written = 0;
    while (written < data.length) written += await ops.write(fd, data, written, data.length - written);
    await ops.fsync(fd);
  } catch (error) {
    await ops.close(fd);
    await ops.unlink(temp);
    throw error;
  }
  await ops.close(fd);
  try {
    await ops.rename(temp, target);
  } catch (error) {
    await ops.unlink(temp);
    throw error;
  }
  const dir = await ops.open(path.dirname(target), 'r');
  try {
    await ops.fsync(dir);
  } finally {
    await ops.close(dir);
  }
}

export type UploadStoreOptions = {
  /** Sync every file to disk before it is recorded (default true); off for a throwaway store next to an in-memory database. */
  durable?: boolean;
  /** The file system calls of a durable write made for a request (tests record their order). */
  fs?: DurableFsAsync;
};

type Placed = { storedName: string; target: string; mime: string; originalName: string };

/** A file written to its area and not yet recorded. */
export type PlacedUpload = { area: UploadArea; storedName: string; mime: string; originalName: string; size: number; ownerId: number | null };

/** Records a written file, so that it is served. */
export function recordUpload(db: Database.Database, { area, storedName, mime, originalName, size, ownerId }: PlacedUpload): StoredUpload {
  db.prepare('INSERT INTO uploads (stored_name, area, mime_type, size, original_name, owner_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    storedName,
    area,
    mime,
    size,
    originalName,
    ownerId,
    formatDateTime(new Date()),
  );
  return { storedName, area, url: `/uploads/${area}/${storedName}`, mime, size, originalName };
}

export class UploadStore {
  private readonly durable: boolean;
  private readonly ops: DurableFsAsync;

  constructor(
    readonly root: string,
    private readonly db: Database.Database,
    options: UploadStoreOptions = {},
  ) {
    this.durable = options.durable ?? true;
    this.ops = options.fs ?? nodeFsAsync;
    for (const area of UPLOAD_AREAS) fs.mkdirSync(path.join(root, area), { recursive: true });
  }

  /** Absolute path of a stored file; only generated names are accepted, so the path stays inside the area. */
  pathOf(area: UploadArea, storedName: string): string {
    if (!UPLOAD_AREAS.includes(area) || !STORED_NAME_RE.test(storedName)) throw new Error('invalid stored name');
    return path.join(this.root, area, storedName);
  }

  /** Stores a file for a request: the disk is written and synced without blocking the server, then the file is recorded. */
  save(area: UploadArea, data: Buffer, options: { originalName?: string; mime?: string; ownerId?: number | null }): Promise<StoredUpload> {
    return this.saveWith(area, data, options, (stored) => stored);
  }

  /**
   * The same, and `write` stores what refers to the file in the one commit that records it: a single sync
   * of the log for the file's row and the row pointing at it, and never one of them without the other.
   */
  async saveWith<T>(area: UploadArea, data: Buffer, options: { originalName?: string; mime?: string; ownerId?: number | null }, write: (stored: StoredUpload) => T): Promise<T> {
    const placed = await this.write(area, data, options);
    return this.db.transaction(() => write(recordUpload(this.db, placed)))();
  }

  /**
   * Writes (and syncs) the file without blocking the server and without recording it: `recordUpload`
   * records it, on whichever connection commits the rows that refer to it.
   */
  async write(area: UploadArea, data: Buffer, options: { originalName?: string; mime?: string; ownerId?: number | null }): Promise<PlacedUpload> {
    const placed = this.place(area, data, options);
    if (this.durable) await writeFileDurablyAsync(placed.target, data, this.ops);
    else await fs.promises.writeFile(placed.target, data, { flag: 'wx' });
    return { area, storedName: placed.storedName, mime: placed.mime, originalName: placed.originalName, size: data.length, ownerId: options.ownerId ?? null };
  }

  /** The same, blocking: for the seed, which writes inside its one transaction before the server listens. */
  saveNow(area: UploadArea, data: Buffer, options: { originalName?: string; mime?: string; ownerId?: number | null }): StoredUpload {
    const placed = this.place(area, data, options);
    if (this.durable) writeFileDurably(placed.target, data);
    else fs.writeFileSync(placed.target, data, { flag: 'wx' });
    return recordUpload(this.db, { area, storedName: placed.storedName, mime: placed.mime, originalName: placed.originalName, size: data.length, ownerId: options.ownerId ?? null });
  }

  private place(area: UploadArea, data: Buffer, options: { originalName?: string; mime?: string }): Placed {
    if (data.length > UPLOAD_LIMIT_BYTES) fail(413, UPLOAD_LIMIT_TEXT);
    // What an image is comes from its bytes; a declared image type that the bytes do not back is only a file.
    const declared = normalizeMime(options.mime);
    const image = sniffImageType(data);
    const mime = image ?? (IMAGE_TYPES.includes(declared) ? 'application/octet-stream' : declared);
    const originalName = displayName(options.originalName);
    const storedName = `${randomName()}${image ? `.${EXT_BY_MIME[image]}` : extensionFor(originalName, mime)}`;
    return { storedName, target: this.pathOf(area, storedName), mime, originalName };
  }

  lookup(area: string, storedName: string): { mime: string; size: number; originalName: string } | undefined {
    if (!(UPLOAD_AREAS as readonly string[]).includes(area) || !STORED_NAME_RE.test(storedName)) return undefined;
    const row = this.db
      .prepare('SELECT mime_type, size, original_name FROM uploads WHERE stored_name = ? AND area = ?')
      .get(storedName, area) as { mime_type: string; size: number; original_name: string } | undefined;
    return row && { mime: row.mime_type, size: row.size, originalName: row.original_name };
  }
}
