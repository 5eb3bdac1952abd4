// The agent's reading of a Russian phrase: a rule-based intent engine, not a language model. It is pure:
// given the phrase, the pending task draft, the page and the reference lists it returns a plan, and the
// chat endpoint carries the plan out against the database (search, figures, creating the task).
import { type Named, cutRanges, findMentioned, foldText, parseDeadline, parsePeriod, stem, words } from './phrases';
import { TEXT_LIMITS } from '../../../src/core/limits';
import { formatDateTime } from '../time';

export type AgentRefs = {
  statuses: readonly Named[];
  objects: readonly Named[];
  users: readonly Named[];
  metros: readonly Named[];
};

/** The partial task the app keeps and sends back while the agent asks for details. */
export type TaskDraft = {
  title: string;
  deadline_at: string | null;
  /** True once the deadline was given or explicitly waived ("без срока"). */
  deadline_known: boolean;
  object_id: number | null;
  object_name: string;
  responsible_ids: number[];
  responsible_names: string[];
  awaiting: 'title' | 'deadline' | null;
};

export type HrFilterPayload = {
  full_name?: string;
  phone?: string;
  status_query?: string;
  object_query?: string;
  hr_query?: string;
  metro_query?: string;
  date_from?: string;
  date_to?: string;
  remind_today?: boolean;
  mine?: boolean;
};

export type SearchScope = 'candidates' | 'objects' | 'tasks' | 'users';
export type AnalyticsTopic = 'overview' | 'objects' | 'hr' | 'hours';
export type TaskListFilter = { scope: 'overdue' | 'today' | 'this_week' | 'all'; label: string };

export type AgentPlan =
  | { kind: 'help'; reply: string }
  | { kind: 'navigate'; route: string; reply: string }
  | { kind: 'open_object'; object: Named }
  | { kind: 'search'; query: string; scopes: SearchScope[] }
  | { kind: 'hrs_filter'; payload: HrFilterPayload; route: '/hrs' | '/applications'; reply: string }
  | { kind: 'hrs_filter_reset'; reply: string }
  | { kind: 'tasks_filter'; filter: TaskListFilter }
  | { kind: 'tasks_filter_reset'; reply: string }
  | { kind: 'analytics'; topic: AnalyticsTopic; text: string; object: Named | null }
  | { kind: 'task'; draft: TaskDraft; question: string | null }
  | { kind: 'cancel_task'; reply: string }
  /** A request the agent has no action for: it says so and opens nothing. */
  | { kind: 'unsupported'; reply: string };

export type AgentInput = { text: string; draft: unknown; page: string; refs: AgentRefs; now: Date };

export const HELP_TEXT =
  'Я помогу с CRM: найду кандидата, объект или задачу, применю фильтр HR, создам задачу, открою нужный экран или покажу статистику. ' +
  'Например: «Покажи новых кандидатов на объекте Склад Север», «Создай задачу позвонить бригадиру завтра», «Статистика объектов».';

const MAX_TITLE = TEXT_LIMITS.task.title.maxLength;

/** Reads a draft that came back from the app; anything malformed counts as no draft. */
export function readDraft(value: unknown): TaskDraft | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const ids = Array.isArray(v.responsible_ids) ? v.responsible_ids.filter((x): x is number => Number.isInteger(x) && (x as number) > 0).slice(0, 20) : [];
  const names = Array.isArray(v.responsible_names) ? v.responsible_names.filter((x): x is string => typeof x === 'string').map((x) => x.slice(0, 200)).slice(0, 20) : [];
  const deadline = typeof v.deadline_at === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v.deadline_at) ? v.deadline_at : null;
  return {
    title: typeof v.title === 'string' ? v.title.slice(0, MAX_TITLE) : '',
    deadline_at: deadline,
    deadline_known: v.deadline_known === true,
    object_id: Number.isInteger(v.object_id) && (v.object_id as number) > 0 ? (v.object_id as number) : null,
    object_name: typeof v.object_name === 'string' ? v.object_name.slice(0, 200) : '',
    responsible_ids: ids,
    responsible_names: names,
    awaiting: v.awaiting === 'title' || v.awaiting === 'deadline' ? v.awaiting : null,
  };
}

