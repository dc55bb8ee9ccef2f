import assert from 'node:assert/strict';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { newDataDir, startTestServer, type TestServer } from '../test/harness.ts';

const HTML = { accept: 'text/html,application/xhtml+xml' };
const BIG = `${'console.log("a long bundle");\n'.repeat(200)}`;

describe('web build', () => {
  let webRoot: string;
  let server: TestServer;
  before(async () => {
    webRoot = await newDataDir();
    await mkdir(join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    await writeFile(join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
    await writeFile(join(webRoot, '_expo', 'static', 'js', 'index-abc.js'), 'console.log(1)');
    await writeFile(join(webRoot, '_expo', 'static', 'js', 'big-def.js'), BIG);
    await writeFile(join(webRoot, '_expo', 'static', 'js', 'big-def.js.gz'), gzipSync(BIG));
    await mkdir(join(webRoot, 'assets', 'src'), { recursive: true });
    await writeFile(join(webRoot, 'assets', 'src', 'logo.0123abcd.svg'), '<svg/>');
    await writeFile(join(webRoot, 'favicon.ico'), 'icon');
    server = await startTestServer({ webRoot });
  });
  after(async () => {
    await server.close();
    await rm(webRoot, { recursive: true, force: true });
  });

  it('serves the build at / and its files, with fresh index and long-lived bundles', async () => {
    const index = await server.call('GET', '/', { headers: HTML });
    assert.equal(index.status, 200);
    assert.match(index.text, /id="root"/);
    const bundle = await server.call('GET', '/_expo/static/js/index-abc.js');
    assert.equal(bundle.status, 200);
    assert.match(String(bundle.headers['cache-control']), /immutable/);
    const asset = await server.call('GET', '/assets/src/logo.0123abcd.svg');
    assert.match(String(asset.headers['cache-control']), /immutable/);
    const icon = await server.call('GET', '/favicon.ico');
    assert.equal(icon.headers['cache-control'], 'public, max-age=3600');
  });

  it('hands the compressed copy the build wrote to a browser that takes it, the file to others', async () => {
    const url = '/_expo/static/js/big-def.js';
    const zipped = await server.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(zipped.statusCode, 200);
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.match(String(zipped.headers['content-type']), /javascript/);
    assert.equal(gunzipSync(zipped.rawPayload).toString(), BIG);
    const plain = await server.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.payload, BIG);
  });

  it('falls back to the index for unknown pages, but not for API addresses or files', async () => {
    const page = await server.call('GET', '/History?x=1', { headers: HTML });
    assert.equal(page.status, 200);
    assert.match(page.text, /id="root"/);
    assert.equal(page.headers['cache-control'], 'no-cache');
    for (const [url, headers] of [
      ['/api/nothing', HTML],
      ['/l', HTML],
      ['/missing.js', {}],
    ] as const) {
      const res = await server.call('GET', url, { headers });
      assert.equal(res.status, 404, url);
      assert.equal(typeof res.body.message, 'string', url);
    }
  });

  it('without a build, explains how to make one', async () => {
    const bare = await startTestServer();
    try {
      const res = await bare.call('GET', '/', { headers: HTML });
      assert.equal(res.status, 503);
      assert.match(res.text, /npm run build:web/);
    } finally {
      await bare.close();
    }
  });
});

describe('cross-origin development copies', () => {
  it('are let in only from the configured origins', async () => {
    const server = await startTestServer({ corsOrigins: ['http://localhost:8081'] });
    try {
      const preflight = (origin: string) =>
        server.app.inject({
          method: 'OPTIONS',
          url: '/api/circle',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'authorization',
          },
        });
      const allowed = await preflight('http://localhost:8081');
      assert.equal(allowed.statusCode, 204);
      assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
      assert.match(String(allowed.headers['access-control-allow-headers']), /authorization/);
      const other = await preflight('https://evil.example');
      assert.equal(other.headers['access-control-allow-origin'], undefined);
    } finally {
      await server.close();
    }
  });
});
