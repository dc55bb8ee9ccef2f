import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { notFound } from '../http/errors.ts';

export function defaultFlagsDir(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('circle-flags/package.json')), 'flags');
}

/** The circular flag pictures, by file name; only names listed in the folder are served. */
export function flagRoutes(app: FastifyInstance, flagsDir: string): void {
  const files = new Set(
    readdirSync(flagsDir, { withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name.endsWith('.svg'))
      .map((entry) => entry.name),
  );
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { file: string } }>('/circle-flags/flags/:file', async (request, reply) => {
    const { file } = request.params;
    if (!files.has(file)) throw notFound('Unknown flag');
    let svg = cache.get(file);
    if (!svg) {
      svg = readFileSync(join(flagsDir, file));
      cache.set(file, svg);
    }
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=604800')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });
}
