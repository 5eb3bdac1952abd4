import { HOSTED_WORKSPACE_SUFFIX } from '@/core/config';

// Workspace texts come from the login form or from the stored session (always an origin after a
// successful login). Every function here is total: a text that names no workspace gives no value.

const BARE_NAME = /^[A-Za-z0-9-]+$/;
const HTTP_PREFIX = /^https?:\/\//i;
const IDENTIFIER = /^[a-z0-9_-]{1,64}$/;

export function normalizeServerUrl(text?: string | null, suffix: string = HOSTED_WORKSPACE_SUFFIX): string | undefined {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return undefined;
  if (BARE_NAME.test(trimmed)) return `https://${trimmed.toLowerCase()}${suffix}`;
  if (trimmed.includes('://') && !HTTP_PREFIX.test(trimmed)) return undefined;
  return parseHttpOrigin(HTTP_PREFIX.test(trimmed) ? trimmed : `https://${trimmed}`)?.origin;
}

// Hermes ships a URL class that only slices the text (no lower-casing, no default-port removal, no
// validation), so the origin is parsed here the way a WHATWG URL parser would for http(s) URLs.
const FORBIDDEN_HOST = /[\s#%/:<>?@[\\\]^|]/;
const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };

type HttpOrigin = { scheme: 'http' | 'https'; hostname: string; origin: string };

function parseHttpOrigin(text: string): HttpOrigin | undefined {
  const match = /^(https?):[\\/]*([^\\/?#]*)/i.exec(text);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase() as 'http' | 'https';
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1);
  const hostPort = /^(\[[0-9A-Fa-f:.]+\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort) return undefined;
  const hostname = hostPort[1].toLowerCase();
  if (!hostname || (!hostname.startsWith('[') && FORBIDDEN_HOST.test(hostname))) return undefined;
  let port = hostPort[2] ?? '';
  if (port) {
    const value = Number(port);
    if (value > 65535) return undefined;
    port = String(value);
  }
  const portPart = port && port !== DEFAULT_PORT[scheme] ? `:${port}` : '';
  return { scheme, hostname, origin: `${scheme}://${hostname}${portPart}` };
}

export function getWorkspaceApiUrl(text?: string | null): string {
  const origin = normalizeServerUrl(text);
  return origin ? `${origin}/backend` : '';
}

export function getWorkspaceIdentifier(text?: string | null): string | undefined {
  const lowered = (text ?? '').trim().toLowerCase();
  if (IDENTIFIER.test(lowered)) return lowered;
  const origin = normalizeServerUrl(lowered);
  if (!origin) return undefined;
  const identifier = (parseHttpOrigin(origin)?.hostname ?? '')
    .replace(/[^a-z0-9_-]/g, '_')
    .slice(0, 64)
    .replace(/^_+|_+$/g, '');
  return identifier || undefined;
}

export function sanitizeWorkspace(text?: string | null): string {
  return (text ?? '').trim().toLowerCase().replace(/[^a-z0-9-]/g, '');
}

/** Media paths are relative to the workspace origin, not to its backend base. */
export function getMediaUrl(workspace?: string | null, path?: string | null): string | undefined {
  if (!path) return undefined;
  if (HTTP_PREFIX.test(path)) return path;
  const origin = normalizeServerUrl(workspace);
  if (!origin) return undefined;
  return path.startsWith('/') ? `${origin}${path}` : `${origin}/uploads/profile/${path}`;
}
