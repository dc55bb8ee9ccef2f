/*
 * Checks who may read `/dev/outbox` and that an acceptance link shows up in no other answer tried
 * here. Without a key, the caller's address and forwarding headers decide; with one, the key alone
 * does. Each test starts its own server and closes it in `finally`, so a failed assertion leaves
 * none open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { startTestServer } from '../test/harness.ts';

const KEY = 'k3y-for-the-outbox-0123456789';

describe('the outbox page', () => {
  it('answers the own machine only, never a forwarded or outside request', async () => {
    const server = await startTestServer();
    try {
      // The last case sends a key to a server that was given none: the route then compares no keys
      // and goes by the address, so the answer stays 403.
      const cases: [
        string,
        { remoteAddress?: string; headers?: Record<string, string> },
        number,
      ][] = [
        ['IPv4 loopback', { remoteAddress: '127.0.0.1' }, 200],
        ['IPv6 loopback', { remoteAddress: '::1' }, 200],
        ['outside address', { remoteAddress: '203.0.113.9' }, 403],
        ['private network', { remoteAddress: '192.168.1.20' }, 403],
        ['loopback through a proxy', { headers: { 'x-forwarded-for': '203.0.113.9' } }, 403],
        [
          'a key nobody set',
          { remoteAddress: '203.0.113.9', headers: { 'x-outbox-key': KEY } },
          403,
        ],
      ];
      for (const [name, options, status] of cases) {
        const res = await server.call('GET', '/dev/outbox', options);
        assert.equal(res.status, status, name);
        if (status !== 200) assert.equal(typeof res.body.message, 'string', name);
      }
    } finally {
      await server.close();
    }
  });

  it('needs its key from everywhere once OUTBOX_KEY is set', async () => {
    const server = await startTestServer({ outboxKey: KEY });
    try {
      const outside = '203.0.113.9';
      // A set key replaces the loopback check, hence the 403 for the own machine. The one-letter
      // key matters because `timingSafeEqual` throws on inputs of unequal length; hashing both
      // sides first makes them equally long.
      const cases: [string, string, Record<string, string>, string | undefined, number][] = [
        ['no key, own machine', '/dev/outbox', {}, undefined, 403],
        ['wrong key', `/dev/outbox?key=${KEY}x`, {}, outside, 403],
        ['key of another length', '/dev/outbox?key=k', {}, outside, 403],
        ['key in the address', `/dev/outbox?key=${KEY}`, {}, outside, 200],
        ['key in the header', '/dev/outbox', { 'x-outbox-key': KEY }, outside, 200],
      ];
      for (const [name, url, headers, remoteAddress, status] of cases) {
        const res = await server.call('GET', url, { headers, remoteAddress });
        assert.equal(res.status, status, name);
      }
    } finally {
      await server.close();
    }
  });

  it('is the only answer that shows an acceptance link', async () => {
    const server = await startTestServer();
    try {
      const { token } = await server.login();
      const created = await server.call('POST', '/api/location-request', {
        token,
        body: { phone: '+33612345678', message: 'Where? {link}' },
      });
      const [text] = (await server.call('GET', '/dev/outbox')).body;
      const link = /\/l\/([A-Za-z0-9_-]{43})/.exec(text.body)?.[1];
      // Without this check a text with no link would leave `link` undefined, and the loop below
      // would pass without proving anything.
      assert.ok(link);
      const answers = [
        created.text,
        (await server.call('GET', '/api/me/location-request', { token })).text,
        (await server.call('GET', '/api/me/location', { token })).text,
        (await server.call('GET', '/api/circle', { token })).text,
        (await server.call('GET', `/l/${link}`)).text,
      ];
      for (const answer of answers) assert.ok(!answer.includes(link));
    } finally {
      await server.close();
    }
  });
});
