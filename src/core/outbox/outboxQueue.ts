import type { TextStore } from '@/core/platform/plainStore';

import {
  classifySendFailure,
  outboxStorageKey,
  parseOutbox,
  serializeOutbox,
  type OutboxDraft,
  type OutboxItem,
  type OutboxKind,
  type OutboxPayload,
} from './outboxModel';

/** Sends one item's write with the item's idempotency key; rejects with the write's ApiError. */
export type OutboxSender = (item: OutboxItem) => Promise<void>;
export type OutboxSenders = Partial<Record<OutboxKind, OutboxSender>>;

export type OutboxSnapshot = {
  readonly items: readonly OutboxItem[];
  /** The item whose write is on its way; it can be neither edited nor discarded meanwhile. */
  readonly sendingId: string | null;
  /** False until the stored items have been read. */
  readonly loaded: boolean;
};

export type FlushResult = { sent: number; refused: number; stopped: boolean };

export type OutboxQueueOptions = {
  owner: string;
  store: TextStore;
  senders: OutboxSenders;
  newId: () => string;
  now?: () => number;
};

export const NO_SENDER_MESSAGE = 'Эту запись нельзя отправить';

/**
 * One owner's outbox: the items in the order they were kept, stored on the device after every
 * change, and sent in that order by one run at a time. Within a run each item is attempted once:
 * sent (and removed), refused by the server (kept with its message, the run goes on), or stopped by
 * the connection (kept waiting, the run ends so that nothing overtakes it).
 */
export class OutboxQueue {
  private readonly options: OutboxQueueOptions;
  private snapshot: OutboxSnapshot = { items: [], sendingId: null, loaded: false };
  private readonly listeners = new Set<() => void>();
  private readonly loading: Promise<void>;
  private writes: Promise<void>;
  private run: Promise<FlushResult> | null = null;
  private again = false;
  private closed = false;

  constructor(options: OutboxQueueOptions) {
    this.options = options;
    this.loading = Promise.resolve()
      .then(() => options.store.getItem(outboxStorageKey(options.owner)))
      .catch(() => null)
      .then((text) => {
        // Items kept before the store answered come after the stored ones.
        const stored = parseOutbox(text, options.owner);
        const known = new Set(stored.map((item) => item.id));
        const early = this.snapshot.items.filter((item) => !known.has(item.id));
        this.set({ items: [...stored, ...early], loaded: true });
        if (early.length > 0) this.persist();
      });
    // Nothing is written before the stored items are read: a write then would overwrite them.
    this.writes = this.loading;
  }

  get owner(): string {
    return this.options.owner;
  }

  /** Resolves once the stored items are in. */
  ready(): Promise<void> {
    return this.loading;
  }

  getSnapshot = (): OutboxSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Stops notifying; a run in flight finishes its current item. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  add(draft: OutboxDraft): OutboxItem {
    const now = this.options.now ?? Date.now;
    const item: OutboxItem = { ...draft, id: this.options.newId(), owner: this.options.owner, createdAt: now(), state: 'waiting' };
    if (!draft.memoryOnly) delete item.memoryOnly;
    this.change([...this.snapshot.items, item]);
    return item;
  }

  /**
   * The user's edit: the item keeps its place and waits again. Its content changed, so it gets a
   * new idempotency key (the old one belongs to the old body, and a server would refuse the pair).
   */
  edit(id: string, payload: OutboxPayload, summary: string): boolean {
    if (this.snapshot.sendingId === id || !this.find(id)) return false;
    this.change(
      this.snapshot.items.map((item) =>
        item.id === id ? this.waiting({ ...item, payload, summary, idempotencyKey: this.options.newId() }) : item,
      ),
    );
    return true;
  }

  discard(id: string): boolean {
    if (this.snapshot.sendingId === id || !this.find(id)) return false;
    this.change(this.snapshot.items.filter((item) => item.id !== id));
    return true;
  }

  /** "Отправить": a refused item waits again (same content, same key) and the queue is sent. */
  sendNow(id: string): Promise<FlushResult> {
    const item = this.find(id);
    if (item && item.state === 'refused') this.change(this.snapshot.items.map((entry) => (entry.id === id ? this.waiting(entry) : entry)));
    return this.flush();
  }

  /**
   * Sends the waiting items in order. A call while a run is going on joins it, and the run then
   * makes one more pass for items that came meanwhile; nothing is ever sent by two runs at once.
   */
  flush(): Promise<FlushResult> {
    if (this.run) {
      this.again = true;
      return this.run;
    }
    this.run = this.sendAll().finally(() => {
      this.run = null;
    });
    return this.run;
  }

  /** Resolves when the device store holds every change made so far. */
  async settled(): Promise<void> {
    await this.loading;
    let pending: Promise<void>;
    do {
      pending = this.writes;
      await pending;
    } while (pending !== this.writes);
  }

  private async sendAll(): Promise<FlushResult> {
    await this.loading;
    const result: FlushResult = { sent: 0, refused: 0, stopped: false };
    const attempted = new Set<string>();
    do {
      this.again = false;
      for (;;) {
        const next = this.snapshot.items.find((item) => item.state === 'waiting' && !attempted.has(item.id));
        if (!next || this.closed) break;
        attempted.add(next.id);
        const sender = this.options.senders[next.kind];
        if (!sender) {
          this.refuse(next.id, NO_SENDER_MESSAGE);
          result.refused += 1;
          continue;
        }
        this.set({ sendingId: next.id });
        let failure: ReturnType<typeof classifySendFailure> | null = null;
        try {
          await sender(next);
        } catch (error) {
          failure = classifySendFailure(error);
        }
        this.set({ sendingId: null });
        if (!failure) {
          this.change(this.snapshot.items.filter((item) => item.id !== next.id));
          result.sent += 1;
        } else if (failure.kind === 'refused') {
          this.refuse(next.id, failure.message);
          result.refused += 1;
        } else {
          result.stopped = true;
          break;
        }
      }
    } while (this.again && !result.stopped && !this.closed);
    return result;
  }

  private find(id: string): OutboxItem | undefined {
    return this.snapshot.items.find((item) => item.id === id);
  }

  private waiting(item: OutboxItem): OutboxItem {
    const next: OutboxItem = { ...item, state: 'waiting' };
    delete next.error;
    return next;
  }

  private refuse(id: string, message: string) {
    this.change(this.snapshot.items.map((item) => (item.id === id ? { ...item, state: 'refused' as const, error: message } : item)));
  }

  private change(items: OutboxItem[]) {
    this.set({ items });
    if (this.snapshot.loaded) this.persist();
  }

  private persist() {
    const key = outboxStorageKey(this.options.owner);
    // Writes go one after another and each takes the list as it is then, so the store always ends
    // with the latest list.
    this.writes = this.writes
      .then(() => this.options.store.setItem(key, serializeOutbox(this.snapshot.items)))
      .catch(() => undefined);
  }

  private set(patch: Partial<OutboxSnapshot>) {
    this.snapshot = { ...this.snapshot, ...patch };
    if (this.closed) return;
    for (const listener of this.listeners) listener();
  }
}
