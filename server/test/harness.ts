// A started workspace server plus a small HTTP client for it, for the server's own tests.
import { samplePng } from '../src/db/sampleFiles';
import { type WorkspaceServer, type WorkspaceServerOptions, startWorkspaceServer } from '../src/index';

export type Answer<T = any> = { status: number; body: T; headers: Headers };

export type Client = {
  token: string;
  get<T = any>(path: string, query?: Record<string, string | number | (string | number)[]>): Promise<Answer<T>>;
  post<T = any>(path: string, body: unknown): Promise<Answer<T>>;
  form<T = any>(path: string, fields: Record<string, string | number>, file?: { field?: string; name: string; type: string; data: Buffer | string }): Promise<Answer<T>>;
};

/** Writes lists the way the app does: name[]=a&name[]=b. */
export function queryString(query: Record<string, string | number | (string | number)[]> = {}): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (Array.isArray(value)) value.forEach((v) => parts.push(`${encodeURIComponent(key)}[]=${encodeURIComponent(String(v))}`));
    else parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

async function answer(response: Response): Promise<Answer> {
  const type = response.headers.get('content-type') ?? '';
  const body = type.includes('json') ? await response.json() : Buffer.from(await response.arrayBuffer());
  return { status: response.status, body, headers: response.headers };
}

export function clientFor(url: string, token: string): Client {
  const auth: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  return {
    token,
    get: async (path, query) => answer(await fetch(`${url}/backend${path}${queryString(query)}`, { headers: auth })),
    post: async (path, body) =>
      answer(await fetch(`${url}/backend${path}`, { method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })),
    form: async (path, fields, file) => {
      const data = new FormData();
      for (const [key, value] of Object.entries(fields)) data.append(key, String(value));
      if (file) data.append(file.field ?? 'file', new Blob([new Uint8Array(typeof file.data === 'string' ? Buffer.from(file.data) : file.data)], { type: file.type }), file.name);
      return answer(await fetch(`${url}/backend${path}`, { method: 'POST', headers: auth, body: data }));
    },
  };
}

export async function signIn(url: string, username = 'demo', password = 'demo'): Promise<Client> {
  const response = await fetch(`${url}/backend/auth/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body = (await response.json()) as { success: boolean; token: string };
  if (!body.success) throw new Error(`sign-in of ${username} failed`);
  return clientFor(url, body.token);
}

/** Starts one server for a test file (in memory, seeded) and signs in the demo user. */
export function useWorkspace(options: WorkspaceServerOptions = {}) {
  const state = {} as { server: WorkspaceServer; demo: Client };
  // Seeding a large workspace on a busy machine can take far longer than one test may.
  beforeAll(async () => {
    state.server = await startWorkspaceServer({ dbPath: ':memory:', ...options });
    state.demo = await signIn(state.server.url);
  }, 120_000);
  afterAll(async () => {
    await state.server?.close();
  });
  return state;
}

export const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** A whole PNG (the seed's sample), optionally carrying `padding` bytes in an ancillary chunk before its end. */
export function pngBytes(padding = 0): Buffer {
  const png = samplePng('#336699', 'avatar', 8);
  if (!padding) return png;
  const head = Buffer.alloc(8);
  head.writeUInt32BE(padding, 0);
  head.write('zzZz', 4, 'latin1');
  // IEND is the last 12 bytes; the padding chunk goes right before it (its CRC is not read).
  return Buffer.concat([png.subarray(0, png.length - 12), head, Buffer.alloc(padding, 7), Buffer.alloc(4), png.subarray(png.length - 12)]);
}

/** The smallest whole baseline JPEG structure: SOI, a frame header, a scan header, one byte of scan, EOI. */
export function jpegBytes(): Buffer {
  return Buffer.from('ffd8' + 'ffc00011080001000103012200021101031101' + 'ffda000c03010002110311003f00' + '00' + 'ffd9', 'hex');
}
