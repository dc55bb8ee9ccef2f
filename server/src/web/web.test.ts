/*
 * Tests how the server hands out the app's web build, by writing a small fake build to a temporary
 * directory and starting a server on it. The first suite covers caching, compressed copies and
 * which addresses get the app's page; the others cover cross-origin requests and the page's
 * security policy. A build has to be written before its server starts, because the index is looked
 * for and read once at start.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { newDataDir, startTestServer, type TestServer } from '../test/harness.ts';

/**
 * A page load is recognised by `text/html` in this header; without it an unknown address gets a
 * JSON 404.
 */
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
    // Only a gzip copy is written for this bundle, and only a Brotli one for `sw.js`, so each test
    // knows which encoding can come back.
    await writeFile(join(webRoot, '_expo', 'static', 'js', 'big-def.js.gz'), gzipSync(BIG));
    await mkdir(join(webRoot, 'assets', 'src'), { recursive: true });
    // Files under `assets` are cached as immutable because of their directory; `favicon.ico` lies
    // at the root and gets an hour.
    await writeFile(join(webRoot, 'assets', 'src', 'logo.0123abcd.svg'), '<svg/>');
    await writeFile(join(webRoot, 'favicon.ico'), 'icon');
    await writeFile(join(webRoot, 'sw.js'), BIG);
    await writeFile(join(webRoot, 'sw.js.br'), brotliCompressSync(BIG));
    await writeFile(join(webRoot, 'manifest.webmanifest'), '{"name":"Kinvue"}');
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

  it('has the browser ask again for the worker and the manifest each time, with their own types', async () => {
    // The worker is asked for twice because its Brotli copy is a separate file, `sw.js.br`. Cache
    // rule and content type must still be those of `sw.js`.
    for (const [url, type, encoding] of [
      ['/sw.js', /^application\/javascript/, 'identity'],
      ['/sw.js', /^application\/javascript/, 'br'],
      ['/manifest.webmanifest', /^application\/manifest\+json/, 'identity'],
    ] as const) {
      const file = await server.app.inject({ url, headers: { 'accept-encoding': encoding } });
      assert.equal(file.statusCode, 200, url);
      assert.equal(file.headers['cache-control'], 'no-cache', `${url} ${encoding}`);
      assert.match(String(file.headers['content-type']), type, `${url} ${encoding}`);
    }
  });

  it('hands the compressed copy the build wrote to a browser that takes it, the file to others', async () => {
    const url = '/_expo/static/js/big-def.js';
    // The browser takes both encodings, but there is no `.br` file beside this bundle, so gzip is
    // the answer.
    const zipped = await server.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(zipped.statusCode, 200);
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.match(String(zipped.headers['content-type']), /javascript/);
    // Unpacking the raw bytes shows that the copy was sent as it is, not compressed a second time
    // or cut short.
    assert.equal(gunzipSync(zipped.rawPayload).toString(), BIG);
    // `identity` rules out the compressed copy, so the plain file must come without an encoding
    // header.
    const plain = await server.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.payload, BIG);
  });

  it("hands the app's page to its own addresses, but not to the server's or to files", async () => {
    // A reload on a screen, an opened invitation link, an address the app shows as Home.
    for (const url of ['/History?x=1', '/settings', '/join/QX7K2M', '/member/12', '/no/such']) {
      for (const method of ['GET', 'HEAD'] as const) {
        const page = await server.call(method, url, { headers: HTML });
        assert.equal(page.status, 200, `${method} ${url}`);
        assert.equal(page.headers['cache-control'], 'no-cache', url);
        assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'none'/);
        // A HEAD reply has no body, so the page's content can only be checked for GET.
        if (method === 'GET') assert.match(page.text, /id="root"/, url);
      }
    }
    // Most of these are refused for their prefix, such as `/api` or `/l`. `/missing.js` is refused
    // for its extension, and the last one, though a screen's address, because the request does not
    // ask for HTML.
    for (const [url, headers] of [
      ['/api/nothing', HTML],
      ['/l', HTML],
      ['/dev/nothing', HTML],
      ['/hooks/nothing', HTML],
      ['/.well-known/nothing', HTML],
      ['/.well-known/assetlinks.json', HTML],
      ['/missing.js', HTML],
      ['/assets/gone.0123abcd.png', HTML],
      ['/settings', {}],
    ] as const) {
      const res = await server.call('GET', url, { headers });
      // The exact status is left open, as different routes answer here; what counts is a JSON
      // message and no app page.
      assert.notEqual(res.status, 200, url);
      assert.doesNotMatch(res.text, /id="root"/, url);
      assert.equal(typeof res.body.message, 'string', url);
    }
    // The acceptance page stays the server's own, even for a link it does not know.
    const link = await server.call('GET', '/l/unknown-token', { headers: HTML });
    assert.equal(link.status, 404);
    assert.doesNotMatch(link.text, /id="root"/);
  });

  it('without a build, explains how to make one', async () => {
    // Started without a web root, so there is no index to serve and the page request gets the 503
    // explanation.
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
      // Sends what a browser sends before a cross-origin call with an `authorization` header: an
      // OPTIONS request naming the origin, the method and the header it wants to use.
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
      // Without this header the browser keeps the reply from the calling page, so its absence is
      // the refusal.
      assert.equal(other.headers['access-control-allow-origin'], undefined);
    } finally {
      await server.close();
    }
  });
});

