/*
 * Runs account deletion and token expiry end to end over HTTP against a test server, with direct
 * SQL to look behind the answers. In the first suite a leaving person and a friend fill many
 * tables, the person calls DELETE /api/me, and every table is then scanned for what is left. Its
 * steps build on one another: ids, codes and URLs from earlier answers feed later calls. The
 * second suite starts its own server with a short recheck time and moves the clock to find when a
 * cached token stops working.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SECOND } from '../clock.ts';
import { PUBLIC_URL, TEST_DATABASE, startTestServer, type TestServer } from '../test/harness.ts';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('picture bytes'),
]);

describe('delete my data', () => {
  let server: TestServer;
  before(async () => void (server = await startTestServer()));
  after(() => server.close());

  // The names come from the database's own catalogue, so a table added to the schema later is
  // scanned without touching this test.
  const tables = async () =>
    (
      await server.query<{ name: string }>(
        TEST_DATABASE === 'postgres'
          ? "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'"
          : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
    ).map((t) => t.name);

  it('leaves nothing of the person but the lines others keep in their circles', async () => {
    const person = await server.login('leaving-phone');
    const friend = await server.login();
    const { token } = person;
    // Calls act as the leaving person unless `as` is given, so the friend's steps must pass
    // `friend.token`. Only status 200 passes; routes answering 204 go through `server.call`
    // instead.
    const ok = async (method: 'GET' | 'POST', url: string, body?: unknown, as = token) => {
      const res = await server.call(method, url, { token: as, body });
      assert.equal(res.status, 200, `${method} ${url}: ${res.text}`);
      return res.body;
    };
    await ok('POST', '/api/me', { firstName: 'Ana', latitude: 48.85, longitude: 2.35 });
    const upload = await ok('GET', '/api/file/url?contentType=image%2Fpng');
    const put = await server.call('PUT', upload.uploadUrl.slice(PUBLIC_URL.length), {
      payload: PNG,
      headers: { 'content-type': 'image/png' },
    });
    assert.equal(put.status, 200);
    // This has to follow the PUT: the profile route refuses an image for which it finds no
    // uploaded file of this user.
    await ok('POST', '/api/me', { image: upload.url });
    const alone = await ok('POST', '/api/circle', { name: 'Mine alone' });
    await ok('POST', `/api/circle/${alone.id}/invitation`);
    const shared = await ok('POST', '/api/circle', { name: 'Family' }, friend.token);
    const { code } = await ok('POST', `/api/circle/${shared.id}/invitation`, {}, friend.token);
    await ok('POST', '/api/circle/invitation', { code });
    await ok('POST', '/api/me/live', { userId: friend.userId, ttl: 1800 });
    await server.call('POST', '/api/circle/invitation', { token, body: { code: 'ZZZZZZ' } });
    await ok('POST', '/api/location-request', { phone: '+33612345678', message: 'Where? {link}' });
    await ok('POST', '/api/location-share', {
      phones: ['+33612345679'],
      message: '',
      latitude: '48.85',
      longitude: '2.35',
    });
    // Places: one the person made, one of the friend's they turned off, choices both ways,
    // and where the person is as to each.
    const place = { latitude: 48.85, longitude: 2.35, radius: 100 };
    const school = await ok('POST', `/api/circle/${shared.id}/place`, { name: 'School', ...place });
    const gym = await ok(
      'POST',
      `/api/circle/${shared.id}/place`,
      { name: 'Gym', ...place },
      friend.token,
    );
    const alert = (placeId: string, aboutUserId: string, as: string) =>
      server.call('POST', `/api/circle/${shared.id}/place-alert`, {
        token: as,
        body: { placeId, aboutUserId, on: true },
      });
    assert.equal((await alert(gym.id, friend.userId, token)).status, 204);
    assert.equal((await alert(school.id, person.userId, friend.token)).status, 204);
    const paused = await server.call('POST', `/api/circle/${shared.id}/place-pause`, {
      token,
      body: { placeId: gym.id, paused: true },
    });
    assert.equal(paused.status, 204);
    // Moves about 1.1 km north (0.01 degree of latitude) and back to the centre of both places,
    // each position being weighed against the places; the person ends up inside.
    await ok('POST', '/api/me', { latitude: 48.86, longitude: 2.35 });
    await ok('POST', '/api/me', { latitude: 48.85, longitude: 2.35 });
    // A browser that turned notifications on.
    const browser = 'https://fcm.googleapis.com/fcm/send/leaving-browser';
    const subscribed = await server.call('POST', '/api/me/web-push', {
      token,
      body: {
        endpoint: browser,
        keys: { p256dh: Buffer.alloc(65, 4).toString('base64url'), auth: 'AAAAAAAAAAAAAAAAAAAAAA' },
      },
    });
    assert.equal(subscribed.status, 204);
    const presence = await server.query(
      `SELECT state FROM place_presence WHERE user_id = '${person.userId}'`,
    );
    // Without this row the scan after the deletion would pass for `place_presence` with nothing to
    // find.
    assert.deepEqual(presence, [{ state: 'inside' }], 'the fixture placed the person');
    const before = await server.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM rate_events WHERE subject = '${person.userId}'`,
    );
    // PostgreSQL drivers may return COUNT(*) as a string, hence `Number`; a missing row gives NaN
    // and fails as well.
    assert.ok(Number(before[0]?.n) > 0, 'the fixture counted events of the account');

    const deleted = await server.call('DELETE', '/api/me', { token });
    assert.equal(deleted.status, 204);
    // The refusal is immediate because the deletion also drops this process's cached copies of the
    // user's tokens; a remaining copy would be accepted until its recheck.
    assert.equal((await server.call('GET', '/api/me', { token })).status, 401);

    // Every table, read whole: the person's id, name and picture appear nowhere but in the
    // history of the circle another member still has (not as the opener of a live window).
    const traces = [person.userId, 'Ana', upload.url.split('/').pop() as string, browser];
    for (const table of await tables()) {
      const rows = await server.query<Record<string, unknown>>(`SELECT * FROM ${table}`);
      for (const row of rows) {
        // Searching the whole row as text finds a trace in whatever column holds it, even inside a
        // longer value such as a picture's URL.
        const text = JSON.stringify(row);
        const kept = table === 'circle_history' && row.circle_id === shared.id;
        for (const trace of traces) {
          // Even in the shared circle's history only the id may remain: a row there containing
          // "Ana" or the browser's endpoint still fails.
          if (text.includes(trace)) assert.ok(kept && trace === person.userId, `${table}: ${text}`);
        }
      }
    }
    assert.deepEqual(await server.query(`SELECT id FROM circles WHERE id = '${alone.id}'`), []);
    const [family] = await ok('GET', '/api/circle', undefined, friend.token);
    assert.deepEqual(
      family.histories.map((h: { code: string; userId?: string }) => [h.code, h.userId]).slice(-1),
      [['CIRCLE_USER_LEFT', person.userId]],
    );
    const watched = await ok('GET', '/api/me', undefined, friend.token);
    // The window was opened for 1800 seconds. Deletion cuts its end to the current time, and this
    // test never advances the clock, so both values match exactly.
    assert.equal(Date.parse(watched.liveEndDate), server.clock.now(), 'the window it opened ended');
    // The route names no opener once a window has closed, so it is the table scan above that
    // proves the stored opener id is gone.
    assert.equal(watched.liveOpenedBy, undefined);
    const members = await ok('GET', `/api/circle/${shared.id}/user`, undefined, friend.token);
    assert.deepEqual(
      members.map((m: { id: string }) => m.id),
      [friend.userId],
    );
    // The same phone signing in again is a new person.
    const again = await server.login('leaving-phone');
    // Sign-in reuses the row with the same device hash, so a different id shows that the old row
    // is really gone.
    assert.notEqual(again.userId, person.userId);
    assert.equal((await ok('GET', '/api/me', undefined, again.token)).firstName, undefined);
  });
});

describe('a token ended in the database', () => {
  it('is refused by a process that had checked it, once its copy is older than the recheck', async () => {
    const server = await startTestServer({ limits: { tokenRecheckMs: 5 * SECOND } });
    try {
      const { token } = await server.login();
      const me = () => server.call('GET', '/api/me', { token }).then((res) => res.status);
      // This first call makes the process keep a copy of the token, stamped with the current time;
      // the recheck period counts from here.
      assert.equal(await me(), 200);
      // Ended elsewhere: another process, or an operator.
      await server.query(`UPDATE auth_tokens SET expires_at = ${server.clock.now()}`);
      // At 4999 ms the copy's age is still below 5000, so the database is not asked. One
      // millisecond later it is no longer below, and the lookup finds the token expired.
      server.clock.advance(5 * SECOND - 1);
      assert.equal(await me(), 200, 'the copy is trusted for its stated time');
      server.clock.advance(1);
      assert.equal(await me(), 401);
    } finally {
      await server.close();
    }
  });
});
