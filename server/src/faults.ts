// Fault injection for tests and benchmarks: slow answers, error statuses, answers that never come,
// dropped connections and answers lost after the work was done, chosen by path prefix. Only an in-process caller can switch it on; there is no
// HTTP control, so a server started without `faultMode` cannot be made to misbehave from outside.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type FaultRule = {
  /** Path prefix the rule applies to, e.g. "/backend/candidates" or "/backend". */
  prefix: string;
  latencyMs?: number;
  status?: number;
  /** Never answer (until the server closes). */
  hang?: boolean;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /**
   * Handle the request (a write is stored), then destroy the connection instead of answering: the
   * answer is lost on its way back.
   */
  dropAnswer?: boolean;
};

export type FaultControl = {
  set(rules: FaultRule | FaultRule[]): void;
  clear(): void;
  readonly rules: readonly FaultRule[];
};

const STATUS_TEXT: Record<number, string> = {
  502: 'Сервер временно недоступен',
  503: 'Сервис временно недоступен',
  504: 'Шлюз не дождался ответа',
};

export function createFaults(enabled: boolean): FaultControl & { install(app: FastifyInstance): void; releaseAll(): void } {
  let rules: FaultRule[] = [];
  const hanging = new Set<FastifyRequest>();

  const ensureEnabled = () => {
    if (!enabled) throw new Error('Fault mode is off: start the server with faultMode: true to inject faults');
  };

  const match = (url: string): FaultRule | undefined => {
    const path = url.split('?')[0];
    let best: FaultRule | undefined;
    for (const rule of rules) {
      if (path.startsWith(rule.prefix) && (!best || rule.prefix.length > best.prefix.length)) best = rule;
    }
    return best;
  };

  return {
    get rules() {
      return rules;
    },
    set(next) {
      ensureEnabled();
      const list = Array.isArray(next) ? next : [next];
      for (const rule of list) {
        if (typeof rule.prefix !== 'string' || !rule.prefix.startsWith('/')) throw new Error('A fault rule needs a prefix beginning with "/"');
      }
      rules = list.map((rule) => ({ ...rule }));
    },
    clear() {
      ensureEnabled();
      rules = [];
    },
    install(app) {
      if (!enabled) return;
      app.addHook('onSend', async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
        // Matched when the answer is ready: a rule set while the request ran applies too.
        if (match(request.url)?.dropAnswer) request.raw.socket.destroy();
        return payload;
      });
      app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        const rule = match(request.url);
        if (!rule || rule.dropAnswer) return;
        if (rule.latencyMs && rule.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, rule.latencyMs));
        if (rule.drop) {
          request.raw.socket.destroy();
          return reply.hijack();
        }
        if (rule.hang) {
          hanging.add(request);
          reply.hijack();
          return;
        }
        if (rule.status) {
          return reply
            .code(rule.status)
            .send({ success: false, error: STATUS_TEXT[rule.status] ?? `Ошибка сервера (${rule.status})` });
        }
      });
    },
    releaseAll() {
      for (const request of hanging) request.raw.socket.destroy();
      hanging.clear();
    },
  };
}
