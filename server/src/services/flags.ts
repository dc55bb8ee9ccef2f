/*
 * Serves the SVG flags of the installed `circle-flags` package over HTTP. The folder is listed
 * once, when the route is registered; a request is checked against that list, then answered from
 * memory or, the first time, from disk.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { refusals } from '../../../contract/errors.ts';
import { FlagParams } from '../../../contract/services.ts';
import { FileBytes } from '../../../contract/values.ts';
import { notFound } from '../http/errors.ts';

/**
 * Finds the package through Node's own resolution, so it works wherever `node_modules` lies;
 * throws when the package is not installed.
 */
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

  // A flag goes out as its SVG file: only a refusal has a JSON body.
  const schema = { params: FlagParams, response: { 200: FileBytes, ...refusals } };
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/circle-flags/flags/:file', { schema }, async (request, reply) => {
      const { file } = request.params;
      // The name must equal a listed entry, so a decoded `../package.json` ends here, before any
      // path is joined.
      if (!files.has(file)) throw notFound('Unknown flag');
      let svg = cache.get(file);
      if (!svg) {
        // Read once per name; the cache cannot outgrow the listed files.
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
