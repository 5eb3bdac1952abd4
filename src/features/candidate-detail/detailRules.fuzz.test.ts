/*
 * Runs the candidate form, the detail rules and the QR link code over randomly damaged input and
 * checks properties that must hold whatever arrives. The first group calls the pure functions
 * directly, the second sends generated answers through a test backend and the real API calls, and
 * the last keeps fixed examples. The common rule is that bad data yields a clean value, none, or
 * an ApiError, and never another kind of exception.
 */
import * as fc from 'fast-check';

import { isApiError } from '@/core/api/client';
import { dateTimeLike, expectCleanDeep, expectCleanText, hostileRecord, hostileText, hostileValue, idLike, nameLike } from '@/testing/arbitraries';
import { hostileAnswer } from '@/testing/fuzzApi';
import { startFuzzBackend } from '@/testing/scriptedServer';

import type { Candidate } from '@/features/candidates';
import { createCandidateForm, keepFormEdits } from './candidateForm';
import { buildCandidateContactLinks, getCandidateDetailTabs, isImageAttachment, normalizeReminderDate, resolveCandidateDetailTab } from './detailRules';
import { buildEmployeeQrShareTargets, formatQrCreatedAt, parseLinkResponse, qrAttendanceApi } from './qrPass';
import { isRecord } from '@/core/api/wire';

/**
 * Describes the well-formed fields that `hostileRecord` starts from. The phones include the too
 * short "123" so the case without contact links is reached, and status holds 100 both as number
 * and as text because the pass tab depends on it. The cast lets the results go where a typed
 * record is expected.
 */
const candidate = hostileRecord({
  id: idLike,
  full_name: nameLike,
  profession: nameLike,
  country: nameLike,
  phone: fc.constantFrom('89161234567', '+7 (916) 123-45-67', '123'),
  birth_date: dateTimeLike,
  city: nameLike,
  address: hostileText,
  status: fc.constantFrom(1, 5, 100, '100'),
  remind: dateTimeLike,
  hr: idLike,
  manager: idLike,
  object: idLike,
  metro: idLike,
}) as fc.Arbitrary<Candidate>;
/**
 * Covers a null link, a bare text where an object is expected, and an object whose `url` may be
 * empty.
 */
const linkBody = hostileRecord({ link: fc.oneof(fc.constant(null), fc.constantFrom('https://x.test/qr/abc'), hostileRecord({ url: fc.constantFrom('https://x.test/qr/abc', ''), createdAt: dateTimeLike })) });