const emptyDraft = (): TaskDraft => ({
  title: '',
  deadline_at: null,
  deadline_known: false,
  object_id: null,
  object_name: '',
  responsible_ids: [],
  responsible_names: [],
  awaiting: null,
});

const CANCEL_RE = /^(отмена|отмени(ть)?|не надо|стоп|хватит|передумал[аи]?|забудь)([\s!.,]|$)/;
const GREETING_RE = /^(привет|здравствуй(те)?|добрый (день|вечер|утро)|доброе утро|хай|hello|hi)[\s!.,]*$/;
const HELP_RE = /^(помощь|помоги|что ты умеешь|что умеешь|help|справка)[\s!?.]*$/;
const CREATE_TASK_RE =
  /(созда(й|йте|ть)|добав(ь|ьте|ить)|постав(ь|ьте|ить)|заведи|запланируй|сделай|запиши)\s+(мне\s+)?(нов(ую|ая)\s+)?(задач[уаи]|напоминание|дело)|^задача\s*[:-]|^напомни(те)?(\s+мне)?\s+/;
const RESET_RE = /(сбрось|сброс|сбросить|очисти|очистить|убери|убрать|отмени|сними|снять)\s+(все\s+)?(фильтр|фильтры|отбор)|без фильтр/;
const ANALYTICS_RE = /статистик|аналитик|сводк|отчет|показател|дашборд|укомплектован|воронк|табел|сколько|динамик|kpi/;
const TASK_WORD_RE = /задач|дедлайн|(?<![а-я])дела(?![а-я])/;
const NAVIGATE_RE = /^(открой|открыть|открою|перейди|перейти|зайди|покажи экран|покажи раздел|переключись|вернись|иди)(?![а-я])/;
const SEARCH_RE = /^(найди|найти|найдите|поиск|ищи|поищи|разыщи|где|кто такой|кто такая|покажи карточку)(?![а-я])/;
const CANDIDATE_WORD_RE = /кандидат|заявк|соискател|работник|сотрудник|\bhr\b|эйчар|анкет|(?<![а-я])люд(и|ей)(?![а-я])/;

const NAV_TARGETS: [RegExp, string, string][] = [
  [/настройк/, '/profile/settings', 'Открываю настройки'],
  [/профил|кабинет|личн/, '/profile', 'Открываю профиль'],
  [/диск|файл|документ/, '/profile/disk', 'Открываю диск'],
  [/календар|неделю задач/, '/calendar', 'Открываю календарь'],
  [/задач/, '/tasks', 'Открываю задачи'],
  [/объект|площадк|сайт|склад/, '/objects', 'Открываю объекты'],
  [/заявк/, '/applications', 'Открываю ваши заявки'],
  [/кандидат|\bhr\b|эйчар|соискател/, '/hrs', 'Открываю список кандидатов'],
  [/агент|чат/, '/agent', 'Я здесь'],
];

function capitalize(value: string): string {
  return value ? value[0].toUpperCase() + value.slice(1) : value;
}

function analyticsTopic(folded: string): AnalyticsTopic {
  if (/объект|укомплект|персонал|не хватает|заполн/.test(folded)) return 'objects';
  if (/(^|[^a-z0-9_])hr($|[^a-z0-9_])|кандидат|заявк|воронк|статус/.test(folded)) return 'hr';
  if (/табел|час|смен/.test(folded)) return 'hours';
  return 'overview';
}

/** Statuses are named in the plural and in other cases; a few everyday words mean a status too. */
const STATUS_SYNONYMS: [RegExp, string][] = [
  [/работающ|трудоустроен|вышедш|работают/, 'сотрудник'],
  [/собес/, 'собеседован'],
  [/недозвон|не дозвон|не берут|не отвеча/, 'дозвон'],
  [/отказник|отказал/, 'отказ'],
  [/уволенн/, 'уволен'],
  [/документ|оформля/, 'оформлен'],
];

