/*
 * Lets a signed-in user upload a picture in two steps, and serves it afterwards. Asking for an
 * address reserves a row in uploads and returns a URL signed over the row's id and expiry. The PUT
 * to that URL needs no sign-in: admit checks signature, row, type and quota before the body is
 * read, then hands the row to the handler, which checks the bytes and stores them in the database.
 * Signing and checking must use the same ctx.secret.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ErrorCode } from '../../../contract/codes.ts';
import { refusals } from '../../../contract/errors.ts';
import {
  FileParams,
  UploadParams,
  UploadQuery,
  UploadTarget,
  UploadTargetQuery,
  Uploaded,
} from '../../../contract/uploads.ts';
import { FileBytes } from '../../../contract/values.ts';
import { MINUTE, isoDate } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest, notFound } from '../http/errors.ts';
import { newId } from '../ids.ts';
import { FILE_NAME } from './files.ts';
import { imageType, imageTypes } from './imageTypes.ts';
import type { UploadRow } from './uploadRepo.ts';

export const UPLOAD_TTL = 15 * MINUTE;
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * The signed text is the id, a dot and the expiry in decimal, so a changed id or a later expiry no
 * longer fits the signature. Changing this form breaks the addresses already handed out.
 */
export function uploadSignature(secret: Buffer, id: string, expires: number): string {
  return createHmac('sha256', secret).update(`${id}.${expires}`).digest('base64url');
}

