// Answers finished where they are read. A read thread that has built a candidate page also writes its
// JSON text and compresses it in the encoding the request takes, and hands the bytes over as they are
// (a transferred buffer, not a copy of every row): the request thread neither clones the rows, nor
// serialises nor compresses them, and only sends the bytes.
import zlib from 'node:zlib';

import type { TObject, TSchema } from '@sinclair/typebox';

/** The encodings the server compresses JSON in, most preferred first. */
export const ENCODINGS = ['br', 'gzip', 'deflate'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** Answers shorter than this are sent as they are: compressing them saves next to nothing. */
export const COMPRESS_THRESHOLD = 1024;
/** A quick brotli level: nearly the size of the slowest, at a small part of its time per answer. */
export const BROTLI_QUALITY = 4;

/** A whole answer body: its bytes, and the encoding they are in (null: the JSON text itself). */
export type FinishedBody = { bytes: Uint8Array; encoding: Encoding | null };

/**
 * The encoding to send, from the request's Accept-Encoding: the one of ours with the highest weight
 * (`q`), the server's preference among equals; `*` stands for any; none with a weight above 0 gives null.
 */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  if (typeof header !== 'string' || header === '') return null;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [token, ...params] = part.split(';').map((s) => s.trim());
    if (!token) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token === 'x-gzip' ? 'gzip' : token, Number.isFinite(weight) ? weight : 0);
  }
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const encoding of ENCODINGS) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight];
  }
  return best;
}

const compressors: Record<Encoding, (data: Buffer) => Buffer> = {
  br: (data) => zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }),
  gzip: (data) => zlib.gzipSync(data),
  deflate: (data) => zlib.deflateSync(data),
};

/** The bytes in a buffer of their own, which can be handed to another thread without taking others with it. */
function ownBuffer(data: Buffer): Uint8Array {
  if (data.byteOffset === 0 && data.byteLength === data.buffer.byteLength) return new Uint8Array(data.buffer, 0, data.byteLength);
  const copy = new Uint8Array(data.byteLength);
  copy.set(data);
  return copy;
}

/** The JSON text as the answer's bytes, compressed in `encoding` when it is long enough to gain by it. */
export function finishBody(json: string, encoding: Encoding | null): FinishedBody {
  const text = Buffer.from(json);
  if (encoding === null || text.length < COMPRESS_THRESHOLD) return { bytes: ownBuffer(text), encoding: null };
  return { bytes: ownBuffer(compressors[encoding](text)), encoding };
}

/** Whether a task's answer is a finished body, whose bytes move to the thread that asked instead of being copied. */
export const isFinishedBody = (value: unknown): value is FinishedBody =>
  typeof value === 'object' && value !== null && (value as FinishedBody).bytes instanceof Uint8Array && 'encoding' in value;

type Coerce = (value: unknown) => unknown;

/**
 * A writer of records as the route's answer schema writes them (`Row` of responses.ts): the named fields
 * first, in the schema's order and of the schema's type (a null integer or text written as 0 or "", as
 * the schema's serialiser does), then every other column as it is, in its own order.
 */
export function recordWriter(schema: TSchema): (row: Record<string, unknown>) => Record<string, unknown> {
  const properties = (schema as TObject).properties ?? {};
  const named: [string, Coerce][] = Object.entries(properties).map(([key, field]) => {
    const type = (field as { type?: string }).type;
    const coerce: Coerce =
      type === 'integer'
        ? (v) => (Number.isInteger(v) ? v : v === null ? 0 : Math.trunc(Number(v)))
        : type === 'string'
          ? (v) => (typeof v === 'string' ? v : v === null ? '' : String(v))
          : (v) => v;
    return [key, coerce];
  });
  const isNamed = new Set(named.map(([key]) => key));
  return (row) => {
    const out: Record<string, unknown> = {};
    for (const [key, coerce] of named) if (row[key] !== undefined) out[key] = coerce(row[key]);
    for (const key of Object.keys(row)) if (!isNamed.has(key)) out[key] = row[key];
    return out;
  };
}