function findStatus(folded: string, phraseWords: string[], statuses: readonly Named[]): Named | null {
  const direct = findMentioned(phraseWords, statuses);
  if (direct) return direct;
  for (const [re, fragment] of STATUS_SYNONYMS) {
    if (!re.test(folded)) continue;
    const hit = statuses.find((s) => foldText(s.name).includes(fragment));
    if (hit) return hit;
  }
  return null;
}

/** People in a phrase are named by their surname in some case: "у Беловой", "для Орлова". */
function findUser(phraseWords: string[], users: readonly Named[]): Named | null {
  let best: Named | null = null;
  for (const user of users) {
    const parts = words(foldText(user.name)).filter((w) => w.length >= 3);
    const hit = parts.some((part) => {
      const s = stem(part.replace(/(ова|ева|ина|ына|ская)$/, (m) => m.slice(0, -1)));
      return phraseWords.some((w) => w.length >= 4 && w.startsWith(s) && s.length >= 4);
    });
    // A surname match beats a first-name match: surnames are the last word of office names here.
    if (hit && (!best || user.name.length > best.name.length)) best = user;
  }
  return best;
}

function interpretHrFilter(original: string, folded: string, page: string, refs: AgentRefs, now: Date): AgentPlan {
  const phraseWords = words(folded);
  const payload: HrFilterPayload = {};
  const labels: string[] = [];
  const toApplications = /заявк/.test(folded) || (page === 'applications' && !/кандидат|\bhr\b/.test(folded));

  if (/напомн|напоминани/.test(folded)) {
    payload.remind_today = true;
    labels.push('напомнить сегодня');
  }
  if (/(?<![а-я])(мои|моих|мой|моя|мне)(?![а-я])/.test(folded) && !toApplications) {
    payload.mine = true;
    labels.push('мои');
  }
  const status = findStatus(folded, phraseWords, refs.statuses);
  if (status) {
    payload.status_query = status.name;
    labels.push(`статус «${status.name}»`);
  }
  const object = findMentioned(phraseWords, refs.objects);
  if (object) {
    payload.object_query = object.name;
    labels.push(`объект «${object.name}»`);
  }
  if (/метро|станци|(?<![а-я])м\./.test(folded)) {
    const metro = findMentioned(phraseWords, refs.metros);
    if (metro) {
      payload.metro_query = metro.name;
      labels.push(`метро «${metro.name}»`);
    }
  }
  if (/\bhr\b|эйчар|рекрутер|ответственн|(?<![а-я])у\s+[а-я]+(ой|ого|евой|овой|иной)(?![а-я])/.test(folded)) {
    const user = findUser(phraseWords, refs.users);
    if (user) {
      payload.hr_query = user.name;
      labels.push(`HR «${user.name}»`);
    }
  }
  const phone = /(\+?\d[\d\s()-]{5,}\d)/.exec(original);
  if (phone) {
    payload.phone = phone[1].trim();
    labels.push(`телефон ${payload.phone}`);
  }
  const name = /(?:фио|фамили[яеи]й?|по имени|зовут)\s+([A-Za-zА-Яа-яЁё-]+(?:\s+[A-Za-zА-Яа-яЁё-]+)?)/.exec(original);
  if (name) {
    payload.full_name = capitalize(name[1]);
    labels.push(`ФИО «${payload.full_name}»`);
  }
  if (!payload.remind_today) {
    const period = parsePeriod(folded, now);
    if (period) {
      payload.date_from = period.from;
      payload.date_to = period.to;
      labels.push(period.from === period.to ? `добавлены ${period.from.split('-').reverse().join('.')}` : `добавлены с ${period.from.split('-').reverse().join('.')} по ${period.to.split('-').reverse().join('.')}`);
    }
  }
  const route = toApplications ? '/applications' : '/hrs';
  const what = toApplications ? 'заявки' : 'кандидатов';
  const reply = labels.length ? `Показываю ${what}: ${labels.join(', ')}` : toApplications ? 'Показываю ваши заявки' : 'Показываю всех кандидатов';
  return { kind: 'hrs_filter', payload, route, reply };
}

