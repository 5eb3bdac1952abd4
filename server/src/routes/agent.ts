// The agent endpoint: reads the last user message, lets the intent engine plan the answer, and carries
// the plan out: searches, figures for the analytics answer, task lists and creating tasks.
import type Database from 'better-sqlite3';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { hasPermission } from '../access';
import { allUsers, candidateFiguresSince, hoursBetween, loadRefs, searchCandidates, searchObjects, staffing } from '../agent/store';
import { type AgentPlan, type AnalyticsTopic, type SearchScope, type TaskDraft, interpret } from '../agent/intents';
import { foldText, stem, words } from '../agent/phrases';
import type { ServerContext, SessionUser } from '../context';
import { Free, Ok, Row, answers } from '../responses';
import { type Bag, HttpError, badRequest, digitsOf, fold, likeContains, looksLikePhone } from '../http';
import { findTask } from '../records';
import { addDays, formatDate } from '../time';
import { type PluralForms, countRu } from '../../../src/core/format/plural';
import { TEXT_LIMITS } from '../../../src/core/limits';
import { currentUser } from './auth';
import { findDuplicateTask, insertTask, listTasks, validateNewTask } from '../tasks/store';

const MAX_MESSAGES = 50;
const PAGES = ['hrs', 'applications', 'objects', 'profile', 'other'];
/**
 * Applies to each scope separately. The reply counts the rows kept after this cut, so its figures
 * are not totals of all matches.
 */
const RESULT_LIMIT = 5;

/**
 * Takes the date part and turns it round: "2024-03-05 18:30:00" becomes "05.03.2024".
 */
const ruDate = (value: string) => value.slice(0, 10).split('-').reverse().join('.');

/**
 * A scope that was not searched keeps its empty list, so describeFound and the route choice can
 * read every length without a check.
 */
type Found = { candidates: Bag[]; objects: Bag[]; tasks: Bag[]; users: Bag[] };

/**
 * Candidates and objects are matched by the store through `by`; tasks and users are filtered here
 * through `nameMatch`. Both follow the same `loose` flag, so a change to one form of matching has
 * to be made in both places.
 */
