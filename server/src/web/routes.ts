import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ErrorBody } from '../../../contract/errors.ts';

const HASHED = /^[/\\](?:_expo[/\\]static|assets)[/\\]/;
const NOT_THE_APP = /^\/(api|l|dev|log|lookup|reverse|circle-flags)(\/|$)/;
const NOT_FOUND: ErrorBody = { message: 'Not found' };

const MISSING_BUILD = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kinvue</title></head>
<body><p>The Kinvue web app has not been built yet. Run <code>npm run build:web</code> (or <code>npm start</code>)
at the repository root, then reload this page.</p></body></html>`;

function wantsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

/** The app's web build at `/`, with every other page address falling back to its index. */
export async function webRoutes(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  const built = webRoot !== undefined && existsSync(join(webRoot, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: webRoot,
      index: ['index.html'],
      cacheControl: false,
      // The build writes .br and .gz copies beside its text files; without them, the file.
      preCompressed: true,
      setHeaders(res, path) {
        // Bundles and assets carry a content hash in their names; the index must always be fresh.
        res.setHeader(
          'cache-control',
          path.endsWith('.html')
            ? 'no-cache'
            : HASHED.test(path.slice(webRoot.length))
              ? 'public, max-age=31536000, immutable'
              : 'public, max-age=3600',
        );
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && wantsHtml(request);
    if (!isPage || NOT_THE_APP.test(path)) {
      return reply.code(404).send(NOT_FOUND);
    }
    if (!built) return reply.code(503).type('text/html; charset=utf-8').send(MISSING_BUILD);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
