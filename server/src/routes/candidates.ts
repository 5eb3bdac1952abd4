// Candidates: the paged and filtered list, one record, create and update (with a photo), comments with
// attachments, the employee's attendance link, and the reference lists that fill the app's selects.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { buildCandidateFilter } from '../candidates/filters';
import { type QrLinkRow, addComment, createCandidate, ensureCandidate, findQrLink, issueQrLink, listComments, updateCandidate } from '../candidates/storage';
import type { ServerContext } from '../context';
import { badRequest, flag, intInRange, notFound, readForm, requiredId, text } from '../http';
import { CANDIDATE_SELECT, candidateRecord, findCandidate } from '../records';
import { TEXT_LIMITS } from '../../../src/core/limits';
import { DateQuery, FlagQuery, FormText, IdQuery, IdValue, IntQuery, ListQuery, Text } from '../validation';
import { currentUser } from './auth';

export const MAX_PER_PAGE = 100;

const CANDIDATE = TEXT_LIMITS.candidate;

/** Search text goes into a full-text query, which cannot take a NUL character. */
const Search = () => Text({ errorMessage: { pattern: 'Поисковый запрос содержит недопустимые символы' } });

const ListFilterQuery = Type.Object({
  page: Type.Optional(IntQuery()),
  per_page: Type.Optional(IntQuery()),
  skip_total: Type.Optional(FlagQuery()),
  q: Type.Optional(Search()),
  full_name: Type.Optional(Search()),
  phone: Type.Optional(Search()),
  status: Type.Optional(ListQuery('status')),
  'status[]': Type.Optional(ListQuery('status')),
  object: Type.Optional(ListQuery('object')),
  'object[]': Type.Optional(ListQuery('object')),
  hr: Type.Optional(ListQuery('hr')),
  'hr[]': Type.Optional(ListQuery('hr')),
  metro: Type.Optional(ListQuery('metro')),
  'metro[]': Type.Optional(ListQuery('metro')),
  date_from: Type.Optional(DateQuery()),
  date_to: Type.Optional(DateQuery()),
  remind_today: Type.Optional(FlagQuery()),
  mine: Type.Optional(FlagQuery()),
  my_apps: Type.Optional(FlagQuery()),
});

const NewCandidateBody = Type.Object({
  full_name: Type.Optional(FormText(CANDIDATE.full_name)),
  phone: Type.Optional(FormText(CANDIDATE.phone)),
  profession: Type.Optional(FormText(CANDIDATE.profession)),
  country: Type.Optional(FormText(CANDIDATE.country)),
  birth_date: Type.Optional(FormText(CANDIDATE.birth_date)),
  city: Type.Optional(FormText(CANDIDATE.city)),
  address: Type.Optional(FormText(CANDIDATE.address)),
  status: Type.Optional(IdValue()),
  object: Type.Optional(IdValue()),
  metro: Type.Optional(IdValue()),
});

const ById = Type.Object({ id: Type.Optional(IdQuery()) });
const ByCandidate = Type.Object({ candidate_id: Type.Optional(IdQuery()) });
const IssueLinkBody = Type.Object({ id: Type.Optional(IdValue()) });

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export const candidateRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/candidates/index.php', { schema: { querystring: ListFilterQuery } }, async (request) => {
    const user = currentUser(request);
    const query = request.query;
    const page = intInRange(query, 'page', 1, 1, 1_000_000);
    const perPage = intInRange(query, 'per_page', 20, 1, MAX_PER_PAGE);
    const { where, params } = buildCandidateFilter(db, query, user, new Date(), { rowsWanted: page * perPage + 1 });
    const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // The page's ids come from the indexes alone (one row more than the page tells whether a further
    // page exists without counting); only those rows are then read with their display names.
    const ids = (
      db.prepare(`SELECT c.id FROM candidates c ${whereSql} ORDER BY c.date_add DESC, c.id DESC LIMIT ? OFFSET ?`).all(...params, perPage + 1, (page - 1) * perPage) as {
        id: number;
      }[]
    ).map((r) => r.id);
    const hasMore = ids.length > perPage;
    const pageIds = ids.slice(0, perPage);
    const rows = pageIds.length ? (db.prepare(`${CANDIDATE_SELECT} WHERE c.id IN (${pageIds.map(() => '?').join(',')})`).all(...pageIds) as Record<string, unknown>[]) : [];
    const byId = new Map(rows.map((r) => [r.id, r]));
    const result: Record<string, unknown> = {
      success: true,
      rows: pageIds.flatMap((id) => {
        const row = byId.get(id);
        return row ? [candidateRecord(row)] : [];
      }),
      page,
      per_page: perPage,
      has_more: hasMore,
    };
    if (!flag(query, 'skip_total')) {
      result.total = (db.prepare(`SELECT COUNT(*) AS n FROM candidates c ${whereSql}`).get(...params) as { n: number }).n;
    }
    return result;
  });

  app.get('/candidates/show.php', { schema: { querystring: ById } }, async (request) => {
    currentUser(request);
    const id = requiredId(request.query, 'id', 'Не указан кандидат');
    const candidate = findCandidate(db, id) ?? notFound('Кандидат не найден');
    return { success: true, candidate };
  });

  app.post('/candidates/index.php', { schema: { body: NewCandidateBody } }, async (request) => {
    const user = currentUser(request);
    const id = createCandidate(db, user, request.body);
    return { success: true, id, candidate: findCandidate(db, id) };
  });

  // JSON or a multipart form with the photo, so the fields are read by the form readers.
  app.post('/candidates/update.php', async (request) => {
    const user = currentUser(request);
    const { fields, file } = await readForm(request);
    const id = updateCandidate(ctx, user, fields, file);
    return { success: true, candidate: findCandidate(db, id) };
  });

  app.get('/candidates/comments.php', { schema: { querystring: ByCandidate } }, async (request) => {
    currentUser(request);
    const id = requiredId(request.query, 'candidate_id', 'Не указан кандидат');
    ensureCandidate(db, id);
    return { success: true, comments: listComments(db, id) };
  });

  app.post('/candidates/comments.php', async (request) => {
    const user = currentUser(request);
    const { fields, file } = await readForm(request);
    const action = text(fields, 'action') || 'add';
    if (action !== 'add') badRequest('Неизвестное действие');
    return { success: true, comment: addComment(ctx, user, fields, file) };
  });

  const linkOf = (request: FastifyRequest, row: QrLinkRow | undefined) => (row ? { url: `${originOf(request)}/pass/${row.token}`, createdAt: row.created_at } : null);

  app.get('/candidates/qr-link.php', { schema: { querystring: ById } }, async (request) => {
    currentUser(request);
    const id = requiredId(request.query, 'id', 'Не указан сотрудник');
    ensureCandidate(db, id);
    return { success: true, link: linkOf(request, findQrLink(db, id)) };
  });

  app.post('/candidates/qr-link.php', { schema: { body: IssueLinkBody } }, async (request) => {
    currentUser(request);
    const id = requiredId(request.body, 'id', 'Не указан сотрудник');
    return { success: true, link: linkOf(request, issueQrLink(db, id)) };
  });

  app.get('/refs/index.php', async (request) => {
    currentUser(request);
    return {
      success: true,
      statuses: db.prepare('SELECT id, name_status, color FROM statuses ORDER BY sort, id').all(),
      objects: db.prepare('SELECT id, name FROM objects ORDER BY name').all(),
      hrAdd: db.prepare('SELECT id, name FROM users ORDER BY name').all(),
      metros: db.prepare('SELECT id, name_metro FROM metros ORDER BY name_metro').all(),
    };
  });
};
