/*
 * Pins the exact results of the disk file rules with tables of input and expected output:
 * addresses, MIME types, cache names and size texts. The functions are pure once `safeCacheName`
 * is given a fixed time, so the cases need no setup and may run in any order.
 */
import { buildDiskFileUrl, formatDiskFileSize, isDiskImageFile, resolveMimeType, safeCacheName } from './files';

describe('buildDiskFileUrl', () => {
  it.each([
    ['a base ending in /backend', 'https://crm.example.ru/backend', 'uploads/disk/a b.pdf', 'https://crm.example.ru/uploads/disk/a%20b.pdf'],
    ['a base ending in /backend/', 'https://crm.example.ru/backend/', '/uploads/disk/a.pdf', 'https://crm.example.ru/uploads/disk/a.pdf'],
    ['a base ending in /api', 'http://10.0.0.5:8080/api', '/uploads/x.pdf', 'http://10.0.0.5:8080/uploads/x.pdf'],
    ['a base ending in /api/', 'http://10.0.0.5:8080/api/', 'uploads/x.pdf', 'http://10.0.0.5:8080/uploads/x.pdf'],
    ['a bare origin with a final slash', 'https://crm.example.ru/', 'uploads/x.pdf', 'https://crm.example.ru/uploads/x.pdf'],
    ['an absolute http path, only encoded', 'https://crm.example.ru/backend', 'http://cdn.example.ru/f/a b.png', 'http://cdn.example.ru/f/a%20b.png'],
    ['an absolute https path', 'https://crm.example.ru/backend', 'https://cdn.example.ru/f.png?x=1&y=2#top', 'https://cdn.example.ru/f.png?x=1&y=2#top'],
    ['Cyrillic as UTF-8 bytes', 'https://crm.example.ru/backend', '/uploads/Акт.pdf', 'https://crm.example.ru/uploads/%D0%90%D0%BA%D1%82.pdf'],
    ['an already encoded %20, encoded again', 'https://crm.example.ru/backend', '/uploads/a%20b.pdf', 'https://crm.example.ru/uploads/a%2520b.pdf'],
    ['reserved and unreserved characters kept', 'https://crm.example.ru/backend', "/u/a;b,c@d=e+f$g-_.!~*'()", "https://crm.example.ru/u/a;b,c@d=e+f$g-_.!~*'()"],
  ])('%s', (_name, base, path, expected) => {
    // Encoding runs over the joined address and also escapes "%", so "a%20b.pdf" becomes
    // "a%2520b.pdf", while "?", "&" and "#" in an absolute address survive.
    expect(buildDiskFileUrl(base, path)).toBe(expected);
  });

  // `encodeURI` throws a URIError on a lone surrogate. Replacing it by U+FFFD first gives that
  // character's three UTF-8 bytes, %EF%BF%BD.
  it('never throws on a broken character', () => {
    expect(buildDiskFileUrl('https://a.ru/backend', '/u/\ud800.txt')).toBe('https://a.ru/u/%EF%BF%BD.txt');
  });
});

// A stated type wins over the extension, so "report.pdf" stated as "image/png" counts as an image.
// Only an empty or generic binary type falls back to the extension. "file.constructor" guards the
// own-property check: a plain lookup would find the `constructor` inherited from
// `Object.prototype` and return a function instead of null.
describe('resolveMimeType and isDiskImageFile', () => {
  it.each<[string, string | null | undefined, string | null, boolean]>([
    ['photo.JPG', '', 'image/jpeg', true],
    ['scan.heic', 'application/octet-stream', 'image/heic', true],
    ['scan.HEIF', 'binary/octet-stream', 'image/heif', true],
    ['logo.svg', '', 'image/svg+xml', false],
    ['logo.svg', 'image/svg+xml', 'image/svg+xml', false],
    ['report.pdf', 'image/png', 'image/png', true],
    ['photo.png', ' Image/JPG ', 'image/jpeg', true],
    ['archive.rar', null, 'application/vnd.rar', false],
    ['archive.7z', undefined, 'application/x-7z-compressed', false],
    ['table.xlsx', '', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', false],
    ['no-extension', '', null, false],
    ['trailing-dot.', '', null, false],
    ['a.png?x=1', '', null, false],
    ['unknown.xyz', '', null, false],
    ['constructor', '', null, false],
    ['file.constructor', '', null, false],
    ['report.pdf', 'text/plain', 'text/plain', false],
  ])('%s typed %p resolves to %p', (name, type, resolved, image) => {
    expect(resolveMimeType(name, type)).toBe(resolved);
    // The image answer builds on the resolved type, so both are checked from the same row; SVG
    // resolves to an image type yet must answer false.
    expect(isDiskImageFile(name, type)).toBe(image);
  });
});

// A whole run of disallowed characters becomes one "_": in "Отчёт (итог).pdf" the blank and the
// opening bracket together give the first "_", the closing bracket the second.
describe('safeCacheName', () => {
  it.each([
    ['Cyrillic, a blank and brackets', 'Отчёт (итог).pdf', 'Отчёт_итог_.pdf'],
    ['ё and Ё kept', 'Ёлка ёж.txt', 'Ёлка_ёж.txt'],
    ['a path is flattened', '../../etc/passwd', '.._.._etc_passwd'],
    ['ASCII kept', 'scan_01-final.v2.PNG', 'scan_01-final.v2.PNG'],
    ['other scripts and emoji become one _', 'Ελλάδα 🙂.jpg', '_.jpg'],
    ['only outside characters', '🙂 🙂', '_'],
    ['empty', '', 'disk-file-1700000000000'],
    ['a single dot', '.', 'disk-file-1700000000000'],
    ['two dots', '..', 'disk-file-1700000000000'],
  ])('%s', (_name, input, expected) => {
    // The fixed second argument replaces the clock, which makes the "disk-file-1700000000000"
    // fallback predictable.
    expect(safeCacheName(input, 1700000000000)).toBe(expected);
  });
});

describe('formatDiskFileSize', () => {
  it.each<[unknown, string]>([
    [1536, '2 КБ'],
    [1048576, '1.0 МБ'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [1, '1 Б'],
    [1572864, '1.5 МБ'],
    ['2048', '2 КБ'],
    [undefined, 'Размер не указан'],
    [0, 'Размер не указан'],
    ['abc', 'Размер не указан'],
    [null, 'Размер не указан'],
  ])('%p bytes read %p', (size, text) => {
    expect(formatDiskFileSize(size)).toBe(text);
  });
});
