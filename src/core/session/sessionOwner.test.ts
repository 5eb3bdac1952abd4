/*
 * Checks the owner text, a workspace and a user id joined by a space. It has to come out the same
 * for two spellings of one address and differ as soon as either part differs.
 */
import { sessionOwner } from './sessionOwner';

describe('sessionOwner', () => {
  it.each([
    ['same user, same workspace written two ways', { workspace: 'http://127.0.0.1:8787/', user: { id: 1 } }, 'http://127.0.0.1:8787 1'],
    ['upper-case host', { workspace: 'HTTP://Example.COM:443', user: { id: 7 } }, 'http://example.com:443 7'],
    ['no user', { workspace: 'http://127.0.0.1:8787', user: null }, null],
    ['no workspace', { workspace: '  ', user: { id: 1 } }, null],
    ['nothing', null, null],
  ])('%s', (_name, session, owner) => {
    // The cast lets rows with null or partial sessions share one parameter.
    expect(sessionOwner(session as never)).toBe(owner);
  });

  it('tells users and workspaces apart', () => {
    const owners = new Set([
      sessionOwner({ workspace: 'http://127.0.0.1:8787', user: { id: 1 } }),
      sessionOwner({ workspace: 'http://127.0.0.1:8787', user: { id: 2 } }),
      sessionOwner({ workspace: 'http://127.0.0.1:8788', user: { id: 1 } }),
    ]);
    // A Set drops equal texts, so size 3 means that no two owners match, even where only the port
    // differs.
    expect(owners.size).toBe(3);
  });
});
