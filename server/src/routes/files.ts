// Public addresses on the origin: stored uploads under /uploads/... and the employee pass page behind a
// QR link. The app loads photos and downloads files without an Authorization header, so these are
// reachable by address alone; the addresses hold 128-bit random names that cannot be guessed.
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { ServerContext } from '../context';
import { Type } from '@sinclair/typebox';
import { ErrorAnswer } from '../responses';
import { passHolder } from '../candidates/store';
import { type UploadArea } from '../storage';

/** Images are shown by the app; they are served as what their bytes were found to be when stored. */
const IMAGE_TYPE = /^image\/(jpeg|png|webp|gif|heic|heif)$/;

/** RFC 5987 value: encodeURIComponent leaves ' ( ) * as they are, which the ext-value syntax does not allow. */
function encodeExtValue(value: string): string {
  return encodeURIComponent(value).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeExtValue(name)}`;
}

const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A stored file, streamed with its own type; a missing one answers the JSON error. */
const StoredFile = { 200: Type.Unsafe<fs.ReadStream>({ description: 'the stored bytes' }), 404: ErrorAnswer };
/** The pass page is HTML text, also when the pass is not found. */
const PassPage = { 200: Type.String(), 404: Type.String() };

export const fileRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  // Files go out through @fastify/static: ETag, Last-Modified, conditional requests and byte ranges, so a
  // video or a long PDF can be played or read from the middle and a cached photo is not sent again.
  // Its own type guess by extension is replaced by what is recorded for the file.
  const served = new WeakMap<object, { mime: string; originalName: string }>();
  await app.register(fastifyStatic, {
    root: ctx.uploads.root,
    serve: false,
    dotfiles: 'deny',
    index: false,
    cacheControl: false,
    setHeaders: (reply) => {
      const meta = served.get(reply.request);
      if (!meta) return;
      const image = IMAGE_TYPE.test(meta.mime);
      // Anything that is not an image is a download of bytes, whatever type it came with: a script or a page
      // uploaded as text/ecmascript or text/html must never run as a page of this origin.
      reply
        .header('Content-Type', image ? meta.mime : 'application/octet-stream')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=86400')
        .header('Content-Disposition', contentDisposition(image ? 'inline' : 'attachment', meta.originalName))
        .header('Content-Security-Policy', "default-src 'none'; sandbox");
    },
  });

  // Stored files go out as they are: photos and media are compressed already, and a compressed body would
  // lose its length and byte ranges.
  app.get<{ Params: { area: string; name: string } }>('/uploads/:area/:name', { compress: false, schema: { response: StoredFile } }, async (request, reply) => {
    const { area, name } = request.params;
    const meta = ctx.uploads.lookup(area, name);
    if (!meta || !fs.existsSync(ctx.uploads.pathOf(area as UploadArea, name))) return reply.code(404).send({ success: false, error: 'Файл не найден' });
    served.set(request, meta);
    return reply.sendFile(name, path.join(ctx.uploads.root, area));
  });

  app.get<{ Params: { token: string } }>('/pass/:token', { schema: { response: PassPage } }, async (request, reply) => {
    const { token } = request.params;
    const row = /^[0-9a-f]{32}$/.test(token) ? passHolder(ctx.db, token) : undefined;
    const body = row
      ? `<h1>${escapeHtml(row.full_name)}</h1><p>${escapeHtml(row.object_name ?? '')}</p>
         <div class="code">${escapeHtml(token.slice(0, 16).toUpperCase().replace(/(.{4})(?=.)/g, '$1 '))}</div>
         <p>Покажите этот код терминалу на проходной.</p>`
      : '<h1>Пропуск не найден</h1><p>Ссылка недействительна. Обратитесь к менеджеру.</p>';
    reply
      .code(row ? 200 : 404)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'no-store');
    return reply.send(`<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>QR-пропуск</title><style>body{font-family:system-ui,sans-serif;text-align:center;padding:32px 16px;color:#0f172a}
.code{font:700 28px/1.4 ui-monospace,monospace;letter-spacing:2px;margin:24px auto;padding:20px;border:3px solid #27A866;border-radius:16px;max-width:340px}</style>
</head><body>${body}</body></html>`);
  });
};