function runSearch(db: Database.Database, user: SessionUser, query: string, scopes: SearchScope[], loose: boolean): Found {
  const found: Found = { candidates: [], objects: [], tasks: [], users: [] };
  // A query counts as a phone only with three digits or more. It is then searched by digits alone,
  // and tasks and users are skipped because they are matched by title or name.
  const phone = looksLikePhone(query) && digitsOf(query).length >= 3;
  // The loose form keeps only word stems in order, so "Иванова" also finds "Иванов".
  const pattern = loose ? `%${words(foldText(query)).map(stem).join('%')}%` : likeContains(fold(query));
  const by = phone ? { digits: digitsOf(query) } : { pattern };
  // The loose form rebuilds the LIKE pattern as a regular expression: "%иван%петр%" loses its
  // outer signs, is split at the inner one and becomes /иван.*петр/. The stems are escaped so that
  // a dot or bracket typed by the user is matched literally.
  const nameMatch = (name: string) => (loose ? new RegExp(pattern.slice(1, -1).split('%').map((s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.*')).test(fold(name)) : fold(name).includes(fold(query)));
  if (scopes.includes('candidates')) {
    found.candidates = searchCandidates(db, by, RESULT_LIMIT);
  }
  if (scopes.includes('objects')) {
    found.objects = searchObjects(db, by, RESULT_LIMIT);
  }
  // The filter runs before the cut, so a match far down the user's list is still found. Just the
  // id and title go into the answer.
  if (scopes.includes('tasks') && !phone) {
    found.tasks = listTasks(db, user)
      .filter((t) => nameMatch(String(t.title)))
      .slice(0, RESULT_LIMIT)
      .map((t) => ({ id: t.id, title: t.title }));
  }
  if (scopes.includes('users') && !phone) {
    found.users = allUsers(db).filter((u) => nameMatch(String(u.name))).slice(0, RESULT_LIMIT);
  }
  return found;
}

/**
 * Returns '' when every list is empty; execute relies on that both to try the loose search and to
 * report that nothing was found.
 */
function describeFound(found: Found): string {
  const parts: string[] = [];
  const add = (n: number, forms: PluralForms) => n && parts.push(countRu(n, forms));
  add(found.candidates.length, ['кандидат', 'кандидата', 'кандидатов']);
  add(found.objects.length, ['объект', 'объекта', 'объектов']);
  add(found.tasks.length, ['задачу', 'задачи', 'задач']);
  add(found.users.length, ['сотрудника', 'сотрудников', 'сотрудников']);
  return parts.join(', ');
}

// The figures of an answer say what was counted: "3 сотрудника из 5 по плану", "не хватает 2 сотрудников".
const EMPLOYEES: PluralForms = ['сотрудник', 'сотрудника', 'сотрудников'];
const EMPLOYEES_MISSING: PluralForms = ['сотрудника', 'сотрудников', 'сотрудников'];

/**
 * A named object takes precedence over the topic, but only for a user with the right to objects;
 * without it the object is ignored and the topic decides. Topics without a branch of their own,
 * and `hr` once its right is confirmed, end at the candidate figures.
 */
function analyticsSummary(db: Database.Database, user: SessionUser, topic: AnalyticsTopic, object: { id: number; name: string } | null, now: Date): string {
  const monthStart = formatDate(new Date(now.getFullYear(), now.getMonth(), 1));
  if (object && hasPermission(user, 'objects')) {
    const s = staffing(db, object.id);
    return `На объекте «${object.name}» ${countRu(s.active, EMPLOYEES)} из ${s.planned} по плану, не хватает ${countRu(Math.max(0, s.planned - s.active), EMPLOYEES_MISSING)}.`;
  }
  if ((topic === 'objects' || topic === 'hours') && !hasPermission(user, 'objects')) {
    return 'Аналитика объектов и табеля недоступна для вашей роли.';
  }
  if (topic === 'hr' && !hasPermission(user, 'hr')) return 'HR-аналитика недоступна для вашей роли.';
  if (topic === 'objects') {
    const s = staffing(db, null);
    // Active staff are capped at the plan before dividing, so 12 people on a plan of 10 give 100%.
    // Unlike staffingPercent, a plan of zero gives 0 even when people are working.
    const pct = s.planned ? Math.round((Math.min(s.active, s.planned) * 100) / s.planned) : 0;
    return `Объектов: ${s.objects}. На них ${countRu(s.active, EMPLOYEES)} из ${s.planned} по плану (${pct}%).`;
  }
  if (topic === 'hours') {
    // Six days back plus today makes seven dates: on the 10th the range starts on the 4th.
    const from = formatDate(addDays(now, -6));
    const h = hoursBetween(db, from, formatDate(now));
    return `За последние 7 дней отработано ${Math.round(h.total)} ч, сотрудников с часами: ${h.workers}.`;
  }
  const { added, starts } = candidateFiguresSince(db, monthStart);
  return `С начала месяца новых кандидатов: ${added}, выходов на работу: ${starts}.`;
}

/** What the agent answers: its intent and text, and the action the app carries out. */
type AgentReply = { success: boolean; intent: string; reply_text: string; action?: Bag; post_action?: Bag; task_draft?: unknown };

/**
 * Validates the draft, looks for an equal task, and only then inserts. The later steps use the
 * validated `task`, not the draft, except for the object and assignee names, which only the draft
 * carries.
 */
function createFromDraft(db: Database.Database, user: SessionUser, draft: TaskDraft): AgentReply {
  let task;
  try {
    task = validateNewTask(db, user, {
      title: draft.title,
      object_id: draft.object_id ?? 0,
      deadline_at: draft.deadline_at ?? '',
      responsibles: draft.responsible_ids,
      priority: 2,
    });
  } catch (error) {
    // A refused field is an ordinary chat reply, hence `success: true` with the reason in the
    // text. Other errors are rethrown, so a real failure is not presented as a mistake in the
    // request.
    if (error instanceof HttpError) return { success: true, intent: 'create_task_failed', reply_text: `Не удалось создать задачу: ${error.message}` };
    throw error;
  }
  // Repeating a request does not create a second task: the existing one is returned under the same
  // action kind, with `deduped` telling the two outcomes apart.
  const duplicate = findDuplicateTask(db, user, task);
  if (duplicate) {
    const existing = findTask(db, duplicate);
    return {
      success: true,
      intent: 'create_task',
      reply_text: `Такая задача уже есть: «${task.title}»`,
      action: { kind: 'task_created', payload: { deduped: true, task: existing } },
    };
  }
  const id = insertTask(db, user, task);
  // Read back rather than assembled from the input, so the app gets the joined object name, the
  // computed status and the responsibles. The row was inserted just above, which is why the result
  // is taken as present.
  const created = findTask(db, id)!;
  // A deadline ending in 23:59:00 is shown as a date alone; "2024-03-05 18:30:00" gives "срок
  // 05.03.2024 18:30". Assignees are named only if someone other than the user is among them, and
  // empty parts are filtered out so no stray commas remain.
  const details = [
    task.deadlineAt ? `срок ${ruDate(task.deadlineAt)}${task.deadlineAt.endsWith('23:59:00') ? '' : ` ${task.deadlineAt.slice(11, 16)}`}` : 'без срока',
    draft.object_name ? `объект «${draft.object_name}»` : '',
    task.responsibles.some((r) => r !== user.id) ? `исполнитель: ${draft.responsible_names.join(', ')}` : '',
  ].filter(Boolean);
  return {
    success: true,
    intent: 'create_task',
    reply_text: `Задача «${task.title}» создана: ${details.join(', ')}.`,
    action: { kind: 'task_created', payload: { deduped: false, task: created } },
  };
}

/**
 * Turns each kind of plan into a reply; only a `task` plan without an open question goes on to
 * insert anything. There is no default branch, so a new plan kind needs its own case here.
 */
function execute(db: Database.Database, user: SessionUser, plan: AgentPlan, now: Date): AgentReply {
  switch (plan.kind) {
    case 'help':
      return { success: true, intent: 'help', reply_text: plan.reply };
    case 'navigate':
      return { success: true, intent: 'navigate', reply_text: plan.reply, action: { kind: 'navigate', payload: { route: plan.route } } };
    case 'open_object':
      return {
        success: true,
        intent: 'navigate',
        reply_text: `Открываю объект «${plan.object.name}»`,
        action: { kind: 'navigate', payload: { route: `/objects/${plan.object.id}` } },
      };
    case 'search': {
      let found = runSearch(db, user, plan.query, plan.scopes, false);
      // The loose search runs only when the strict one found nothing in any scope. One strict hit
      // among tasks, for example, is enough to keep loose candidate matches out.
      if (!describeFound(found)) found = runSearch(db, user, plan.query, plan.scopes, true);
      const summary = describeFound(found);
      if (!summary) return { success: true, intent: 'search', reply_text: `По запросу «${plan.query}» ничего не нашёл.` };
      // The screen follows a fixed priority: candidates, then objects, then tasks. Results with
      // users alone stay on the agent page.
      let route = '/agent';
      if (found.candidates.length > 1 && found.objects.length === 0) {
        // Several people: open the list already filtered by what was asked.
        const filter = looksLikePhone(plan.query) ? { phone: plan.query } : { full_name: plan.query };
        // The filter is JSON inside a query string, so it is encoded to keep its quotes, Cyrillic
        // letters and any `&` from breaking the address.
        route = `/hrs?agentFilter=${encodeURIComponent(JSON.stringify(filter))}`;
      } else if (found.candidates.length) route = '/hrs';
      else if (found.objects.length) route = '/objects';
      else if (found.tasks.length) route = '/tasks';
      return {
        success: true,
        intent: 'search',
        reply_text: `Нашёл ${summary}.`,
        action: { kind: 'qa_results', payload: { query: plan.query, ...found, route } },
      };
    }
    case 'hrs_filter':
      return { success: true, intent: 'hrs_filter', reply_text: plan.reply, action: { kind: 'hrs_filter_applied', payload: { ...plan.payload, route: plan.route } } };
    case 'hrs_filter_reset':
      return { success: true, intent: 'hrs_filter_reset', reply_text: plan.reply, action: { kind: 'hrs_filter_reset', payload: { route: '/hrs' } } };
    case 'tasks_filter': {
      const tasks = listTasks(db, user, { assignee: 'me', scope: plan.filter.scope === 'all' ? undefined : plan.filter.scope }, now);
      // For `all` no scope is passed to listTasks, so tasks with status 3 are removed here, and
      // the reply calls the rest open. Other scopes are used as listTasks returns them.
      const open = plan.filter.scope === 'all' ? tasks.filter((t) => Number(t.status) !== 3) : tasks;
      // Three different sizes are in play: with 12 tasks the text names 3 and adds "и другие", the
      // payload carries 10, and `count` says 12.
      const names = open.slice(0, 3).map((t) => `«${String(t.title)}»`).join(', ');
      const reply = open.length
        ? `${plan.filter.label[0].toUpperCase()}${plan.filter.label.slice(1)}: ${open.length}${plan.filter.scope === 'all' ? ' открытых' : ''}. ${names}${open.length > 3 ? ' и другие' : ''}.`
        : `Нет задач: ${plan.filter.label}.`;
      return {
        success: true,
        intent: 'tasks_filter',
        reply_text: reply,
        action: { kind: 'tasks_filter_applied', payload: { scope: plan.filter.scope, count: open.length, tasks: open.slice(0, 10).map((t) => ({ id: t.id, title: t.title })) } },
        post_action: { kind: 'navigate', route: '/tasks' },
      };
    }
    case 'tasks_filter_reset':
      return {
        success: true,
        intent: 'tasks_filter_reset',
        reply_text: plan.reply,
        action: { kind: 'tasks_filter_reset', payload: {} },
        post_action: { kind: 'navigate', route: '/tasks' },
      };
    case 'analytics': {
      // The summary is sent twice: inside the reply with the closing sentence, and alone in the
      // payload.
      const summary = analyticsSummary(db, user, plan.topic, plan.object, now);
      return {
        success: true,
        intent: 'analytics',
        reply_text: `${summary} Открываю аналитику.`,
        action: { kind: 'analytics', payload: { text: plan.text, topic: plan.topic, summary, route: '/analytics' } },
      };
    }
    case 'task':
      // While something is still to be asked, nothing is stored: the draft travels to the app as
      // `task_draft` and returns as `draft` with the next message.
      if (plan.question) return { success: true, intent: 'clarify_create', reply_text: plan.question, task_draft: plan.draft };
      return createFromDraft(db, user, plan.draft);
    case 'cancel_task':
      return { success: true, intent: 'cancel_create', reply_text: plan.reply };
    case 'unsupported':
      return { success: true, intent: 'unsupported', reply_text: plan.reply };
  }
}

const ChatBody = Type.Object({
  messages: Type.Optional(
    Type.Array(Type.Unknown(), { maxItems: MAX_MESSAGES, errorMessage: { maxItems: 'Слишком длинная история сообщений', type: 'Пустое сообщение' } }),
  ),
  // The page the user is on, and the draft of a task being put together; anything malformed counts as none.
  page_context: Type.Optional(Type.Unknown()),
  draft: Type.Optional(Type.Unknown()),
});

type ChatMessage = { role: string; content: string };

/**
 * Messages are accepted as unknown values, so this guard does the real check. Blank text does not
 * count, which lets the search for the last message go past it to an earlier one.
 */
const isUserMessage = (m: unknown): m is ChatMessage =>
  !!m && typeof m === 'object' && (m as Bag).role === 'user' && typeof (m as Bag).content === 'string' && ((m as Bag).content as string).trim() !== '';

// An answer names its intent and its text; the action it carries is read by the app per kind.
const AgentAnswer = Ok({
  intent: Type.String(),
  reply_text: Type.String(),
  action: Type.Optional(Row({ kind: Type.String() })),
  post_action: Type.Optional(Row({ kind: Type.String() })),
  task_draft: Type.Optional(Free()),
});

export const agentRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  app.post('/orvanes/chat.php', { schema: { body: ChatBody, response: answers(AgentAnswer) } }, async (request) => {
    const user = currentUser(request);
    const body = request.body;
    // The list is copied first because reverse() works in place and would reorder the request
    // body.
    const last = [...(body.messages ?? [])].reverse().find(isUserMessage);
    // The code below reads `last.content` without another check, so badRequest has to throw, not
    // return.
    if (!last) badRequest('Пустое сообщение');
    // A task title comes from the message or from the draft sent back: neither may carry NUL, as the task form's fields may not.
    if (JSON.stringify(body).includes('\\u0000')) badRequest('Сообщение содержит недопустимые символы');
    if (last.content.length > TEXT_LIMITS.agent.message.maxLength) badRequest('Сообщение слишком длинное');
    const context = body.page_context && typeof body.page_context === 'object' ? (body.page_context as Bag) : {};
    // A missing, malformed or unlisted page becomes `other`, so interpret receives only names from
    // PAGES.
    const page = typeof context.page === 'string' && PAGES.includes(context.page) ? context.page : 'other';
    // One moment serves both planning and execution, so a request handled around midnight cannot
    // use two different days.
    const now = new Date();
    const plan = interpret({ text: last.content, draft: body.draft ?? null, page, refs: loadRefs(ctx.db), now });
    return execute(ctx.db, user, plan, now);
  });
};
