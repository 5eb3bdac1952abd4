/*
 * Fixes the exact outcomes of the small rules behind the candidate detail sheet: closing by swipe,
 * visible tabs, reminder dates, comment count, file types and sizes, contact links and image
 * detection. The rules are called as plain functions with tables of inputs, so nothing is rendered
 * and no case depends on another. Many rows sit right on a limit or use a missing value, and those
 * are the ones to check first when a rule changes.
 */
import {
  buildCandidateContactLinks,
  candidatePhotoFile,
  commentDocumentFile,
  commentPhotoFile,
  getCandidateCommentCount,
  getCandidateDetailTabs,
  inferMimeFromName,
  isCandidatePhotoTooLarge,
  isImageAttachment,
  normalizeReminderDate,
  reminderAfterStatusChange,
  resolveCandidateDetailTab,
  shouldDismissCandidateSheet,
} from './detailRules';

// Either enough distance (120 or more) or enough speed (1.1 or more) closes, but the finger must
// have moved down: -40 at speed 3 and 0 at speed 5 both stay open. Distance alone is enough, so
// 150 closes even at speed -2.
describe('shouldDismissCandidateSheet', () => {
  it.each([
    ['a slow 80 point swipe springs back', 80, 0.2, false],
    ['a 130 point swipe closes', 130, 0.1, true],
    ['exactly 120 points closes', 120, 0, true],
    ['a short swipe ending fast closes', 30, 1.5, true],
    ['a short swipe at exactly 1.1 closes', 30, 1.1, true],
    ['a short swipe just under the speed springs back', 30, 1.09, false],
    ['an upward flick never closes', -40, 3, false],
    ['no movement never closes', 0, 5, false],
    ['a fast upward velocity after a long drag still closes by distance', 150, -2, true],
    ['a non-number distance never closes', Number.NaN, 5, false],
  ])('%s', (_name, dy, vy, expected) => {
    expect(shouldDismissCandidateSheet(dy, vy)).toBe(expected);
  });
});

describe('detail tabs', () => {
  // Reduces the tabs to their keys so these cases test visibility and order apart from the labels.
  const keys = (status: unknown) => getCandidateDetailTabs(status).map((tab) => tab.key);

  // The pass tab appears for 100 as number or text; unreadable and missing statuses get the three
  // basic tabs instead of an error.
  it.each([
    [100, ['info', 'comments', 'contact', 'qr-pass']],
    ['100', ['info', 'comments', 'contact', 'qr-pass']],
    [5, ['info', 'comments', 'contact']],
    [null, ['info', 'comments', 'contact']],
    [undefined, ['info', 'comments', 'contact']],
    ['abc', ['info', 'comments', 'contact']],
  ])('status %p gives %p', (status, expected) => {
    expect(keys(status)).toEqual(expected);
  });

  it('labels the tabs in Russian, in order', () => {
    expect(getCandidateDetailTabs(100).map((tab) => tab.label)).toEqual(['Информация', 'Комментарии', 'Связь', 'QR-пропуск']);
  });

  // The pass tab is the one that depends on status, so a candidate who leaves 100 while it is open
  // lands on "info". `as const` keeps the tab names as literals; widened to string they would not
  // fit the parameter.
  it.each([
    ['qr-pass', 3, 'info'],
    ['qr-pass', null, 'info'],
    ['qr-pass', 100, 'qr-pass'],
    ['qr-pass', '100', 'qr-pass'],
    ['comments', 3, 'comments'],
    ['contact', null, 'contact'],
    ['info', 100, 'info'],
  ] as const)('tab %s with status %p resolves to %s', (tab, status, expected) => {
    expect(resolveCandidateDetailTab(tab, status)).toBe(expected);
  });
});