/** What is still missing in a draft decides the next question; a complete draft has none. */
function nextQuestion(draft: TaskDraft): string | null {
  if (!draft.title) return 'Что нужно сделать? Напишите суть задачи.';
  if (!draft.deadline_known) return `Какой срок у задачи «${draft.title}»? Например: сегодня, завтра, в пятницу, 25.12 — или «без срока».`;
  return null;
}

/** Fills a draft from a phrase: deadline, work site, responsible person and, from what is left, the title. */
function fillDraft(draft: TaskDraft, original: string, refs: AgentRefs, now: Date, takeTitle: boolean): TaskDraft {
  const folded = foldText(original);
  const next: TaskDraft = { ...draft, responsible_ids: [...draft.responsible_ids], responsible_names: [...draft.responsible_names] };
  const cut: [number, number][] = [];

  const trigger = CREATE_TASK_RE.exec(folded);
  if (trigger) cut.push([0, trigger.index + trigger[0].length]);

  const deadline = parseDeadline(folded, now);
  if (deadline) {
    next.deadline_known = true;
    next.deadline_at = deadline.kind === 'at' ? formatDateTime(deadline.date) : null;
    cut.push(...deadline.ranges);
  }

  const objectPhrase = /(?:на|по|для)\s+(?:объект[аеуы]?|площадк[еиу])\s+(.+?)(?=\s+(?:до|к|на|в|во|для|ответственн\S*|исполнител\S*)\s|$|[,.;])/.exec(folded);
  const objectWords = objectPhrase ? words(objectPhrase[1]) : words(folded);
  const object = findMentioned(objectWords, refs.objects);
  if (object && (objectPhrase || findMentioned(words(folded), refs.objects))) {
    next.object_id = object.id;
    next.object_name = object.name;
    if (objectPhrase) cut.push([objectPhrase.index, objectPhrase.index + objectPhrase[0].length]);
    else {
      const at = folded.indexOf(stem(words(foldText(object.name))[0] ?? ''));
      if (at >= 0 && /(на|по|для)\s+$/.test(folded.slice(0, at))) {
        const prep = /(на|по|для)\s+$/.exec(folded.slice(0, at))!;
        cut.push([prep.index, folded.indexOf(' ', at + 1) < 0 ? folded.length : folded.indexOf(' ', at + 1)]);
      }
    }
  }

  const personPhrase = /(?:ответственн\S*|исполнител\S*|поручи(?:ть)?|назначь|для)\s+([а-я]+(?:\s+[а-я]+)?)/.exec(folded);
  if (personPhrase) {
    const user = findUser(words(personPhrase[1]), refs.users);
    if (user) {
      if (!next.responsible_ids.includes(user.id)) {
        next.responsible_ids.push(user.id);
        next.responsible_names.push(user.name);
      }
      cut.push([personPhrase.index, personPhrase.index + personPhrase[0].length]);
    }
  }

  if (takeTitle) {
    const title = cutRanges(original, cut).replace(/^(чтобы|что|о том,? что|о)\s+/i, '').slice(0, MAX_TITLE);
    if (title && !/^(задач[уаи]|новую задачу)$/i.test(title)) next.title = capitalize(title);
  }
  return next;
}

// Requests the agent has no action for. Each is answered plainly, with what it can do instead, and
// never with an action: "удали объект" must not open the object as if it had been asked to.
const DELETE_RE = /(?<![а-я])(удали(те)?|удалить|сотри(те)?|стереть|уничтожь(те)?)(?![а-я])/;
const EDIT_RE = /(?<![а-я])(измени(те)?|изменить|поменяй(те)?|поменять|переименуй(те)?|переименовать|отредактируй(те)?|редактируй(те)?)(?![а-я])/;
const ORDER_RE = /(?<![а-я])(закажи(те)?|заказать|купи(те)?|купить|оплати(те)?|оплатить|доставь(те)?|забронируй(те)?)(?![а-я])/;
const MESSAGE_RE = /(?<![а-я])(позвони(те)?|набери(те)?|отправь(те)?|пошли(те)?)(?![а-я])/;
const WEATHER_RE = /погод|прогноз/;
const OUTSIDE_RE = /анекдот|пошути|шутк|(?<![а-я])спой|песн|музык|новост|курс (доллар|евро|валют)|переведи|такси|рецепт|фильм|сколько (сейчас )?времени|который час/;
/** What a count can be about; "сколько" with none of these is not a question about the CRM. */
const COUNTABLE_RE = /кандидат|заявк|объект|площадк|сотрудник|работ|люд|человек|персонал|час|смен|табел|задач|дедлайн|(^|[^a-z0-9_])hr($|[^a-z0-9_])|эйчар|выход|хватает|укомплект|воронк|статус|план/;
const CRM_ONLY = 'я работаю только с данными CRM';

