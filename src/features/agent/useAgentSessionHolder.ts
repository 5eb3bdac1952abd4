import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ApiClient } from '@/core/api/client';
import type { TextStore } from '@/core/platform/plainStore';
import { isAgentActionKind, type ChangeKind } from '@/core/query/changes';
import { useSubmit } from '@/core/query/useSubmit';

import { agentApi } from './api';
import {
  agentMessagesToWire,
  getAgentErrorText,
  getAgentReplyText,
  newMessageId,
  readAgentAction,
  readPostActionRoute,
  type AgentAction,
  type AgentChatResponse,
  type AgentMessage,
} from './chat';
import { buildAgentNavigationTarget, isForeignRoute, pageContextFromRoute } from './navigation';
import { clearAgentSession, loadAgentSession, saveAgentSession } from './storage';
import { isRecord } from '@/core/api/wire';

/** A burst of changes (a question, its answer, the draft) is written once, this long after the last. */
export const AGENT_SAVE_DELAY_MS = 300;
/** The action's screen opens this long after the answer, so the reply is seen first... */
export const AGENT_ACTION_NAVIGATION_MS = 350;
/** ...and a second navigation of the same answer after that. */
export const AGENT_POST_ACTION_NAVIGATION_MS = 650;

export type AgentSession = {
  messages: AgentMessage[];
  /** The pending task draft of the agent's clarification, opaque to the app; null when none. */
  draft: unknown;
  sending: boolean;
  /** Sends a text; completes when the answer has been handled. Ignored while a request is in flight. */
  send(text: string): Promise<void>;
  clear(): void;
};

export type AgentSessionDeps = {
  client: ApiClient;
  showToast(message: string, kind: 'success' | 'error'): void;
  /** Opens a route of the app on top of the current one. */
  navigate(target: string): void;
  /** The current route path, read when a request is sent. */
  getPath(): string;
  /**
   * Whose chat this is (`sessionOwner`: one user of one workspace); null while nobody is signed in.
   * Each owner has a stored chat of their own; another owner starts from theirs, never this one.
   */
  owner: string | null;
  /** Marks what an action of the agent changed (a created task) as stale in the query cache. */
  markChanged(kind: ChangeKind): Promise<void> | void;
  /** The plain store by default. */
  store?: TextStore;
};

// Action kinds whose answer is shown as a toast with the reply text.
const TOASTED_KINDS = ['hrs_filter_applied', 'hrs_filter_reset', 'tasks_filter_applied', 'tasks_filter_reset', 'navigate'];
// Action kinds that open a screen; the route defaults to the HR list.
const ROUTED_KINDS = ['hrs_filter_applied', 'hrs_filter_reset', 'analytics', 'qa_results'];


function actionToast(action: AgentAction, text: string): string | null {
  if (action.kind === 'task_created') return isRecord(action.payload) && action.payload.deduped === true ? 'Такая задача уже существует' : text;
  return TOASTED_KINDS.includes(action.kind) ? text : null;
}

/** What the answer's action changed on the backend, for the cache to reload; the chat and the voice command both report it. */
export function reportAgentChange(response: AgentChatResponse, markChanged: AgentSessionDeps['markChanged']): void {
  const kind = readAgentAction(response)?.kind;
  if (isAgentActionKind(kind)) void Promise.resolve(markChanged(kind)).catch(() => undefined);
}

/** The screen an action opens, or null; the chat and the voice command open the same ones. */
export function actionTarget(action: AgentAction): string | null {
  const payload = isRecord(action.payload) ? action.payload : {};
  if (action.kind === 'navigate') return typeof payload.route === 'string' && !isForeignRoute(payload.route) ? buildAgentNavigationTarget(payload.route, action) : null;
  if (ROUTED_KINDS.includes(action.kind)) {
    const route = typeof payload.route === 'string' && payload.route ? payload.route : '/hrs';
    return buildAgentNavigationTarget(route, action);
  }
  return null;
}

/**
 * The chat state of one owner: the history, the task draft and the one request in flight, with the
 * owner's stored copy loaded at once and written 300 ms after each change once that load has
 * completed. A change of owner puts the chat back to empty and loads the new owner's copy.
 */
