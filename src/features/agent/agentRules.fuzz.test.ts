/*
 * Runs the functions behind the agent chat on generated answers, routes, errors and stored chats,
 * and checks what must hold whatever comes in: readable texts, targets inside the app, records of
 * a known shape. The generators build on one another, from kind, route and payload up to a whole
 * response. They mix well-formed values with hostile ones, so the runs can reach the normal
 * branches as well as the fallbacks.
 */
import * as fc from 'fast-check';

import { ApiError } from '@/core/api/client';
import { expectCleanText, hostileList, hostileRecord, hostileText, hostileValue, idLike, nameLike } from '@/testing/arbitraries';

import { actionHeadLabel, actionResultLines } from './agentTabModel';
import { getAgentErrorText, getAgentReplyText, readAgentAction, readPostActionRoute } from './chat';
import { buildAgentNavigationTarget, normalizeAgentRoute, pageContextFromPath, pageContextFromRoute } from './navigation';
import { agentChatStorageKey, loadAgentSession } from './storage';

/**
 * Known kinds are listed because random text would hardly ever spell one, and their branches would
 * go untested.
 */
const kind = fc.oneof(fc.constantFrom('navigate', 'task_created', 'qa_results', 'hrs_filter_applied', 'hrs_filter_reset', 'analytics', ''), hostileValue);
/**
 * Includes look-alikes of a path: '//evil.test' starts with a slash, yet a browser reads it as
 * another host.
 */
const route = fc.oneof(fc.constantFrom('/objects', 'object/7', '/', '/hrs/5', '//evil.test', 'https://x.test', 'javascript:alert(1)', ' /analytics '), hostileText, hostileValue);
const found = hostileRecord({ id: idLike, title: nameLike, name: nameLike, full_name: nameLike, phone: hostileText });
const payload = fc.oneof(
  hostileRecord({ task: hostileRecord({ title: nameLike, id: idLike }), candidates: hostileList(found), tasks: hostileList(found), objects: hostileList(found), users: hostileList(found), text: fc.constantFrom('объекты', 'hr воронка', 'табель'), full_name: nameLike }),
  hostileValue,
);
const response = hostileRecord({ reply_text: nameLike, action: hostileRecord({ kind, payload }), post_action: hostileRecord({ kind: fc.constantFrom('navigate', 'none'), route }), error: nameLike });

const inApp = (target: string) => target.startsWith('/') && !target.startsWith('//') && !/^\/*[a-z][a-z0-9+.-]*:/i.test(target);

describe('agent rules over hostile answers', () => {
  it('the reply, the action lines and the head label are clean texts', () =>
    fc.assert(
      fc.property(response, (answer) => {
        const reply = getAgentReplyText(answer);
        expectCleanText(reply);
        // Even an answer with no usable field must give the user something to read.
        expect(reply).not.toBe('');
        const action = readAgentAction(answer);
        // An answer without an action passes undefined on, which must still produce a label.
        expectCleanText(actionHeadLabel(action?.kind));
        for (const line of actionResultLines(action?.payload)) expectCleanText(line);
      }),
      { numRuns: 500 },
    ));

  // Navigation is tried with and without an action. A kind that is not a string becomes
  // 'navigate', so the action argument keeps its declared shape while its payload stays hostile.
  it('every navigation target stays inside the app', () =>
    fc.assert(
      fc.property(route, fc.option(fc.record({ kind: kind.map((k) => (typeof k === 'string' ? k : 'navigate')), payload }), { nil: null }), (raw, action) => {
        const target = buildAgentNavigationTarget(raw, action);
        expectCleanText(target);
        expect(inApp(target)).toBe(true);
        expect(inApp(normalizeAgentRoute(raw))).toBe(true);
        // The page comes from a closed set, so an unknown route has to fall back to one of these
        // names.
        expect(['hrs', 'applications', 'objects', 'profile', 'other']).toContain(pageContextFromRoute(raw).page);
        expect(['hrs', 'applications', 'objects', 'profile', 'other']).toContain(pageContextFromPath(raw).page);
      }),
      { numRuns: 500 },
    ));

  it('the route of a post action is a text or none', () =>
    fc.assert(
      fc.property(response, (answer) => {
        const target = readPostActionRoute(answer);
        if (target !== null) expectCleanText(target);
      }),
      { numRuns: 300 },
    ));

  it('every failure has a clean Russian text', () =>
    fc.assert(
      fc.property(fc.oneof(hostileValue, fc.constantFrom('timeout', 'offline', 'server_502', 'unauthorized', 'unknown').map((code) => new ApiError(code as never, ''))), (error) => {
        const text = getAgentErrorText(error);
        expectCleanText(text);
        expect(text).not.toBe('');
      }),
      { numRuns: 300 },
    ));

  it('a stored chat of any shape loads as records with ids and texts', () =>
    fc.assert(
      fc.asyncProperty(
        fc.oneof(
          hostileText,
          fc
            .record({
              messages: hostileList(hostileRecord({ id: fc.constantFrom('1-user-a', '2-assistant-b', ''), role: fc.constantFrom('user', 'assistant', 'system', 'bot'), text: nameLike, ts: fc.integer() })),
              draft: hostileValue,
            })
            .map((value) => JSON.stringify(value)),
        ),
        async (raw) => {
          // Hands out the generated text for this one scope's key and null for any other; writes
          // do nothing.
          const store = { getItem: async (key: string) => (key === agentChatStorageKey('http://ws.test 1') ? raw : null), setItem: async () => undefined, removeItem: async () => undefined };
          const snapshot = await loadAgentSession('http://ws.test 1', store);
          // A load that rejects fails the property too, so broken JSON and wrong field types must
          // both end in a list.
          expect(Array.isArray(snapshot.messages)).toBe(true);
          for (const message of snapshot.messages) expect(typeof message.id === 'string' && typeof message.text === 'string').toBe(true);
        },
      ),
      { numRuns: 300 },
    ));
});
