/*
 * Drives sign-in and the signed-in user's record through a test server's API, checking statuses,
 * bodies and, where the API cannot show enough, the stored data. Each suite starts one server in
 * its before hook and closes it in after, so its tests share a database and a clock, and time
 * advanced by one test stays advanced for the next. Tests therefore sign in their own users and
 * compare dates with server.clock, not with real time. A sign-in yields the token that later calls
 * pass on to act as that user.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DAY, MINUTE } from '../clock.ts';
import { digest } from '../ids.ts';
import { startTestServer, type TestServer } from '../test/harness.ts';

describe('sign-in', () => {
  let server: TestServer;
  // The void operator drops the assigned server, so the hook resolves to undefined.
  before(async () => void (server = await startTestServer()));
  after(() => server.close());

  it('answers a 256-bit token valid for 30 days, and the same user for the same device', async () => {
    const body = {
      deviceId: 'phone-A',
      appInstanceId: 'app-1',
      os: 'android',
      advertisingId: 'ad-1',
    };
    const first = await server.call('POST', '/api/login', { body });
    // Changing os while keeping deviceId shows that the platform plays no part in finding the
    // user.
    const second = await server.call('POST', '/api/login', { body: { ...body, os: 'ios' } });
    assert.equal(first.status, 200);
    // 32 bytes are 256 bits; at 6 bits a character that takes 42.67, so 43 characters of unpadded
    // base64url.
    assert.match(first.body.id, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(Buffer.from(first.body.id, 'base64url').length, 32);
    // Exact equality needs the server clock to stand still between the sign-in and this check.
    assert.equal(Date.parse(first.body.ttl), server.clock.now() + 30 * DAY);
    assert.equal(second.body.userId, first.body.userId);
    assert.notEqual(second.body.id, first.body.id);
    // Several sign-ins in a row are normal: every token handed out keeps working.
    for (const token of [first.body.id, second.body.id]) {
      const me = await server.call('GET', '/api/me', { token });
      assert.equal(me.status, 200);
      assert.equal(me.body.id, first.body.userId);
    }
    // appInstanceId and advertisingId stay the same here, so neither may tie two devices to one
    // user.
    const other = await server.call('POST', '/api/login', {
      body: { ...body, deviceId: 'phone-B' },
    });
    assert.notEqual(other.body.userId, first.body.userId);
  });

  it('keeps neither the token nor the device id in the clear', async () => {
    // A long, distinctive value, so that finding it in the stored data could not be chance.
    const deviceId = 'device-id-that-must-not-be-stored';
    const res = await server.call('POST', '/api/login', {
      body: { deviceId, appInstanceId: null, os: 'web' },
    });
    assert.equal(res.status, 200);
    // SQLite: the file's bytes, free pages included; PostgreSQL: every row of every table.
    const stored = server.databaseUrl
      ? await Promise.all(
          (
            await server.query<{ name: string }>(
              "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'",
            )
          ).map(async ({ name }) => JSON.stringify(await server.query(`SELECT * FROM ${name}`))),
        )
      : ['kinvue.db', 'kinvue.db-wal'].map((f) => {
          try {
            // latin1 turns each byte into one character, so ASCII text stays searchable amid
            // binary pages; UTF-8 decoding would replace invalid sequences.
            return readFileSync(join(server.dataDir, f)).toString('latin1');
          } catch {
            // A file that cannot be read, such as an absent write-ahead log, counts as empty; the
            // digest check below fails if nothing useful was read.
            return '';
          }
        });
    // Without this the loop below would also pass on empty content. The parts are joined because
    // the digest may be in either file, or in any one of the tables.
    assert.ok(stored.join('').includes(digest(deviceId)), 'the digest is there to look for');
    for (const content of stored) {
      assert.ok(!content.includes(res.body.id));
      assert.ok(!content.includes(deviceId));
    }
  });

  it('stops accepting a token at its ttl', async () => {
    const { token } = await server.login();
    // One millisecond before the ttl the token must still work; the next advance makes the clock
    // equal to the ttl, and that instant already counts as expired.
    server.clock.advance(30 * DAY - 1);
    assert.equal((await server.call('GET', '/api/me', { token })).status, 200);
    server.clock.advance(1);
    const expired = await server.call('GET', '/api/me', { token });
    assert.equal(expired.status, 401);
    assert.equal(typeof expired.body.message, 'string');
  });

  it('refuses missing, malformed and unknown bearer tokens', async () => {
    // In turn: no header, a scheme without a token, another scheme, and a token of the right
    // length and alphabet that was not issued by a sign-in.
    for (const authorization of [undefined, 'Bearer', 'Basic abc', `Bearer ${'x'.repeat(43)}`]) {
      const res = await server.call('GET', '/api/circle', {
        headers: authorization ? { authorization } : {},
      });
      // The header is the assertion message, so a failure tells which case broke.
      assert.equal(res.status, 401, String(authorization));
      assert.equal(typeof res.body.message, 'string');
    }
  });
});

describe('the own record', () => {
  let server: TestServer;
  before(async () => void (server = await startTestServer()));
  after(() => server.close());

  it('stores names, battery and position; a position sets lastUpdate', async () => {
    const { token, userId } = await server.login();
    const fresh = await server.call('GET', '/api/me', { token });
    // Strict deep equality also rejects extra keys, so unset fields must be absent rather than
    // null.
    assert.deepEqual(fresh.body, { id: userId });

    await server.call('POST', '/api/me', { token, body: { firstName: 'Ana', lastName: 'Durand' } });
    // The fraction must come back unchanged below, so rounding the battery anywhere on the way
    // would fail the test.
    await server.call('POST', '/api/me', { token, body: { battery: 57.00000000000001 } });
    // Moves time past the name and battery updates, so the expected lastUpdate can only match the
    // moment of the position update.
    server.clock.advance(MINUTE);
    const update = await server.call('POST', '/api/me', {
      token,
      body: { latitude: 48.8566, longitude: 2.3522, address: '1 Rue de Rivoli, Paris' },
    });
    assert.equal(update.status, 200);
    // Each request sent just some of the fields; the full record here shows that updates merge
    // instead of replacing what was stored.
    assert.deepEqual(update.body, {
      id: userId,
      firstName: 'Ana',
      lastName: 'Durand',
      battery: 57.00000000000001,
      latitude: 48.8566,
      longitude: 2.3522,
      address: '1 Rue de Rivoli, Paris',
      lastUpdate: new Date(server.clock.now()).toISOString(),
    });
  });

  it('drops the old address when a new position comes without one', async () => {
    const { token } = await server.login();
    await server.call('POST', '/api/me', {
      token,
      body: { latitude: 1, longitude: 2, address: 'Here' },
    });
    const moved = await server.call('POST', '/api/me', {
      token,
      body: { latitude: 3, longitude: 4 },
    });
    assert.equal(moved.body.address, undefined);
    assert.equal(moved.body.latitude, 3);
  });

  it('opens a live window for oneself and for circle members only', async () => {
    const owner = await server.login();
    const member = await server.login();
    const outsider = await server.login();
    const circle = await server.call('POST', '/api/circle', {
      token: owner.token,
      body: { name: 'Family' },
    });
    const invitation = await server.call('POST', `/api/circle/${circle.body.id}/invitation`, {
      token: owner.token,
    });
    await server.call('POST', '/api/circle/invitation', {
      token: member.token,
      body: { code: invitation.body.code },
    });

    // ttl is in seconds while the clock counts milliseconds: 1800 must put the end 1800 * 1000 ms
    // ahead.
    const live = (token: string, userId: string, ttl: number) =>
      server.call('POST', '/api/me/live', { token, body: { userId, ttl } });

    assert.equal((await live(owner.token, owner.userId, 900)).status, 200);
    const forMember = await live(owner.token, member.userId, 1800);
    assert.equal(forMember.status, 200);
    const seen = await server.call('GET', '/api/me', { token: member.token });
    assert.equal(Date.parse(seen.body.liveEndDate), server.clock.now() + 1800 * 1000);

    // Both directions are refused: an outsider opening a member's window, and a member opening an
    // outsider's.
    assert.equal((await live(outsider.token, member.userId, 900)).status, 404);
    assert.equal((await live(owner.token, outsider.userId, 900)).status, 404);

    // Ending a window leaves an end date in the past, not none, so every client sees it closed.
    await live(member.token, member.userId, 0);
    const ended = await server.call('GET', '/api/me', { token: member.token });
    assert.equal(Date.parse(ended.body.liveEndDate), server.clock.now());
  });

  it('tells the tracked person who opened their window, while it is open', async () => {
    const bea = await server.login();
    const tracked = await server.login();
    const unnamed = await server.login();
    await server.call('POST', '/api/me', {
      token: bea.token,
      body: { firstName: 'Bea', lastName: 'Martin' },
    });
    const circle = await server.call('POST', '/api/circle', {
      token: bea.token,
      body: { name: 'Family' },
    });
    for (const joiner of [tracked, unnamed]) {
      // Each joiner gets an invitation of their own, so the test does not depend on one code
      // working twice.
      const invitation = await server.call('POST', `/api/circle/${circle.body.id}/invitation`, {
        token: bea.token,
      });
      await server.call('POST', '/api/circle/invitation', {
        token: joiner.token,
        body: { code: invitation.body.code },
      });
    }
    const live = (by: { token: string }, ttl: number) =>
      server.call('POST', '/api/me/live', {
        token: by.token,
        body: { userId: tracked.userId, ttl },
      });
    const ownRecord = async () =>
      (await server.call('GET', '/api/me', { token: tracked.token })).body;
    // Read from the table because the API omits liveOpenedBy for a closed window whether or not
    // the opener is still stored. A missing row gives undefined, which fails the strict comparison
    // with null.
    const storedOpener = async () => {
      const [row] = await server.query<{ live_opened_by: string | null }>(
        `SELECT live_opened_by FROM users WHERE id = '${tracked.userId}'`,
      );
      return row?.live_opened_by;
    };

    await live(bea, 900);
    const beaNamed = { id: bea.userId, firstName: 'Bea', lastName: 'Martin' };
    assert.deepEqual((await ownRecord()).liveOpenedBy, beaNamed);
    // The positions the tracked phone sends while live answer it too.
    const moved = await server.call('POST', '/api/me', {
      token: tracked.token,
      body: { latitude: 1, longitude: 2 },
    });
    assert.deepEqual(moved.body.liveOpenedBy, beaNamed);
    // Only the tracked person is told: the members list stays as it was.
    const members = await server.call('GET', `/api/circle/${circle.body.id}/user`, {
      token: bea.token,
    });
    const seenByBea = members.body.find((m: { id: string }) => m.id === tracked.userId);
    // Shows that the window is visible to Bea; otherwise the missing liveOpenedBy would prove
    // nothing.
    assert.ok(seenByBea.liveEndDate);
    assert.equal(seenByBea.liveOpenedBy, undefined);

    // Past its end the window names no one, though its end date stays.
    server.clock.advance(900 * 1000);
    // The clock now equals the end date exactly, and the window already counts as over.
    const over = await ownRecord();
    assert.equal(Date.parse(over.liveEndDate), server.clock.now());
    assert.equal(over.liveOpenedBy, undefined);

    // Whoever opens it last is named; a member without a name is named by id alone.
    await live(bea, 1800);
    // The later opening wins even though it is shorter: 900 seconds replaces the 1800 just asked
    // for.
    await live(unnamed, 900);
    assert.deepEqual((await ownRecord()).liveOpenedBy, { id: unnamed.userId });

    // Turned off, by the tracked person or a member, it names no one and forgets who opened it.
    for (const stopper of [tracked, bea]) {
      // Opened again on each pass, so that there is an opener to forget when the window is
      // stopped.
      await live(bea, 900);
      await live(stopper, 0);
      assert.equal((await ownRecord()).liveOpenedBy, undefined);
      assert.equal(await storedOpener(), null);
    }

    // A window one opens on oneself names oneself.
    await live(tracked, 900);
    // The tracked user never set a name, so the id stands alone here too.
    assert.deepEqual((await ownRecord()).liveOpenedBy, { id: tracked.userId });
  });
});