describe('reminder rules', () => {
  // The date is what stands before the time of day, and a missing value becomes an empty text, so
  // callers need no null check.
  it.each([
    ['2024-05-01 10:00', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('normalizeReminderDate(%p) = %p', (value, expected) => {
    expect(normalizeReminderDate(value)).toBe(expected);
  });

  // The date survives only under status 5, as number or text. Choosing 5 does not invent a date:
  // an empty one stays empty, and `buildCandidateUpdate` later refuses to save it.
  it.each([
    ['choosing 5 keeps the date', 5, '2024-05-01', '2024-05-01'],
    ['choosing "5" keeps the date', '5', '2024-05-01', '2024-05-01'],
    ['choosing 5 without a date keeps it empty', 5, '', ''],
    ['leaving 5 clears the date', 3, '2024-05-01', ''],
    ['clearing the status clears the date', null, '2024-05-01', ''],
  ])('%s', (_name, status, remind, expected) => {
    expect(reminderAfterStatusChange(status, remind)).toBe(expected);
  });
});

describe('getCandidateCommentCount', () => {
  // A record without a comment list counts as zero, the same as an empty list.
  it.each([
    [undefined, 0],
    [null, 0],
    [[], 0],
    [[{ id: 1 }, { id: 2 }], 2],
  ])('%p → %p', (comments, expected) => {
    expect(getCandidateCommentCount(comments)).toBe(expected);
  });
});

describe('inferMimeFromName', () => {
  // The part after the last dot decides, without regard to case: "a.b.png" gives png. "photo." has
  // an empty extension and falls to the general type. "constructor" guards the lookup against
  // names that every plain object inherits, which would otherwise return a function in place of a
  // type.
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg'],
    ['a.b.png', 'image/png'],
    ['x.webp', 'image/webp'],
    ['x.gif', 'image/gif'],
    ['Скан.PDF', 'application/pdf'],
    ['letter.doc', 'application/msword'],
    ['contract.DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['table.xls', 'application/vnd.ms-excel'],
    ['table.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['archive.7z', 'application/octet-stream'],
    // Without a dot the whole name is the extension.
    ['pdf', 'application/pdf'],
    ['README', 'application/octet-stream'],
    ['photo.', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['constructor', 'application/octet-stream'],
  ])('%p → %s', (name, expected) => {
    expect(inferMimeFromName(name)).toBe(expected);
  });
});

describe('photo and attachment files', () => {
  // The limit itself is allowed: 3 * 1024 * 1024 is 3145728 and passes, one byte more does not. A
  // size the picker did not report cannot be judged here and is let through.
  it.each([
    ['4 MB is refused', 4 * 1024 * 1024, true],
    ['exactly 3 MB passes', 3145728, false],
    ['one byte over refuses', 3145729, true],
    ['an unknown size passes', undefined, false],
    ['a null size passes', null, false],
  ])('photo size: %s', (_name, size, expected) => {
    expect(isCandidatePhotoTooLarge(size)).toBe(expected);
  });

  // Id and time are passed in, which makes the generated name predictable. The type is settled in
  // order: a given type wins, then the one inferred from the name, so "me.png" with "image/webp"
  // stays webp.
  it('names a candidate photo without its own name by the candidate and the time, typed from that name', () => {
    expect(candidatePhotoFile({ uri: 'file:///a' }, 42, 1700000000000)).toEqual({
      uri: 'file:///a',
      name: 'candidate-42-1700000000000.jpg',
      type: 'image/jpeg',
    });
    expect(candidatePhotoFile({ uri: 'file:///b', name: 'me.png' }, 42, 1)).toEqual({ uri: 'file:///b', name: 'me.png', type: 'image/png' });
    expect(candidatePhotoFile({ uri: 'file:///c', name: 'me.png', type: 'image/webp' }, 42, 1).type).toBe('image/webp');
  });

  // An empty type counts as missing, so "archive.7z" with "" gets the general type, while
  // "text/plain" is kept even though the name ends in pdf.
  it('gives comment photos and documents a name and a type', () => {
    expect(commentPhotoFile({ uri: 'file:///p' }, 5)).toEqual({ uri: 'file:///p', name: 'photo-5.jpg', type: 'image/jpeg' });
    expect(commentDocumentFile({ uri: 'file:///d', name: 'contract.DOCX' }).type).toBe(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    expect(commentDocumentFile({ uri: 'file:///d', name: 'archive.7z', type: '' }).type).toBe('application/octet-stream');
    expect(commentDocumentFile({ uri: 'file:///d', name: 'x.pdf', type: 'text/plain' }).type).toBe('text/plain');
  });
});

describe('buildCandidateContactLinks', () => {
  // Passed explicitly so the expected addresses do not depend on the default origins.
  const origins = { telegram: 'https://tg.example', whatsapp: 'https://wa.example' };

  // A leading 8 becomes 7, so "8 900 123-45-67" turns into 79001234567, and punctuation is
  // dropped. The Telegram and call links carry a plus before the number; the WhatsApp one does
  // not.
  it.each([
    ['8 900 123-45-67', '79001234567'],
    ['+7 (900) 123-45-67', '79001234567'],
    ['79001234567', '79001234567'],
    // No country code is added to a ten-digit number.
    ['9001234567', '9001234567'],
  ])('%s links to +%s', (phone, number) => {
    expect(buildCandidateContactLinks(phone, origins)).toEqual({
      telegram: `https://tg.example/+${number}`,
      whatsapp: `https://wa.example/${number}`,
      call: `tel:+${number}`,
    });
  });

  // Nine digits are too few while the ten-digit row above is accepted. The result is null as a
  // whole, so no partly filled set of links comes back.
  it.each([['900123456'], [''], [null], [undefined]])('%p has no usable phone', (phone) => {
    expect(buildCandidateContactLinks(phone, origins)).toBeNull();
  });
});

describe('isImageAttachment', () => {
  // A non-empty name decides alone, and the address is consulted when there is none. Its query is
  // ignored, so "1.jpg?v=2" still ends in jpg. The extension must be the last one, and without an
  // address even "photo.jpg" is not an attachment.
  it.each([
    ['named Скан.PDF is a file', '/uploads/c/1.pdf', 'Скан.PDF', false],
    ['an url ending .jpg?v=2 without a name is an image', '/uploads/c/1.jpg?v=2', '', true],
    ['an url without an image extension is a file', '/uploads/c/1', '', false],
    ['the name decides over the url', '/uploads/c/1.jpg', 'report.pdf', false],
    ['upper-case HEIC name is an image', '/uploads/c/1', 'IMG_1.HEIC', true],
    ['an extension in the middle does not count', '/uploads/c/1', 'photo.jpg.zip', false],
    ['no url means no attachment', '', 'photo.jpg', false],
  ])('%s', (_name, url, name, expected) => {
    expect(isImageAttachment(url, name)).toBe(expected);
  });
});
