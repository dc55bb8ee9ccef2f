import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { MINUTE, isoDate } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest, notFound } from '../http/errors.ts';
import { newId } from '../ids.ts';
import { FILE_NAME } from './files.ts';
import { imageType, imageTypes } from './imageTypes.ts';

export const UPLOAD_TTL = 15 * MINUTE;
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export function uploadSignature(secret: Buffer, id: string, expires: number): string {
  return createHmac('sha256', secret).update(`${id}.${expires}`).digest('base64url');
}

function signatureMatches(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

const targetSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    required: ['contentType'],
    properties: { contentType: { type: 'string', maxLength: 100 } },
  },
} as const;

const uploadSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', maxLength: 100 } },
  },
  querystring: {
    type: 'object',
    additionalProperties: false,
    required: ['expires', 'signature'],
    properties: {
      expires: { type: 'string', pattern: '^[0-9]{1,16}$' },
      signature: { type: 'string', maxLength: 100 },
    },
  },
} as const;

/** `GET /file/url`: a one-time address to put a picture at (authenticated scope). */
export function uploadTargetRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { contentType: string } }>(
    '/api/file/url',
    { schema: targetSchema },
    async (request) => {
      const type = imageType(request.query.contentType);
      if (!type) {
        throw badRequest(
          `contentType must be one of ${imageTypes.map((t) => t.contentType).join(', ')}`,
        );
      }
      const now = ctx.clock.now();
      const id = newId();
      const expires = now + UPLOAD_TTL;
      const fileName = `${randomBytes(16).toString('hex')}.${type.extension}`;
      ctx.uploads.add(id, request.userId, type.contentType, fileName, now, expires);
      const signature = uploadSignature(ctx.secret, id, expires);
      return {
        uploadUrl: `${ctx.publicUrl}/api/file/upload/${id}?expires=${expires}&signature=${signature}`,
        url: ctx.files.imageUrl(fileName),
        expiresAt: isoDate(expires),
      };
    },
  );
}

/** The signed PUT itself and the stored pictures; neither takes a sign-in. */
export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.addContentTypeParser(
    imageTypes.map((t) => t.contentType),
    { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.put<{ Params: { id: string }; Querystring: { expires: string; signature: string } }>(
    '/api/file/upload/:id',
    { schema: uploadSchema, bodyLimit: MAX_UPLOAD_BYTES },
    async (request) => {
      const { id } = request.params;
      const expires = Number(request.query.expires);
      if (!signatureMatches(uploadSignature(ctx.secret, id, expires), request.query.signature)) {
        throw new HttpError(403, 'Invalid upload address');
      }
      const now = ctx.clock.now();
      const slot = ctx.uploads.get(id);
      if (!slot) throw notFound('Unknown upload address');
      if (slot.completed_at !== null)
        throw new HttpError(409, 'This upload address was already used');
      if (expires <= now || slot.expires_at <= now)
        throw new HttpError(403, 'This upload address has expired');
      const type = imageType(request.headers['content-type']);
      if (type?.contentType !== slot.content_type) {
        throw new HttpError(415, `The picture must be sent as ${slot.content_type}`);
      }
      const bytes = request.body;
      if (!Buffer.isBuffer(bytes) || !type.matches(bytes)) {
        throw badRequest(`The body is not a ${slot.content_type} picture`);
      }
      if (!ctx.uploads.claim(id, now))
        throw new HttpError(409, 'This upload address was already used');
      const target = join(ctx.uploadsDir, slot.file_name);
      try {
        await writeFile(`${target}.part`, bytes, { mode: 0o600 });
        await rename(`${target}.part`, target);
      } catch (err) {
        ctx.uploads.release(id);
        throw err;
      }
      ctx.uploads.setSize(id, bytes.length);
      return { url: ctx.files.imageUrl(slot.file_name) };
    },
  );

  app.get<{ Params: { name: string } }>('/api/file/:name', async (request, reply) => {
    const { name } = request.params;
    const row = FILE_NAME.test(name) ? ctx.uploads.byFile(name) : undefined;
    if (!row || row.completed_at === null) throw notFound('No such file');
    const path = join(ctx.uploadsDir, name);
    const present = await stat(path).then(
      (s) => s.isFile(),
      () => false,
    );
    if (!present) throw notFound('No such file');
    return reply
      .type(row.content_type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'")
      .send(createReadStream(path));
  });
}
