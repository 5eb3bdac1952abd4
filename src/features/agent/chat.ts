import { isApiError } from '@/core/api/client';
import { isRecord } from '@/core/api/wire';

// The agent's wire format and the rules that turn its answers and failures into texts. Pure: no
// React Native import, so the tables run in plain Node.

export type AgentRole = 'user' | 'assistant' | 'system';

/** One record of the chat history. */
export type AgentMessage = {
  /** "{ms}-{role}-{random}": unique within the history, the list key. */
  id: string;
  role: AgentRole;
  /** Absent on the user's own records. */
  kind?: 'text' | 'action' | 'error';
  text: string;
  ts: number;
  /** Action records: the answer's intent. */
  intent?: string;
  /** Action records: the action's kind. */
  actionKind?: string;
  /** Action records: the action's payload exactly as received. */
  payload?: unknown;
};

export type AgentPage = 'hrs' | 'applications' | 'objects' | 'profile' | 'other';

export type AgentPageContext = {
  page: AgentPage;
  filters: Record<string, unknown>;
  visible_tasks: unknown[];
  total_visible: number;
};

export type AgentWireMessage = { role: 'user' | 'assistant'; content: string };

export type AgentChatRequest = {
  messages: AgentWireMessage[];
  page_context?: AgentPageContext;
  /** The pending task draft, opaque to the app; null when there is none. */
  draft?: unknown;
};

export type AgentAction = { kind: string; payload?: unknown };

export type AgentChatResponse = {
  reply_text?: unknown;
  intent?: unknown;
  task_draft?: unknown;
  action?: unknown;
  post_action?: unknown;
  error?: unknown;
  [field: string]: unknown;
};

export const defaultAgentPageContext: Readonly<AgentPageContext> = Object.freeze({
  page: 'other',
  filters: {},
  visible_tasks: [],
  total_visible: 0,
});

/** How many of the newest records go back to the agent as the conversation. */
export const AGENT_WIRE_WINDOW = 10;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** An answer body that is not a JSON object counts as one with no fields. */
export function readAgentResponse(body: unknown): AgentChatResponse {
  return isRecord(body) ? (body as AgentChatResponse) : {};
}

/** The answer's action: an object with a non-empty kind, or none. */
export function readAgentAction(response: AgentChatResponse): AgentAction | null {
  const action = response.action;
  if (!isRecord(action) || typeof action.kind !== 'string' || !action.kind) return null;
  return { kind: action.kind, payload: action.payload };
}

/** The second navigation of an answer: a route when `post_action` is a "navigate" with one. */
export function readPostActionRoute(response: AgentChatResponse): string | null {
  const post = response.post_action;
  if (!isRecord(post) || post.kind !== 'navigate') return null;
  return text(post.route) || null;
}

/** The last ten records by position, user and assistant records with a text, as the wire list. */
export function agentMessagesToWire(messages: readonly AgentMessage[]): AgentWireMessage[] {
  return messages
    .slice(-AGENT_WIRE_WINDOW)
    .filter((message) => (message.role === 'user' || message.role === 'assistant') && typeof message.text === 'string' && message.text !== '')
    .map((message) => ({ role: message.role as 'user' | 'assistant', content: message.text }));
}

/** The text a reply is shown with; never empty. */
export function getAgentReplyText(response: AgentChatResponse): string {
  const reply = text(response.reply_text);
  if (reply) return reply;
  const kind = readAgentAction(response)?.kind;
  if (kind === 'task_created') return 'Задача создана';
  if (kind === 'navigate') return 'Перехожу...';
  if (kind === 'qa_results') return 'Нашел данные';
  return text(response.error) || 'Готово';
}

/** The text a failed chat request is shown with. */
export function getAgentErrorText(error: unknown): string {
  if (isApiError(error)) {
    if (error.code === 'timeout') return 'Агент не ответил вовремя. Попробуйте ещё раз.';
    if (error.code === 'offline') return 'Нет соединения с сервером. Попробуйте позже.';
    if (error.code === 'server_502') return 'Сервер временно недоступен. Попробуйте позже.';
    if (error.code === 'unauthorized') return 'Сессия истекла. Войдите снова.';
  }
  const message = error instanceof Error ? error.message : isRecord(error) ? text(error.message) : '';
  return message || 'Агент временно недоступен. Попробуйте позже.';
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "{ms}-{role}-{ten base-36 characters}". */
export function newMessageId(role: AgentRole, now: number = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 10; i += 1) tail += BASE36[Math.floor(random() * 36) % 36];
  return `${now}-${role}-${tail}`;
}
