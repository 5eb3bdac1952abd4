/*
 * Feeds the disk file rules generated records whose fields may be missing, mistyped or malformed,
 * and checks properties of the results instead of exact texts. Each record passes through
 * `readText` first, as on the disk screens, and the resulting name, type and path then go to the
 * functions under test.
 */
import * as fc from 'fast-check';

import { readText } from '@/core/api/wire';
import { countLike, expectCleanText, hostileRecord, hostileText, hostileValue, idLike, nameLike } from '@/testing/arbitraries';

import { buildDiskFileUrl, fileExtension, formatDiskFileSize, isDiskImageFile, resolveMimeType, safeCacheName } from './files';

// The disk screens read a file record's fields through `readText` before these rules see them.
const file = hostileRecord({
  id: idLike,
  original_name: fc.oneof(nameLike, fc.constantFrom('Акт 1.pdf', 'фото.JPG', 'a.', '.', '..', 'x.svg', 'архив.tar.gz', 'a?b.png')),
  file_path: fc.constantFrom('/uploads/a b.pdf', 'uploads/%20x.png', 'https://cdn.test/f.jpg', ''),
  mime_type: fc.constantFrom('image/png', 'image/jpg', 'application/octet-stream', '', 'IMAGE/SVG+XML'),
  file_size: countLike,
});

describe('disk file rules over hostile file records', () => {
  // `hostileValue` goes in directly, without `readText`, because the formatter accepts `unknown`
  // and does its own number reading.
  it('the size is a clean text for any value', () =>
    fc.assert(
      fc.property(fc.oneof(countLike, hostileValue), (size) => expectCleanText(formatDiskFileSize(size))),
      { numRuns: 500 },
    ));

  it('names, types, cache names and addresses of any record are clean and safe', () =>
    fc.assert(
      fc.property(file, fc.oneof(hostileText, fc.constant('')), (record, text) => {
        // An empty name falls back to the second generated text, which may itself be empty, so the
        // no-name case is covered too.
        const name = readText(record.original_name) || text;
        const mime = readText(record.mime_type);
        const ext = fileExtension(name);
        // An extension is either null or non-empty without "?", "#" or "/"; "a." must therefore
        // give null, not "".
        expect(ext === null || (ext !== '' && !/[?#/]/.test(ext))).toBe(true);
        const type = resolveMimeType(name, mime);
        expect(type === null || typeof type === 'string').toBe(true);
        expect(typeof isDiskImageFile(name, mime)).toBe('boolean');
        // The fixed time makes the fallback name repeatable, so a failing record replays
        // identically.
        const cached = safeCacheName(name, 1700000000000);
        // A bare "." or ".." would name a folder instead of a file, hence the pattern is anchored
        // at both ends.
        expect(cached).not.toMatch(/^\.{1,2}$/);
        expect(cached).not.toMatch(/[/\\]/);
        expect(cached.length).toBeGreaterThan(0);
        const url = buildDiskFileUrl('https://crm.test/backend', readText(record.file_path) || text);
        expectCleanText(url);
        // The address must parse as well as look clean, because the download receives it
        // unchanged.
        expect(() => new URL(url)).not.toThrow();
      }),
      { numRuns: 500 },
    ));
});