function signatureMatches(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

const quotaRefusal = () =>
  new HttpError(413, 'The storage for your pictures is full', ErrorCode.UPLOAD_QUOTA);

/** `GET /file/url`: a one-time address to put a picture at (authenticated scope). */
export function uploadTargetRoutes(app: FastifyInstance, ctx: AppContext): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/api/file/url',
      { schema: { querystring: UploadTargetQuery, response: { 200: UploadTarget, ...refusals } } },
      async (request) => {
        const type = imageType(request.query.contentType);
        if (!type) {
          throw badRequest(
            `contentType must be one of ${imageTypes.map((t) => t.contentType).join(', ')}`,
          );
        }
        // Counts completed pictures only; the size of the new one is not known yet, so the PUT
        // counts again.
        if ((await ctx.uploads.storedBytes(request.userId)) >= ctx.limits.uploadQuotaBytes) {
          throw quotaRefusal();
        }
        const now = ctx.clock.now();
        const id = newId();
        // The same expiry goes into the row, the signature and the answer, and the PUT checks both
        // the row's and the URL's.
        const expires = now + UPLOAD_TTL;
        // 16 random bytes give the 32 hex digits FILE_NAME asks for. An extension added to
        // imageTypes must be added to that pattern too, or its pictures are stored but never
        // served.
        const fileName = `${randomBytes(16).toString('hex')}.${type.extension}`;
        await ctx.uploads.add(id, request.userId, type.contentType, fileName, now, expires);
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
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  app.addContentTypeParser(
    imageTypes.map((t) => t.contentType),
    { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
    (_request, body, done) => done(null, body),
  );

  // Everything the address and the headers can prove is checked before a byte of the body is
  // read: a refused upload costs neither memory nor the time to receive it.
  const slots = new WeakMap<FastifyRequest, UploadRow>();
  const admit = async (
    request: FastifyRequest<{ Params: { id: string }; Querystring: Record<string, unknown> }>,
  ) => {
    const { id } = request.params;
    const { expires: expiresText, signature } = request.query;
    // Digits only, so Number below cannot give NaN; the length limits keep the text to be hashed
    // and compared short.
    if (
      typeof expiresText !== 'string' ||
      !/^[0-9]{1,16}$/.test(expiresText) ||
      typeof signature !== 'string' ||
      signature.length > 100 ||
      id.length > 100
    ) {
      throw new HttpError(403, 'Invalid upload address');
    }
    const expires = Number(expiresText);
    // Checked before the row is fetched, so a made-up address costs no query.
    if (!signatureMatches(uploadSignature(ctx.secret, id, expires), signature)) {
      throw new HttpError(403, 'Invalid upload address');
    }
    const now = ctx.clock.now();
    const slot = await ctx.uploads.get(id);
    if (!slot) throw notFound('Unknown upload address');
    // Tested before the expiry, so a repeated PUT gets 409 even when the address has since run
    // out.
    if (slot.completed_at !== null)
      throw new HttpError(409, 'This upload address was already used');
    if (expires <= now || slot.expires_at <= now) {
      throw new HttpError(403, 'This upload address has expired');
    }
    const type = imageType(request.headers['content-type']);
    // A type outside the list gives undefined, which differs from the slot's type and is refused
    // here as well.
    if (type?.contentType !== slot.content_type) {
      throw new HttpError(415, `The picture must be sent as ${slot.content_type}`);
    }
    // A body sent without a length counts as 0 and passes here; bodyLimit and the count in
    // complete hold it later.
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > MAX_UPLOAD_BYTES) throw new HttpError(413, 'A picture is at most 5 MB');
    // With a quota of 100 bytes and 80 stored, a declared 20 passes and 21 is refused.
    if ((await ctx.uploads.storedBytes(slot.user_id)) + declared > ctx.limits.uploadQuotaBytes) {
      throw quotaRefusal();
    }
    // Reached only when every check passed. The request is a weak key, so the entry goes when the
    // request does.
    slots.set(request, slot);
  };

  api.put(
    '/api/file/upload/:id',
    {
      schema: {
        params: UploadParams,
        querystring: UploadQuery,
        response: { 200: Uploaded, ...refusals },
      },
      bodyLimit: MAX_UPLOAD_BYTES,
      onRequest: async (request, reply) => {
        try {
          await admit(request);
        } catch (err) {
          // The unread body is not worth receiving: close the connection after the answer.
          void reply.header('connection', 'close');
          // Thrown on, so the handler does not run and the refusal becomes the answer.
          throw err;
        }
      },
    },
    async (request) => {
      const slot = slots.get(request);
      if (!slot) throw new HttpError(403, 'Invalid upload address');
      // Read again because receiving the body takes time: complete fills the slot only if it is
      // still unexpired at this moment.
      const now = ctx.clock.now();
      const type = imageType(request.headers['content-type']);
      const bytes = request.body;
      // admit has matched the header to the slot; now the bytes must begin as that type does. Text
      // sent as image/png gets a 400 and leaves the slot open for another try until it expires.
      if (!type || !Buffer.isBuffer(bytes) || !type.matches(bytes)) {
        throw badRequest(`The body is not a ${slot.content_type} picture`);
      }
      // The bytes live in the database, so every server process serves the picture. The
      // quota is counted again with the bytes here, under the owner's lock: a body sent
      // without its length, or beside others, is held to it too.
      const stored = await ctx.uploads.complete(slot, bytes, now, ctx.limits.uploadQuotaBytes);
      if (stored === 'full') throw quotaRefusal();
      // This also answers an address that expired while its body was arriving, as complete then
      // updates no row.
      if (stored === 'used') throw new HttpError(409, 'This upload address was already used');
      return { url: ctx.files.imageUrl(slot.file_name) };
    },
  );

  // The picture goes out as stored bytes: only a refusal has a JSON body.
  const fileSchema = { params: FileParams, response: { 200: FileBytes, ...refusals } };
  api.get('/api/file/:name', { schema: fileSchema }, async (request, reply) => {
    const { name } = request.params;
    // A name of another form never reaches the database, and a slot not yet filled gives the same
    // 404 as an unknown name.
    const picture = FILE_NAME.test(name) ? await ctx.uploads.picture(name) : undefined;
    if (!picture) throw notFound('No such file');
    // Caches may keep a picture for a year: its name is random and its stored bytes are not
    // replaced, though a cached copy can outlive the row.
    return reply
      .type(picture.content_type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'")
      .send(picture.bytes);
  });
}