/** The kind of record a phrase is about, in the accusative plural the replies need. */
function recordKind(folded: string): { plural: string; offer: string } | null {
  if (/объект|площадк/.test(folded)) return { plural: 'объекты', offer: 'Могу открыть список объектов.' };
  if (/кандидат|заявк|соискател|анкет/.test(folded)) return { plural: 'кандидатов', offer: 'Могу найти кандидата и открыть его карточку.' };
  if (/задач|напоминани/.test(folded)) return { plural: 'задачи', offer: 'Могу показать ваши задачи или создать новую.' };
  if (/файл|папк|документ/.test(folded)) return { plural: 'файлы', offer: 'Могу открыть диск.' };
  return null;
}

function cannotChange(p: Phrase, verb: string): AgentPlan {
  const object = findMentioned(p.words, p.refs.objects);
  const kind = object ? { plural: 'объекты', offer: '' } : recordKind(p.folded);
  const offer = object ? `Могу открыть объект «${object.name}».` : (kind?.offer ?? 'Могу найти запись и открыть её.');
  return { kind: 'unsupported', reply: `Я не умею ${verb} ${kind?.plural ?? 'записи'}. ${offer}` };
}

function unsupportedPlan(p: Phrase): AgentPlan | null {
  const { folded } = p;
  if (DELETE_RE.test(folded)) return cannotChange(p, 'удалять');
  if (EDIT_RE.test(folded)) return cannotChange(p, 'изменять');
  if (ORDER_RE.test(folded)) return { kind: 'unsupported', reply: `Я не умею делать заказы и покупки: ${CRM_ONLY}.` };
  if (MESSAGE_RE.test(folded)) {
    return { kind: 'unsupported', reply: 'Я не умею звонить и отправлять сообщения. Могу найти кандидата или объект, чтобы вы связались сами, или создать задачу позвонить.' };
  }
  if (WEATHER_RE.test(folded)) return { kind: 'unsupported', reply: `Я не знаю погоду: ${CRM_ONLY}.` };
  if (OUTSIDE_RE.test(folded)) return { kind: 'unsupported', reply: `Этого я не умею: ${CRM_ONLY}. ${HELP_TEXT}` };
  if (/сколько/.test(folded) && !COUNTABLE_RE.test(folded)) {
    return { kind: 'unsupported', reply: 'Не знаю, что посчитать. Могу посчитать кандидатов, сотрудников на объектах, часы по табелю и ваши задачи.' };
  }
  return null;
}

/** A phrase as the rules read it: as typed (spaces collapsed), folded, split into words, with the draft. */
type Phrase = { original: string; folded: string; words: string[]; draft: TaskDraft | null; page: string; refs: AgentRefs; now: Date };

/** One intent: a plan when the phrase is this intent, null to leave it to the next rule. */
export type IntentRule = { name: string; plan(phrase: Phrase): AgentPlan | null };

const ALL_SCOPES: SearchScope[] = ['candidates', 'objects', 'tasks', 'users'];

const taskPlan = (filled: TaskDraft): AgentPlan => {
  const question = nextQuestion(filled);
  return { kind: 'task', draft: { ...filled, awaiting: question ? (filled.title ? 'deadline' : 'title') : null }, question };
};

/**
 * The intents in the order they are tried; the first that answers wins. The order matters: a pending
 * draft is answered before anything but a cancel or a plain change of subject, a filter reset before a
 * task list, and a bare short phrase is searched for only when nothing else took it.
 */
