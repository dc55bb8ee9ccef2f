/*
 * Checks what the request log writes at debug and at info. At debug, a walk through sign-in, a
 * location request, opened links and an upload fills the captured log lines and the recorder, and
 * the lines are then searched for the secrets used on the way. At info, a mocked interval drives
 * the summary written once a minute.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createLogger } from '../logger.ts';
import { startTestServer } from '../test/harness.ts';
import type { RecordedRequest } from './requestLog.ts';

describe('request log', () => {
  it('records every request for tests, and logs none of its secrets', async () => {
    const lines: string[] = [];
    const recorded: RecordedRequest[] = [];
    const server = await startTestServer({
      // Each call has its line at debug.
      logger: createLogger('debug', { write: (line: string) => void lines.push(line) }),
      recordRequest: (entry) => recorded.push(entry),
    });
    try {
      const { token } = await server.login();
      await server.call('POST', '/api/location-request', {
        token,
        body: { phone: '+33612345678', message: 'Where? {link}' },
      });
      // The outbox holds the text with the link, from which the test takes the token it searches
      // for later.
      const [text] = (await server.call('GET', '/dev/outbox')).body;
      const link = /\/l\/([A-Za-z0-9_-]+)/.exec(text.body);
      assert.ok(link?.[1]);
      await server.call('GET', `/l/${link[1]}`);
      // An opened invitation link loads the app's page, its code in the address.
      await server.call('GET', '/join/QX7K2M', { headers: { accept: 'text/html' } });
      const upload = (await server.call('GET', '/api/file/url?contentType=image%2Fpng', { token }))
        .body;
      await server.call(
        'PUT',
        new URL(upload.uploadUrl).pathname + new URL(upload.uploadUrl).search,
        {
          payload: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
          headers: { 'content-type': 'image/png' },
        },
      );

      const log = lines.join('');
      const signature = new URL(upload.uploadUrl).searchParams.get('signature') ?? '';
      // The phone number is searched without +33, so a national spelling such as 0612345678 would
      // be found too.
      for (const secret of [token, link[1], signature, '612345678', 'QX7K2M']) {
        assert.ok(!log.includes(secret), `log holds ${secret}`);
      }
      // Entries stand in order of arrival, because the recorder gets them in onRequest. Their
      // status is there because onResponse fills it in on the same object.
      assert.deepEqual(
        recorded.map((r) => `${r.method} ${r.path} ${r.status}`),
        [
          'POST /api/login 200',
          'POST /api/location-request 200',
          'GET /dev/outbox 200',
          'GET /l/… 200',
          'GET /join/… 503',
          'GET /api/file/url 200',
          'PUT /api/file/upload/… 200',
        ],
      );
      // Holds because the test does not advance the clock.
      assert.ok(recorded.every((r) => r.time === server.clock.now()));
    } finally {
      await server.close();
    }
  });
});

describe('request log at info', () => {
  it('writes one summary a minute instead of a line per call', async (t) => {
    // Must precede startTestServer: logRequests creates its interval during the start, and a real
    // one would not react to tick().
    t.mock.timers.enable({ apis: ['setInterval'] });
    const lines: string[] = [];
    const server = await startTestServer({
      logger: createLogger('info', { write: (line: string) => void lines.push(line) }),
    });
    try {
      const { token } = await server.login();
      for (let i = 0; i < 20; i++) await server.call('GET', '/api/me', { token });
      await server.call('GET', '/api/me');
      assert.deepEqual(lines, []);
      t.mock.timers.tick(60_000);
      assert.equal(lines.length, 1);
      const summary = JSON.parse(lines[0]!);
      assert.equal(summary.msg, 'requests in the last minute');
      // One sign-in and 20 reads with a token make 21 answers of 2xx; the read without a token is
      // the 4xx.
      assert.equal(summary.calls, 22);
      assert.deepEqual(summary.status, { '2xx': 21, '3xx': 0, '4xx': 1, '5xx': 0 });
      // The first summary set `calls` back to 0, and the timer returns early on 0.
      t.mock.timers.tick(60_000);
      assert.equal(lines.length, 1, 'a quiet minute writes nothing');
    } finally {
      await server.close();
    }
  });
});