describe("the app's page headers", () => {
  it('carry a policy that names its inline script by hash, its outside origins and no framing, compressed or not', async () => {
    const webRoot = await newDataDir();
    const script = 'document.documentElement.dataset.ready = "1";';
    // One inline script and one with `src`. Only the inline one needs a hash; the other is covered
    // by `'self'`.
    await writeFile(
      join(webRoot, 'index.html'),
      `<!doctype html><script>${script}</script><script src="/_expo/a.js" defer></script><div id="root"></div>`,
    );
    // The compressed copy deliberately differs and has no script. The policy must still carry the
    // hash, since it is worked out from the plain `index.html`.
    await writeFile(join(webRoot, 'index.html.gz'), gzipSync('<!doctype html>'));
    const server = await startTestServer({
      webRoot,
      pageOrigins: { images: ['https://tiles.example'], connections: ['https://crash.example'] },
    });
    try {
      // Hashes the text between the tags exactly as written, because a single changed space would
      // give another hash and the browser would block the script.
      const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
      // The first two go through the static file handler, plain and compressed; the third is a
      // screen's address, which the not-found handler answers with the index.
      for (const [url, encoding] of [
        ['/', 'identity'],
        ['/', 'gzip'],
        ['/circle/1/settings', 'identity'],
      ] as const) {
        const page = await server.call('GET', url, {
          headers: { ...HTML, 'accept-encoding': encoding },
        });
        assert.equal(page.status, 200, url);
        const policy = String(page.headers['content-security-policy']);
        // Returns the values of one directive: `img-src 'self' data:` gives `["'self'", "data:"]`.
        // The space after the name keeps a longer name with the same beginning from matching.
        const directive = (name: string) =>
          policy
            .split('; ')
            .find((d) => d.startsWith(`${name} `))
            ?.split(' ')
            .slice(1);
        // Compared as a complete list, so any further script source, such as `'unsafe-inline'`,
        // would fail the test.
        assert.deepEqual(directive('script-src'), ["'self'", hash], `${url} ${encoding}`);
        assert.deepEqual(directive('frame-ancestors'), ["'none'"]);
        assert.ok(directive('img-src')?.includes('https://tiles.example'));
        assert.ok(directive('connect-src')?.includes('https://crash.example'));
        assert.equal(page.headers['referrer-policy'], 'no-referrer');
        assert.equal(page.headers['cache-control'], 'no-cache', `${url} ${encoding}`);
      }
    } finally {
      await server.close();
      await rm(webRoot, { recursive: true, force: true });
    }
  });
});