export function useAgentSessionHolder({ client, showToast, navigate, getPath, markChanged, store, owner }: AgentSessionDeps): AgentSession {
  const [messages, setMessages] = useState<AgentMessage[]>([]);
  const [draft, setDraft] = useState<unknown>(null);
  // The owner whose stored chat has been loaded into the state; saving is on only for them. The
  // count moves on with each completed load, so that saving starts then.
  const loadedOwner = useRef<string | null>(null);
  const [loads, setLoads] = useState(0);
  const write = useSubmit();

  // The operations read the newest state, not a render's copy: the wire list of a send is built
  // from the history as it is at the moment of the call.
  const messagesRef = useRef<AgentMessage[]>([]);
  const draftRef = useRef<unknown>(null);
  const alive = useRef(true);
  const clears = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const pendingSave = useRef<{ owner: string; messages: AgentMessage[]; draft: unknown } | null>(null);
  const ownerRef = useRef(owner);
  const deps = useRef({ client, showToast, navigate, getPath, markChanged, store });
  useLayoutEffect(() => {
    deps.current = { client, showToast, navigate, getPath, markChanged, store };
  });

  const commitMessages = useCallback((next: AgentMessage[]) => {
    messagesRef.current = next;
    setMessages(next);
  }, []);
  const commitDraft = useCallback((next: unknown) => {
    draftRef.current = next;
    setDraft(next);
  }, []);
  const append = useCallback((record: AgentMessage) => commitMessages([...messagesRef.current, record]), [commitMessages]);

  useEffect(() => {
    alive.current = true;
    ownerRef.current = owner;
    let current = true;
    const pending = timers.current;
    const generation = clears.current;
    // Whatever the chat held belonged to the owner before (or to nobody): a new owner starts empty.
    if (messagesRef.current.length > 0) commitMessages([]);
    if (draftRef.current !== null) commitDraft(null);
    loadedOwner.current = null;
    if (owner) {
      loadAgentSession(owner, deps.current.store).then((snapshot) => {
        if (!current) return;
        // A chat cleared while the load ran stays empty; records sent meanwhile follow the stored ones.
        if (generation === clears.current) {
          commitMessages([...snapshot.messages, ...messagesRef.current]);
          if (draftRef.current === null) commitDraft(snapshot.draft);
        }
        loadedOwner.current = owner;
        setLoads((count) => count + 1);
      });
    }
    return () => {
      current = false;
      alive.current = false;
      // The navigation of an answer belongs to the session that asked; after sign-out it is void.
      pending.forEach(clearTimeout);
      pending.clear();
      // A save still waiting for its delay is written at once, under its own owner, so the last
      // answer is not lost.
      const snapshot = pendingSave.current;
      pendingSave.current = null;
      if (snapshot) saveAgentSession(snapshot.owner, snapshot, deps.current.store).catch(() => undefined);
    };
  }, [owner, commitMessages, commitDraft]);

  useEffect(() => {
    if (!owner || loadedOwner.current !== owner) return undefined;
    pendingSave.current = { owner, messages, draft };
    const timer = setTimeout(() => {
      const snapshot = pendingSave.current;
      pendingSave.current = null;
      if (snapshot) saveAgentSession(snapshot.owner, snapshot, deps.current.store).catch(() => undefined);
    }, AGENT_SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [owner, loads, messages, draft]);

  const later = useCallback((ms: number, target: string) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (alive.current) deps.current.navigate(target);
    }, ms);
    timers.current.add(timer);
  }, []);

  const handleAnswer = useCallback(
    (response: AgentChatResponse) => {
      const text = getAgentReplyText(response);
      const action = readAgentAction(response);
      if (!action) {
        append({ id: newMessageId('assistant'), role: 'assistant', kind: 'text', text, ts: Date.now() });
      } else {
        const record: AgentMessage = { id: newMessageId('assistant'), role: 'assistant', kind: 'action', text, ts: Date.now(), actionKind: action.kind, payload: action.payload ?? {} };
        if (typeof response.intent === 'string') record.intent = response.intent;
        append(record);
        const toast = actionToast(action, text);
        if (toast) deps.current.showToast(toast, 'success');
        const target = actionTarget(action);
        if (target) later(AGENT_ACTION_NAVIGATION_MS, target);
      }
      commitDraft(response.intent === 'clarify_create' ? (response.task_draft ?? null) : null);
      const post = readPostActionRoute(response);
      if (post && !isForeignRoute(post)) later(AGENT_POST_ACTION_NAVIGATION_MS, buildAgentNavigationTarget(post));
    },
    [append, commitDraft, later],
  );

  const { run } = write;
  const send = useCallback(
    async (raw: string) => {
      const text = raw.trim();
      const asker = ownerRef.current;
      if (!text || !asker) return;
      // Every press is a new turn of the conversation, so each goes out under a key of its own.
      const outcome = await run(async (key) => {
        const wire = [...agentMessagesToWire(messagesRef.current), { role: 'user' as const, content: text }];
        append({ id: newMessageId('user'), role: 'user', text, ts: Date.now() });
        return agentApi.send(deps.current.client, { messages: wire, page_context: pageContextFromRoute(deps.current.getPath()), draft: draftRef.current }, key);
      });
      // What the agent did on the backend is done, whether or not this chat is still there to show it.
      if (outcome.status === 'done') reportAgentChange(outcome.value, deps.current.markChanged);
      // An answer that arrives for an owner who has gone (sign-out, another user) is not recorded.
      if (!alive.current || ownerRef.current !== asker || outcome.status === 'skipped') return;
      if (outcome.status === 'done') {
        handleAnswer(outcome.value);
        return;
      }
      console.warn('[agent-chat] send failed', outcome.error);
      const message = getAgentErrorText(outcome.error);
      append({ id: newMessageId('system'), role: 'system', kind: 'error', text: message, ts: Date.now() });
      deps.current.showToast(message, 'error');
    },
    [run, append, handleAnswer],
  );

  const clear = useCallback(() => {
    clears.current += 1;
    commitMessages([]);
    commitDraft(null);
    const current = ownerRef.current;
    if (current) clearAgentSession(current, deps.current.store).catch(() => undefined);
  }, [commitMessages, commitDraft]);

  return { messages, draft, sending: write.busy, send, clear };
}
