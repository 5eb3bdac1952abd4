/*
 * Sends chat requests over a test backend that replies with generated answers, then passes the
 * response through the same chain the chat needs: reply text, action, post-action route,
 * navigation target. It covers the client's own decoding along with those readers.
 */
import * as fc from 'fast-check';

import { expectCleanText, hostileRecord, hostileText, hostileValue, nameLike } from '@/testing/arbitraries';
import { hostileAnswer, settle } from '@/testing/fuzzApi';
import { startFuzzBackend } from '@/testing/scriptedServer';

import { agentApi } from './api';
import { getAgentReplyText, readAgentAction, readPostActionRoute } from './chat';
import { buildAgentNavigationTarget } from './navigation';
import { isRecord } from '@/core/api/wire';

const action = hostileRecord({ kind: fc.constantFrom('navigate', 'task_created', 'qa_results', 'hr_filter', ''), payload: hostileValue, route: hostileText });
const chatBody = hostileRecord({
  reply_text: nameLike,
  intent: fc.constantFrom('navigate', 'qa', 'task'),
  task_draft: hostileValue,
  action,
  post_action: hostileRecord({ kind: fc.constantFrom('navigate', 'none'), route: fc.constantFrom('/objects', '/hrs/5', '//evil.test', 'https://x.test') }),
  error: nameLike,
});


/**
 * One backend serves all the runs, which is why the next answer has to be set before each send.
 */
let backend: Awaited<ReturnType<typeof startFuzzBackend>>;
beforeAll(async () => {
  backend = await startFuzzBackend();
});
afterAll(() => backend.close());

describe('agentApi under hostile answers', () => {
  it('send gives a record whose reply text, action and routes read cleanly', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(chatBody), async (answer) => {
        backend.answer(answer);
        await settle(answer, () => agentApi.send(backend.client, { messages: [{ role: 'user', content: 'Открой объекты' }] }), (response) => {
          // Holds whatever body was sent, so the readers below can take fields without checking
          // the container first.
          expect(isRecord(response)).toBe(true);
          const reply = getAgentReplyText(response);
          expectCleanText(reply, 'reply');
          expect(reply).not.toBe('');
          const found = readAgentAction(response);
          // An action is either absent or has a usable kind; nothing in between may get through.
          if (found) expect(typeof found.kind === 'string' && found.kind !== '').toBe(true);
          const route = readPostActionRoute(response);
          if (route !== null) expectCleanText(route, 'route');
          // Null becomes undefined here, so without a post-action route the target depends on the
          // action alone.
          const target = buildAgentNavigationTarget(route ?? undefined, found);
          expectCleanText(target, 'target');
          // Never a route out of the app.
          expect(target === '' || (target.startsWith('/') && !target.startsWith('//'))).toBe(true);
        });
      }),
      { numRuns: 80 },
    ));
});
