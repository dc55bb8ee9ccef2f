/*
 * Checks over HTTP which live window calls push to the followed person, and with what text,
 * language and data. Two people first share a circle, then open and end windows on themselves and
 * each other. Since the server answers before its pushes are done, the test notes how many were
 * already sent, makes its calls, and waits for the list to grow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../test/harness.ts';

describe('a live window opened on someone, told to them by push', () => {
  let server: TestServer;
  before(async () => void (server = await startTestServer()));
  after(() => server.close());

  const person = async (profile: Record<string, string>) => {
    const who = await server.login();
    const told = await server.call('POST', '/api/me', { token: who.token, body: profile });
    assert.equal(told.status, 200, told.text);
    return who;
  };
  // `ttl` is in seconds, and 0 ends the window.
  const openLive = (token: string, userId: string, ttl: number) =>
    server.call('POST', '/api/me/live', { token, body: { userId, ttl } });
  /** The pushes sent until `count` have arrived (they go out in the background). */
  const pushesAfter = async (before: number, count: number) => {
    // Waits at most 200 times 10 ms, about two seconds, then returns what has come; a shortfall
    // shows up in the caller's comparison.
    for (let tries = 0; server.push.sent.length < before + count && tries < 200; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return server.push.sent.slice(before);
  };

  it('tells the followed person who follows and for how long, in their language, and no one else', async () => {
    // The lower-case 'roux' is deliberate input: the push is expected to show 'Bea R.', with a
    // capital initial.
    const bea = await person({ firstName: 'Bea', lastName: 'roux', language: 'en' });
    const alice = await person({ firstName: 'Alice', language: 'fr' });
    const circle = (
      await server.call('POST', '/api/circle', { token: alice.token, body: { name: 'Famille' } })
    ).body;
    const { code } = (
      await server.call('POST', `/api/circle/${circle.id}/invitation`, { token: alice.token })
    ).body;
    const joined = await server.call('POST', '/api/circle/invitation', {
      token: bea.token,
      body: { code },
    });
    assert.equal(joined.status, 200);

    // Bea's joining pushes to Alice as well, so counting starts after it to keep that push out of
    // the result.
    const before = server.push.sent.length;
    assert.equal((await openLive(bea.token, alice.userId, 30 * 60)).status, 200);
    // Opening one's own window, or ending another's, tells nobody.
    assert.equal((await openLive(alice.token, alice.userId, 15 * 60)).status, 200);
    assert.equal((await openLive(bea.token, alice.userId, 0)).status, 200);
    assert.equal((await openLive(alice.token, bea.userId, 60 * 60)).status, 200);

    const sent = await pushesAfter(before, 2);
    // Sorting by language in descending order puts 'fr' before 'en', whichever push arrived first.
    assert.deepEqual(
      // The two go out in the background, in no fixed order.
      sent
        .map(({ userId, notification: n }) => [userId, n.language, n.body, n.data])
        .sort(([, a], [, b]) => String(b).localeCompare(String(a))),
      [
        [
          alice.userId,
          'fr',
          'Bea R. suit votre position en direct pendant 30 minutes.',
          { type: 'LIVE_OPENED' },
        ],
        [
          bea.userId,
          'en',
          'Alice is following your position live for 60 minutes.',
          { type: 'LIVE_OPENED' },
        ],
      ],
    );
  });
});
