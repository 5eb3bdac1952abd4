import { plainStore, type TextStore } from '@/core/platform/plainStore';

import type { AgentMessage } from './chat';

// The chat history and the pending task draft, kept in the plain store across restarts and sign-outs,
// one copy per owner (one user of one workspace, `sessionOwner`): a user who signs in on the same
// device sees their own chat again and never another user's. A value stored under the bare key,
// before chats had owners, belongs to nobody known and is never shown.

export const AGENT_CHAT_STORAGE_KEY = 'orvane.agent.chat.v1';

/** The key of one owner's chat. */
export function agentChatStorageKey(owner: string): string {
  return `${AGENT_CHAT_STORAGE_KEY}:${owner}`;
}

/**
 * The most the stored value may take, in UTF-8 bytes. On Android a value of the plain store over
 * about 2 MB is written but can never be read back: the chat would then open empty and the next save
 * would overwrite the whole history. So the oldest records give way first; the draft always stays.
 */
export const AGENT_HISTORY_BUDGET_BYTES = 1_000_000;

export type AgentSessionSnapshot = { messages: AgentMessage[]; draft: unknown };

const ROLES = ['user', 'assistant', 'system'];

const emptySnapshot = (): AgentSessionSnapshot => ({ messages: [], draft: null });

// A record the list cannot show or key (not an object, no id, no text) is left out on reading.
function isStoredMessage(value: unknown): value is AgentMessage {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.id === 'string' && record.id !== '' && ROLES.includes(record.role as string) && typeof record.text === 'string';
}

/** UTF-8 length of a text, counted without building the bytes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The newest records that fit, with the draft, within `budget` bytes of JSON text. Nothing is cut
 * when the whole snapshot fits, which is the everyday case.
 */
export function fitAgentSnapshot(snapshot: AgentSessionSnapshot, budget: number = AGENT_HISTORY_BUDGET_BYTES): AgentSessionSnapshot {
  const { messages, draft } = snapshot;
  // '{"messages":[' + ... + '],"draft":' + draft + '}'
  let used = utf8Length(`{"messages":[],"draft":${JSON.stringify(draft ?? null)}}`);
  let keepFrom = messages.length;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const size = utf8Length(JSON.stringify(messages[i]) ?? '') + (i < messages.length - 1 ? 1 : 0);
    if (used + size > budget) break;
    used += size;
    keepFrom = i;
  }
  return keepFrom === 0 ? snapshot : { messages: messages.slice(keepFrom), draft };
}

/** The owner's stored chat; an absent, unreadable or malformed value is an empty chat. */
export async function loadAgentSession(owner: string, store: TextStore = plainStore): Promise<AgentSessionSnapshot> {
  let raw: string | null;
  try {
    raw = await store.getItem(agentChatStorageKey(owner));
  } catch {
    return emptySnapshot();
  }
  if (!raw) return emptySnapshot();
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return emptySnapshot();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return emptySnapshot();
  const record = value as Record<string, unknown>;
  const messages = Array.isArray(record.messages) ? record.messages.filter(isStoredMessage) : [];
  return fitAgentSnapshot({ messages, draft: record.draft === undefined ? null : record.draft });
}

/** Writes the history and the draft, cut to the budget from the oldest record on. */
export async function saveAgentSession(owner: string, snapshot: AgentSessionSnapshot, store: TextStore = plainStore): Promise<void> {
  const fitted = fitAgentSnapshot({ messages: snapshot.messages, draft: snapshot.draft ?? null });
  await store.setItem(agentChatStorageKey(owner), JSON.stringify({ messages: fitted.messages, draft: fitted.draft ?? null }));
}

export async function clearAgentSession(owner: string, store: TextStore = plainStore): Promise<void> {
  await store.removeItem(agentChatStorageKey(owner));
}
