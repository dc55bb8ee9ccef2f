import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ErrorBody } from '../../../contract/errors.ts';
import { contentSecurityPolicy, inlineScriptHashes } from './pageHeaders.ts';
import type { PageOrigins } from './pageSettings.ts';

const HASHED = /^[/\\](?:_expo[/\\]static|assets)[/\\]/;
// Asked for again at every start, so that a new build is found: the worker and what the
// browser installs the app from.
const ALWAYS_FRESH = /^[/\\](?:sw\.js|manifest\.webmanifest)$/;
// The server's own addresses, which a page load must not turn into the app.
const NOT_THE_APP = /^\/(api|l|dev|hooks|log|lookup|reverse|circle-flags|\.well-known)(\/|$)/;
// A missing file is a 404 even to a browser: the app's own addresses have no extension.
const A_FILE = /\.[^/]*$/;
const NOT_FOUND: ErrorBody = { message: 'Not found' };

const MISSING_BUILD = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kinvue</title></head>
<body><p>The Kinvue web app has not been built yet. Run <code>npm run build:web</code> (or <code>npm start</code>)
at the repository root, then reload this page.</p></body></html>`;

function wantsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * The app's web build at `/`; any other page address (a screen's, a link's, an unknown one,
 * which the app shows as Home) gets its index, so that a reload or an opened link works.
 */
export async function webRoutes(
  app: FastifyInstance,
  webRoot: string | undefined,
  origins: PageOrigins = { images: [], connections: [] },
): Promise<void> {
  const built = webRoot !== undefined && existsSync(join(webRoot, 'index.html'));
  if (built) {
    // The build's page is read once: a new build comes with a restart.
    const policy = contentSecurityPolicy(
      origins,
      inlineScriptHashes(readFileSync(join(webRoot, 'index.html'), 'utf8')),
    );
    await app.register(fastifyStatic, {
      root: webRoot,
      index: ['index.html'],
      cacheControl: false,
      // The build writes .br and .gz copies beside its text files; without them, the file.
      preCompressed: true,
      setHeaders(res, sent) {
        // The compressed copy's name is the one given here: the headers are the file's.
        const path = sent.replace(/\.(br|gz)$/, '');
        const page = path.endsWith('.html');
        if (page) res.setHeader('content-security-policy', policy);
        // Bundles and assets carry a content hash in their names; the index must always be fresh.
        const file = path.slice(webRoot.length);
        res.setHeader(
          'cache-control',
          page || ALWAYS_FRESH.test(file)
            ? 'no-cache'
            : HASHED.test(file)
              ? 'public, max-age=31536000, immutable'
              : 'public, max-age=3600',
        );
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && wantsHtml(request);
    if (!isPage || NOT_THE_APP.test(path) || A_FILE.test(path)) {
      return reply.code(404).send(NOT_FOUND);
    }
    if (!built) return reply.code(503).type('text/html; charset=utf-8').send(MISSING_BUILD);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
