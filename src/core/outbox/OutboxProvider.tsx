import { onlineManager, useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { useLatest } from '@/core/hooks/useLatest';
import { plainStore, type TextStore } from '@/core/platform/plainStore';

import { itemsForTarget, type OutboxDraft, type OutboxItem, type OutboxKind, type OutboxPayload } from './outboxModel';
import { OutboxQueue, type FlushResult, type OutboxSenders, type OutboxSnapshot } from './outboxQueue';

export type Outbox = {
  /** False without a signed-in owner: nothing can be kept, nothing is shown. */
  available: boolean;
  items: readonly OutboxItem[];
  sendingId: string | null;
  add(draft: OutboxDraft): OutboxItem | null;
  edit(id: string, payload: OutboxPayload, summary: string): boolean;
  discard(id: string): boolean;
  sendNow(id: string): Promise<FlushResult>;
};

const EMPTY_SNAPSHOT: OutboxSnapshot = { items: [], sendingId: null, loaded: false };
const NOTHING_SENT: FlushResult = { sent: 0, refused: 0, stopped: false };
const noOutbox: Outbox = {
  available: false,
  items: [],
  sendingId: null,
  add: () => null,
  edit: () => false,
  discard: () => false,
  sendNow: async () => NOTHING_SENT,
};

const OutboxContext = createContext<Outbox | null>(null);

export type OutboxProviderProps = {
  /** `sessionOwner` of the signed-in session; none gives an outbox that holds nothing. */
  owner: string | null;
  senders: OutboxSenders;
  newId: () => string;
  store?: TextStore;
  /** After each run that sent or refused something (a toast says so). */
  onFlushed?: (result: FlushResult) => void;
  children: ReactNode;
};

/**
 * The signed-in owner's outbox. It is sent when the owner's frame starts (so a sign-in of the same
 * user sends what waited for it), when the app comes to the front, when the device reports the
 * network back, and after any successful read (the connection is back).
 */
export function OutboxProvider({ owner, senders, newId, store = plainStore, onFlushed, children }: OutboxProviderProps) {
  // Senders and callbacks may change with every render; the queue reads the current ones.
  const current = useLatest({ senders, newId, onFlushed });

  const queue = useMemo(
    () =>
      owner
        ? new OutboxQueue({
            owner,
            store,
            newId: () => current.current.newId(),
            senders: new Proxy({} as OutboxSenders, { get: (_target, kind) => current.current.senders[kind as OutboxKind] }),
          })
        : null,
    [owner, store, current],
  );
  useEffect(() => () => queue?.close(), [queue]);

  const snapshot = useSyncExternalStore(queue?.subscribe ?? subscribeNothing, queue?.getSnapshot ?? emptySnapshot, queue?.getSnapshot ?? emptySnapshot);

  const queryClient = useQueryClient();
  useEffect(() => {
    if (!queue) return;
    const flush = () => {
      if (!queue.getSnapshot().items.some((item) => item.state === 'waiting')) return;
      void queue.flush().then((result) => {
        if (result.sent > 0 || result.refused > 0) current.current.onFlushed?.(result);
      });
    };
    void queue.ready().then(() => {
      const waiting = queue.getSnapshot().items.some((item) => item.state === 'waiting');
      if (waiting) flush();
    });
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') flush();
    });
    const online = onlineManager.subscribe((isOnline) => {
      if (isOnline) flush();
    });
    const reads = queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'success') flush();
    });
    return () => {
      appState.remove();
      online();
      reads();
    };
  }, [queue, queryClient, current]);

  const outbox = useMemo<Outbox>(() => {
    if (!queue) return noOutbox;
    return {
      available: true,
      items: snapshot.items,
      sendingId: snapshot.sendingId,
      add: (draft) => queue.add(draft),
      edit: (id, payload, summary) => queue.edit(id, payload, summary),
      discard: (id) => queue.discard(id),
      sendNow: async (id) => {
        const result = await queue.sendNow(id);
        if (result.sent > 0 || result.refused > 0) current.current.onFlushed?.(result);
        return result;
      },
    };
  }, [queue, snapshot, current]);

  return <OutboxContext.Provider value={outbox}>{children}</OutboxContext.Provider>;
}

const subscribeNothing = () => () => undefined;
const emptySnapshot = () => EMPTY_SNAPSHOT;

export function useOutbox(): Outbox {
  const outbox = useContext(OutboxContext);
  if (!outbox) throw new Error('useOutbox must be used inside OutboxProvider');
  return outbox;
}

/** The items of one kind that belong to one screen ("candidate:12"), in their order. */
export function useOutboxItems(kind: OutboxKind, target: string): OutboxItem[] {
  const { items } = useOutbox();
  return useMemo(() => itemsForTarget(items, kind, target), [items, kind, target]);
}
