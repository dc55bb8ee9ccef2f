/*
 * Runs one server with two users, an owner with a circle and an outsider who is in none, and
 * compares what the same routes answer to each. Another user's circle or live window is answered
 * with 404, personal lists come back empty with 200, and a call without a token gets 401. The
 * tests share the server and its records, so what one test writes is still there for those after
 * it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../test/harness.ts';

describe('access rights', () => {
  let server: TestServer;
  let owner: { token: string; userId: string };
  let outsider: { token: string; userId: string };
  let circleId: string;

  before(async () => {
    server = await startTestServer();
    owner = await server.login('owner');
    outsider = await server.login('outsider');
    circleId = (
      await server.call('POST', '/api/circle', { token: owner.token, body: { name: 'Ours' } })
    ).body.id;
  });
  after(() => server.close());

  it('hides a circle from a user who is not in it', async () => {
    const routes: [string, string, unknown?][] = [
      ['GET', `/api/circle/${circleId}/user`],
      ['POST', `/api/circle/${circleId}/invitation`],
      ['DELETE', `/api/circle/${circleId}`],
    ];
    for (const [method, url, body] of routes) {
      // The cast only satisfies the parameter's type; the method from the table is what gets sent.
      const res = await server.call(method as 'GET', url, { token: outsider.token, body });
      // The answer is 404 rather than 403, so it does not confirm to the outsider that the circle
      // exists.
      assert.equal(res.status, 404, `${method} ${url}`);
      assert.equal(typeof res.body.message, 'string');
    }
    const seen = (await server.call('GET', '/api/circle', { token: outsider.token })).body;
    assert.deepEqual(seen, []);
    // The circle is untouched by the outsider's attempts.
    const members = await server.call('GET', `/api/circle/${circleId}/user`, {
      token: owner.token,
    });
    assert.equal(members.body.length, 1);
  });

  it("keeps one user's requests, answers and shares from another", async () => {
    await server.call('POST', '/api/location-request', {
      token: owner.token,
      body: { phone: '+33612345678', message: 'Where are you? {link}' },
    });
    await server.call('POST', '/api/location-share', {
      token: owner.token,
      body: { phones: ['+33612345678'], message: 'Here ', latitude: '48.85', longitude: '2.35' },
    });
    for (const url of ['/api/me/location-request', '/api/me/location-share', '/api/me/location']) {
      // The owner's list is read as well, since an empty list for the outsider would prove little
      // if the record had not been stored at all.
      const mine = await server.call('GET', url, { token: owner.token });
      const theirs = await server.call('GET', url, { token: outsider.token });
      assert.equal(theirs.status, 200, url);
      assert.deepEqual(theirs.body, [], url);
      // Nobody has answered the owner's request, so the list of positions is not expected to hold
      // an entry.
      if (url !== '/api/me/location') assert.equal(mine.body.length, 1, url);
    }
  });

  it('refuses a live window for someone who shares no circle with the caller', async () => {
    const res = await server.call('POST', '/api/me/live', {
      token: outsider.token,
      body: { userId: owner.userId, ttl: 900 },
    });
    assert.equal(res.status, 404);
    // Looks at the owner's own record, to show that the refused call opened no window there.
    const me = await server.call('GET', '/api/me', { token: owner.token });
    assert.equal(me.body.liveEndDate, undefined);
  });

  it('asks for a sign-in on every API route but the sign-in itself', async () => {
    const routes = [
      'GET /api/me',
      'POST /api/me',
      'POST /api/me/live',
      'GET /api/circle',
      'POST /api/circle',
      `DELETE /api/circle/${circleId}`,
      `GET /api/circle/${circleId}/user`,
      `POST /api/circle/${circleId}/invitation`,
      'POST /api/circle/invitation',
      'GET /api/me/location-request',
      'GET /api/me/location',
      'GET /api/me/location-share',
      'POST /api/location-request',
      'POST /api/location-share',
      'POST /api/message',
      'GET /api/file/url?contentType=image%2Fpng',
    ];
    for (const route of routes) {
      const [method, url] = route.split(' ') as ['GET' | 'POST' | 'DELETE', string];
      // No call carries a token, and the POST bodies are empty: the missing sign-in must be
      // reported ahead of anything wrong with the body.
      const res = await server.call(method, url, method === 'POST' ? { body: {} } : {});
      assert.equal(res.status, 401, route);
    }
  });
});
