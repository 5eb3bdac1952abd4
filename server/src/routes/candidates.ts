// Candidates: the paged and filtered list, one record, create and update (with a photo), comments with
// attachments, the employee's attendance link, and the reference lists that fill the app's selects.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { type QrLinkRow, addComment, candidateRefs, ensureCandidate, findQrLink, issueQrLink, listComments, updateCandidate } from '../candidates/store';
import type { ServerContext } from '../context';
import { badRequest, flag, formFieldsAsBody, intInRange, notFound, readForm, requiredId, text } from '../http';
import { findCandidate } from '../records';
import { acceptedEncoding } from '../reads/body';
import { TEXT_LIMITS } from '../../../src/core/limits';
import { DateQuery, FlagQuery, FormText, IdQuery, IdValue, IntQuery, ListQuery, Scalar, Text } from '../validation';
import { CandidateRow, IdName, Nullable, Ok, Row, answers } from '../responses';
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

/** The card's text fields, as the new-candidate and the update forms send them. */
const CARD_TEXTS = {
  full_name: Type.Optional(FormText(CANDIDATE.full_name)),
  phone: Type.Optional(FormText(CANDIDATE.phone)),
  profession: Type.Optional(FormText(CANDIDATE.profession)),
  country: Type.Optional(FormText(CANDIDATE.country)),
  birth_date: Type.Optional(FormText(CANDIDATE.birth_date)),
  city: Type.Optional(FormText(CANDIDATE.city)),
  address: Type.Optional(FormText(CANDIDATE.address)),
};

const NewCandidateBody = Type.Object({
  ...CARD_TEXTS,
  status: Type.Optional(IdValue()),
  object: Type.Optional(IdValue()),
  metro: Type.Optional(IdValue()),
});

export const CandidateList = Ok({ rows: Type.Array(CandidateRow), page: Type.Integer(), per_page: Type.Integer(), has_more: Type.Boolean(), total: Type.Optional(Type.Integer()) });
const OneCandidate = Ok({ candidate: CandidateRow });
const NewCandidate = Ok({ id: Type.Integer(), candidate: CandidateRow });
const CommentRow = Row({ id: Type.Integer(), comments: Type.String(), date: Type.String(), file_url: Nullable(Type.String()) });
const QrLink = Ok({ link: Nullable(Type.Object({ url: Type.String(), createdAt: Type.String() })) });
const Refs = Ok({
  statuses: Type.Array(Type.Object({ id: Type.Integer(), name_status: Type.String(), color: Type.String() })),
  objects: Type.Array(IdName),
  hrAdd: Type.Array(IdName),
  metros: Type.Array(Type.Object({ id: Type.Integer(), name_metro: Type.String() })),
});

/** The update form (JSON, or multipart with the photo): the fields the record takes; others are ignored. */
const UpdateCandidateBody = Type.Object({
  id: Type.Optional(IdValue()),
  ...CARD_TEXTS,
  remind: Type.Optional(FormText(CANDIDATE.remind)),
  status: Type.Optional(IdValue()),
  hr: Type.Optional(IdValue()),
  manager: Type.Optional(IdValue()),
  object: Type.Optional(IdValue()),
  metro: Type.Optional(IdValue()),
});

/** A comment (JSON, or multipart with the attachment). */
const CommentBody = Type.Object({
  action: Type.Optional(Scalar()),
  worker_id: Type.Optional(IdValue()),
  comments: Type.Optional(FormText(TEXT_LIMITS.comment.comments)),
});