describe('candidate detail rules over hostile records', () => {
  // Two independent records stand for the one the user opened and the one that arrived later.
  it('the edit form holds clean texts and ids or none, and keeping edits keeps the shape', () =>
    fc.assert(
      fc.property(candidate, candidate, (base, next) => {
        const form = createCandidateForm(base);
        expectCleanDeep(form, 'form');
        // An id must be null or a positive safe integer; NaN, 0, fractions and numeric texts would
        // all fail here.
        for (const key of ['status', 'hr', 'manager', 'object', 'metro'] as const) expect(form[key] === null || (Number.isSafeInteger(form[key]) && form[key]! > 0)).toBe(true);
        // Only `full_name` is edited; the other fields equal the form of `base`, so they are taken
        // from `next`.
        const kept = keepFormEdits({ ...form, full_name: 'Правка' }, base, next);
        expect(kept.full_name).toBe('Правка');
        expectCleanDeep(kept, 'kept');
      }),
      { numRuns: 500 },
    ));

  // File address and name are drawn from texts and from arbitrary values, since attachment data is
  // not guaranteed to be text at run time.
  it('tabs, the reminder date, contact links and attachments read any record', () =>
    fc.assert(
      fc.property(candidate, fc.oneof(hostileText, hostileValue), fc.oneof(hostileText, hostileValue), (record, fileUrl, fileName) => {
        const tabs = getCandidateDetailTabs(record.status);
        expect(tabs.length).toBeGreaterThan(0);
        // The pass tab is asked for with any status: it either stays or falls back to "info".
        expect(['info', 'qr-pass']).toContain(resolveCandidateDetailTab('qr-pass', record.status));
        expectCleanText(normalizeReminderDate(record.remind));
        const links = buildCandidateContactLinks(record.phone);
        // Null is a valid result for a phone that cannot be used, so only real links are
        // inspected.
        if (links) expectCleanDeep(links, 'links');
        // The casts get non-text values past the signature; what is checked is that a boolean
        // comes back and nothing throws.
        expect(typeof isImageAttachment(fileUrl as string, fileName as string)).toBe('boolean');
      }),
      { numRuns: 500 },
    ));

  // Just the parse sits in the try, so a failing check further down is not mistaken for a rejected
  // answer.
  it('the QR link answer is a link, none, or the bad answer error', () =>
    fc.assert(
      fc.property(fc.oneof(linkBody, hostileValue), fc.option(fc.oneof(hostileText, hostileValue), { nil: null }), (body, phone) => {
        let link;
        try {
          link = parseLinkResponse(body);
        } catch (error) {
          // A throw is an accepted result as long as it is an ApiError; the return then ends this
          // run as passed.
          expect(isApiError(error)).toBe(true);
          return;
        }
        if (link === null) return;
        // An empty address must not come out as a link, though `linkBody` does generate one.
        expect(typeof link.url === 'string' && link.url !== '').toBe(true);
        expectCleanText(formatQrCreatedAt(link.createdAt));
        expectCleanDeep(buildEmployeeQrShareTargets(phone as string | null, link.url), 'targets');
      }),
      { numRuns: 500 },
    ));
});

// One backend serves both cases, started once and closed at the end. Its answer is replaced before
// each call, which works because fast-check awaits one run before starting the next.
describe('qrAttendanceApi under hostile answers', () => {
  let backend: Awaited<ReturnType<typeof startFuzzBackend>>;
  beforeAll(async () => {
    backend = await startFuzzBackend();
  });
  afterAll(() => backend.close());

  it.each([
    ['get', (client: never) => qrAttendanceApi.get(client, 4)],
    ['create', (client: never) => qrAttendanceApi.create(client, 4)],
  ])('%s gives a link (or none for get) or fails with an ApiError', (name, call) =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(linkBody), async (answer) => {
        backend.answer(answer);
        // A 200 without a link is a documented failure here, so only the kind of failure is checked.
        try {
          const link = await call(backend.client as never);
          // None is allowed for `get` alone; a null from `create` fails on the name.
          if (link === null) expect(name).toBe('get');
          else expect(isRecord(link) && typeof link.url === 'string').toBe(true);
        } catch (error) {
          // A failed `expect` in the try lands here as well, but it is not an ApiError, so the
          // test still fails.
          expect(isApiError(error)).toBe(true);
        }
      }),
      { numRuns: 50 },
    ));
});

// Values that once crashed the comments tab or the QR card.
describe('candidate detail values found by fuzzing', () => {
  // In the last row the name is null, so the address decides, and its upper-case extension still
  // counts.
  it.each([
    ['a number as the file name', 'https://x.test/f', 5, false],
    ['an object as the address', { url: 'x.jpg' }, null, false],
    ['a text address', 'https://x.test/a.JPG', null, true],
  ])('isImageAttachment with %s', (_name, fileUrl, fileName, expected) => {
    expect(isImageAttachment(fileUrl as string, fileName as unknown as string)).toBe(expected);
  });

  it('share targets of a link with a broken surrogate carry it as a replacement character', () => {
    const targets = buildEmployeeQrShareTargets('89161234567', 'https://x.test/\ud83d');
    expect(decodeURIComponent(targets.whatsapp.split('?text=')[1])).toBe('Ваш QR-пропуск для отметки посещаемости: https://x.test/\ufffd');
    expect(targets.telegram).toContain(encodeURIComponent('https://x.test/\ufffd'));
  });
});