export const INTENT_RULES: readonly IntentRule[] = [
  { name: 'empty', plan: (p) => (p.original ? null : { kind: 'help', reply: HELP_TEXT }) },
  { name: 'cancel draft', plan: (p) => (p.draft && CANCEL_RE.test(p.folded) ? { kind: 'cancel_task', reply: 'Хорошо, задачу не создаю.' } : null) },
  { name: 'greeting', plan: (p) => (GREETING_RE.test(p.folded) ? { kind: 'help', reply: `Здравствуйте! ${HELP_TEXT}` } : null) },
  { name: 'help', plan: (p) => (HELP_RE.test(p.folded) ? { kind: 'help', reply: HELP_TEXT } : null) },
  {
    // A new task: everything after the trigger words is read as details.
    name: 'create task',
    plan: (p) => (CREATE_TASK_RE.test(p.folded) ? taskPlan(fillDraft(emptyDraft(), p.original, p.refs, p.now, true)) : null),
  },
  {
    // Asked for something without an action (delete, order, weather...): said so plainly. A draft
    // waiting for its title takes the phrase as the title ("удалить старые файлы").
    name: 'no action for it',
    plan: (p) => (p.draft?.awaiting === 'title' ? null : unsupportedPlan(p)),
  },
  {
    // An answer to the agent's question, unless the user plainly moved on to another command.
    name: 'answer to the draft',
    plan: (p) => {
      const { draft, folded } = p;
      const movedOn = NAVIGATE_RE.test(folded) || SEARCH_RE.test(folded) || RESET_RE.test(folded) || /^(покажи|статистик|аналитик)/.test(folded);
      if (!draft || movedOn) return null;
      const filled = fillDraft(draft, p.original, p.refs, p.now, draft.awaiting === 'title' || !draft.title);
      if (draft.awaiting === 'deadline' && !filled.deadline_known && /^(нет|не знаю|неважно|не важно|любой|потом)(?![а-я])/.test(folded)) {
        filled.deadline_known = true;
        filled.deadline_at = null;
      }
      return taskPlan(filled);
    },
  },
  {
    name: 'reset filter',
    plan: (p) => {
      if (!RESET_RE.test(p.folded)) return null;
      if (TASK_WORD_RE.test(p.folded)) return { kind: 'tasks_filter_reset', reply: 'Фильтр задач сброшен' };
      return { kind: 'hrs_filter_reset', reply: 'Фильтр кандидатов сброшен' };
    },
  },
  {
    name: 'task list',
    plan: ({ folded, words: phraseWords }) => {
      if (!TASK_WORD_RE.test(folded) || /статистик|аналитик/.test(folded) || NAVIGATE_RE.test(folded) || SEARCH_RE.test(folded)) return null;
      if (/просроч|горящ|опазд/.test(folded)) return { kind: 'tasks_filter', filter: { scope: 'overdue', label: 'просроченные задачи' } };
      if (/сегодня/.test(folded)) return { kind: 'tasks_filter', filter: { scope: 'today', label: 'задачи на сегодня' } };
      if (/недел/.test(folded)) return { kind: 'tasks_filter', filter: { scope: 'this_week', label: 'задачи на эту неделю' } };
      if (/покажи|какие|список|мои|сколько|есть ли|что у меня/.test(folded) || phraseWords.length <= 2) {
        return { kind: 'tasks_filter', filter: { scope: 'all', label: 'ваши задачи' } };
      }
      return null;
    },
  },
  {
    name: 'analytics',
    plan: (p) =>
      ANALYTICS_RE.test(p.folded) && !SEARCH_RE.test(p.folded)
        ? { kind: 'analytics', topic: analyticsTopic(p.folded), text: p.original, object: findMentioned(p.words, p.refs.objects) }
        : null,
  },
  {
    name: 'open a screen',
    plan: ({ folded, original, refs }) => {
      if (!NAVIGATE_RE.test(folded)) return null;
      const rest = folded.replace(NAVIGATE_RE, '').trim();
      if (/аналитик|статистик/.test(rest)) return { kind: 'analytics', topic: analyticsTopic(rest), text: original, object: null };
      const restWords = words(rest);
      // "Открой объект Склад Север" opens that site; "открой кандидата Иванова" looks the person up.
      const object = findMentioned(restWords, refs.objects);
      if (object && !/^объекты(?![а-я])/.test(rest)) return { kind: 'open_object', object };
      const candidate = /^(кандидат\S*|сотрудник\S*|заявк\S*)\s+(.+)$/.exec(rest);
      if (candidate && !/^(список|все)/.test(candidate[2])) {
        // The same stretch of the original text keeps the name's capitals for the reply.
        const query = original.slice(original.length - candidate[2].length);
        return { kind: 'search', query, scopes: ['candidates'] };
      }
      for (const [re, route, reply] of NAV_TARGETS) if (re.test(rest)) return { kind: 'navigate', route, reply };
      return { kind: 'help', reply: `Не понял, какой экран открыть. Могу открыть объекты, кандидатов, заявки, задачи, профиль, диск, календарь или аналитику.` };
    },
  },
  {
    name: 'search',
    plan: ({ folded, original }) => {
      if (!SEARCH_RE.test(folded)) return null;
      let rest = original.replace(new RegExp(`^${SEARCH_RE.source.slice(1)}`, 'i'), '').trim();
      const scopes: SearchScope[] = [];
      const typed = /^(мне\s+)?(кандидат\S*|сотрудник\S*|работник\S*|объект\S*|задач\S*|пользовател\S*|менеджер\S*|коллег\S*|hr)\s+/i.exec(rest);
      if (typed) {
        const word = foldText(typed[2]);
        if (/^(кандидат|работник)/.test(word)) scopes.push('candidates');
        else if (/^сотрудник/.test(word)) scopes.push('candidates', 'users');
        else if (/^объект/.test(word)) scopes.push('objects');
        else if (/^задач/.test(word)) scopes.push('tasks');
        else scopes.push('users');
        rest = rest.slice(typed[0].length).trim();
      }
      rest = rest.replace(/^(по имени|по фамилии|по телефону|с телефоном|по названию|под названием|с именем)\s+/i, '').replace(/[«»"'?!.]+/g, '').trim();
      if (!rest) return { kind: 'help', reply: 'Что найти? Напишите имя кандидата, телефон, название объекта или задачи.' };
      return { kind: 'search', query: rest.slice(0, 100), scopes: scopes.length ? scopes : ALL_SCOPES };
    },
  },
  {
    name: 'candidate filter',
    plan: (p) =>
      CANDIDATE_WORD_RE.test(p.folded) || (findStatus(p.folded, p.words, p.refs.statuses) && /покажи|выведи|отфильтруй|фильтр|список|какие/.test(p.folded))
        ? interpretHrFilter(p.original, p.folded, p.page, p.refs, p.now)
        : null,
  },
  {
    // A bare name of a site opens it.
    name: 'site by name',
    plan: (p) => {
      const object = findMentioned(p.words, p.refs.objects);
      return object && p.words.length <= 5 ? { kind: 'open_object', object } : null;
    },
  },
  {
    // A bare name of a screen opens that screen.
    name: 'screen by name',
    plan: (p) => {
      if (p.words.length > 2) return null;
      const target = NAV_TARGETS.find(([re]) => re.test(p.folded));
      return target ? { kind: 'navigate', route: target[1], reply: target[2] } : null;
    },
  },
  {
    name: 'short phrase search',
    plan: (p) => (p.words.length <= 4 ? { kind: 'search', query: p.original.replace(/[«»"'?!.]+/g, '').slice(0, 100), scopes: ALL_SCOPES } : null),
  },
];

export function interpret(input: AgentInput): AgentPlan {
  const original = input.text.replace(/\s+/g, ' ').trim();
  const folded = foldText(original);
  const phrase: Phrase = { original, folded, words: words(folded), draft: readDraft(input.draft), page: input.page, refs: input.refs, now: input.now };
  for (const rule of INTENT_RULES) {
    const plan = rule.plan(phrase);
    if (plan) return plan;
  }
  return { kind: 'help', reply: `Не понял запрос. ${HELP_TEXT}` };
}