const ById = Type.Object({ id: Type.Optional(IdQuery()) });
const ByCandidate = Type.Object({ candidate_id: Type.Optional(IdQuery()) });
const IssueLinkBody = Type.Object({ id: Type.Optional(IdValue()) });

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export const candidateRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  // The read thread writes and compresses the whole answer (as the schema below writes it), and the
  // bytes are sent as they come.
  app.get('/candidates/index.php', { schema: { querystring: ListFilterQuery, response: answers(CandidateList) } }, async (request, reply) => {
    const user = currentUser(request);
    const query = request.query;
    const page = intInRange(query, 'page', 1, 1, 1_000_000);
    const perPage = intInRange(query, 'per_page', 20, 1, MAX_PER_PAGE);
    const encoding = request.headers['x-no-compression'] === undefined ? acceptedEncoding(request.headers['accept-encoding']) : null;
    const body = await ctx.reads.run('candidateList', user, { ...query }, Date.now(), page, perPage, !flag(query, 'skip_total'), encoding);
    reply.header('Content-Type', 'application/json; charset=utf-8');
    if (body.encoding) {
      // Added to a Vary already set (the CORS hook's Origin), as the compression plugin does.
      const vary = reply.getHeader('Vary');
      reply.header('Content-Encoding', body.encoding).header('Vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    }
    // Bytes are sent as they are: the typed reply only knows the schema's object.
    return (reply as FastifyReply).send(Buffer.from(body.bytes.buffer, body.bytes.byteOffset, body.bytes.byteLength));
  });

  app.get('/candidates/show.php', { schema: { querystring: ById, response: answers(OneCandidate) } }, async (request) => {
    currentUser(request);
    const id = requiredId(request.query, 'id', 'Не указан кандидат');
    const candidate = findCandidate(db, id) ?? notFound('Кандидат не найден');
    return { success: true, candidate };
  });

  app.post('/candidates/index.php', { schema: { body: NewCandidateBody, response: answers(NewCandidate) } }, async (request) => {
    const user = currentUser(request);
    const { id, candidate } = await ctx.writes.run('newCandidate', user, { ...request.body });
    return { success: true, id, candidate: candidate ?? notFound('Кандидат не найден') };
  });

  // JSON or a multipart form with the photo; the form's fields are checked as the body.
  app.post('/candidates/update.php', { schema: { body: UpdateCandidateBody, response: answers(OneCandidate) }, preValidation: formFieldsAsBody }, async (request) => {
    const user = currentUser(request);
    const { fields, file } = await readForm(request);
    // Without a photo the whole change runs on the writer thread; a photo is stored here once the fields are checked.
    const candidate = file ? findCandidate(db, await updateCandidate(ctx, user, fields, file)) : await ctx.writes.run('changedCandidate', { ...fields });
    return { success: true, candidate: candidate ?? notFound('Кандидат не найден') };
  });

  app.get('/candidates/comments.php', { schema: { querystring: ByCandidate, response: answers(Ok({ comments: Type.Array(CommentRow) })) } }, async (request) => {
    currentUser(request);
    const id = requiredId(request.query, 'candidate_id', 'Не указан кандидат');
    ensureCandidate(db, id);
    return { success: true, comments: listComments(db, id) };
  });

  app.post('/candidates/comments.php', { schema: { body: CommentBody, response: answers(Ok({ comment: CommentRow })) }, preValidation: formFieldsAsBody }, async (request) => {
    const user = currentUser(request);
    const { fields, file } = await readForm(request);
    const action = text(fields, 'action') || 'add';
    if (action !== 'add') badRequest('Неизвестное действие');
    return { success: true, comment: await addComment(ctx, user, fields, file) };
  });

  const linkOf = (request: FastifyRequest, row: QrLinkRow | undefined) => (row ? { url: `${originOf(request)}/pass/${row.token}`, createdAt: row.created_at } : null);

  app.get('/candidates/qr-link.php', { schema: { querystring: ById, response: answers(QrLink) } }, async (request) => {
    currentUser(request);
    const id = requiredId(request.query, 'id', 'Не указан сотрудник');
    ensureCandidate(db, id);
    return { success: true, link: linkOf(request, findQrLink(db, id)) };
  });

  app.post('/candidates/qr-link.php', { schema: { body: IssueLinkBody, response: answers(QrLink) } }, async (request) => {
    currentUser(request);
    const id = requiredId(request.body, 'id', 'Не указан сотрудник');
    return { success: true, link: linkOf(request, issueQrLink(db, id)) };
  });

  app.get('/refs/index.php', { schema: { response: answers(Refs) } }, async (request) => {
    currentUser(request);
    return { success: true, ...candidateRefs(db) };
  });
};
