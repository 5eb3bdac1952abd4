/*
 * Checks how a workspace text, either a bare name or an address, becomes an origin, and what is
 * built on that origin: the backend base, the identifier and media addresses. Expected values for
 * bare names use the configured suffix, so the tables hold when it changes. Input that names no
 * workspace must give undefined, or an empty text for the backend base, and must not throw.
 */
import { HOSTED_WORKSPACE_SUFFIX as SUFFIX } from '@/core/config';
import {
  getMediaUrl,
  getWorkspaceApiUrl,
  getWorkspaceIdentifier,
  normalizeServerUrl,
  sanitizeWorkspace,
} from './workspace';

describe('normalizeServerUrl', () => {
  // A text without "://" gets https in front, so a host with a port is not mistaken for a scheme.
  // A port equal to the default of its scheme disappears (443 for https, 80 for http), and 70000
  // is refused for being above 65535.
  it.each([
    ['bare name with spaces and capitals', '  AcMe-1 ', `https://acme-1${SUFFIX}`],
    ['another scheme', 'ftp://files.example.com', undefined],
    ['host with a path and a trailing slash', 'crm.example.com/some/path/', 'https://crm.example.com'],
    ['http with port, path and query', 'http://10.0.2.2:8787/backend?x=1', 'http://10.0.2.2:8787'],
    ['https with the default port', 'https://crm.example.com:443/', 'https://crm.example.com'],
    ['http with its default port', 'HTTP://CRM.Example.com:80', 'http://crm.example.com'],
    ['host with a port and no scheme', 'crm.example.com:8443', 'https://crm.example.com:8443'],
    ['scheme prefix alone', 'https://', undefined],
    ['an origin passes through', 'https://crm.example.com', 'https://crm.example.com'],
    ['user info is dropped', 'https://user:pw@crm.example.com/x', 'https://crm.example.com'],
    ['a port out of range', 'crm.example.com:70000', undefined],
    ['a space inside the host', 'crm example.com', undefined],
    ['empty', '   ', undefined],
    ['absent', undefined, undefined],
  ])('%s', (_name, text, expected) => {
    expect(normalizeServerUrl(text)).toBe(expected);
  });

  it('is idempotent and agrees with a WHATWG parser on the origin', () => {
    // One sample each for a missing scheme, capitals, a default port with query and fragment, and
    // an IPv6 host, whose colons must not be read as the start of a port.
    const samples = ['crm.example.com/path/', 'http://LOCALHOST:8787', 'https://Sub.Example.org:443/a?b#c', 'http://[::1]:3000/x'];
    for (const text of samples) {
      const origin = normalizeServerUrl(text)!;
      // A stored origin is normalised again on later calls, so a second pass must change nothing.
      expect(normalizeServerUrl(origin)).toBe(origin);
      // `URL` throws on a text without a scheme, so the sample gets the one the function would
      // assume.
      const withScheme = /^https?:/i.test(text) ? text : `https://${text}`;
      expect(origin).toBe(new URL(withScheme).origin);
    }
  });
});

describe('getWorkspaceApiUrl', () => {
  it.each([
    ['acme', `https://acme${SUFFIX}/backend`],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/backend'],
    ['ftp://nope', ''],
    ['', ''],
  ])('%s → %s', (text, expected) => {
    expect(getWorkspaceApiUrl(text)).toBe(expected);
  });
});

describe('getWorkspaceIdentifier', () => {
  const seventy = 'a'.repeat(70);
  // A lowered text that already fits 64 allowed characters is returned directly, which keeps the
  // underscore of 'my_team'. Anything else goes through the host name: 70 letters are cut to 64,
  // and the host of 63 letters first becomes 63 letters plus '_' after the cut, then loses that
  // '_'. Trimming before cutting would leave it there.
  it.each([
    ['bare name in capitals', 'ACME', 'acme'],
    ['name with an underscore', 'My_Team', 'my_team'],
    ['stored origin', 'https://crm.example.com', 'crm_example_com'],
    ['origin with a port', 'http://127.0.0.1:8787', '127_0_0_1'],
    ['bare name of 70 letters', seventy, 'a'.repeat(64)],
    ['host whose 64th character is a dot', `https://${'b'.repeat(63)}.example.com`, 'b'.repeat(63)],
    ['no address at all', 'ftp://x', undefined],
    ['absent', undefined, undefined],
  ])('%s', (_name, text, expected) => {
    expect(getWorkspaceIdentifier(text)).toBe(expected);
  });
});

describe('getMediaUrl', () => {
  const ws = 'https://crm.example.com';
  // An absolute address is returned as written, capitals included, without reading the workspace.
  // A leading slash hangs the path on the origin; a bare file name goes under the profile uploads.
  it.each([
    ['bare file name', ws, 'avatar.png', 'https://crm.example.com/uploads/profile/avatar.png'],
    ['path from the origin', ws, '/uploads/comments/f.pdf', 'https://crm.example.com/uploads/comments/f.pdf'],
    ['absolute address in capitals', ws, 'HTTPS://cdn.example.com/a.png', 'HTTPS://cdn.example.com/a.png'],
    ['a bare workspace name', 'acme', 'a.png', `https://acme${SUFFIX}/uploads/profile/a.png`],
    ['empty path', ws, '', undefined],
    ['absent path', ws, null, undefined],
    ['workspace without origin', 'ftp://x', 'a.png', undefined],
  ])('%s', (_name, workspace, path, expected) => {
    expect(getMediaUrl(workspace, path)).toBe(expected);
  });
});

it('sanitizeWorkspace keeps lower-case letters, digits and hyphens', () => {
  // Underscores and inner blanks are removed, not replaced, so 'My_Team' gives 'myteam' here but
  // 'my_team' from `getWorkspaceIdentifier`.
  expect(sanitizeWorkspace('  My_Team-42 Crm ')).toBe('myteam-42crm');
});
