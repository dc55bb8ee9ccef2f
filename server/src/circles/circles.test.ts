/*
 * Drives circles, invitation codes and member pushes, mostly through the server's API, with the
 * repos called directly where a test needs exact times or a chosen code. Two of the suites share
 * one server among their tests; the others start a server inside the test and close it in
 * `finally`. The server's clock moves only when a test advances it, so deadlines are checked to
 * the millisecond and several steps can share one instant. Clock moves, users and circles pile up
 * on a shared server, so each test logs in its own users and reads times relative to
 * `server.clock.now()`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DAY, MINUTE } from '../clock.ts';
import { createLogger } from '../logger.ts';
import { PUBLIC_URL, startTestServer, type TestServer } from '../test/harness.ts';
import { createCircleRepo } from './circleRepo.ts';
import { newInvitationCode } from './invitationCode.ts';
import { createInvitationRepo } from './invitationRepo.ts';

describe('circles', () => {
  let server: TestServer;
  // `void` drops the value of the assignment, so the hook resolves to nothing. The server is
  // assigned here, not at declaration, because starting it is asynchronous.
  before(async () => void (server = await startTestServer()));
  after(() => server.close());

  const makeCircle = async (token: string, name = 'Family') =>
    (await server.call('POST', '/api/circle', { token, body: { name } })).body;
  const invite = async (token: string, circleId: string) =>
    server.call('POST', `/api/circle/${circleId}/invitation`, {
      token,
      // The app sends the JSON content type on this body-less request.
      headers: { 'content-type': 'application/json' },
    });
  const join = (token: string, code: string) =>
    server.call('POST', '/api/circle/invitation', { token, body: { code } });
  /** A circle made by one user and joined a minute later by another. */
  const circleWithGuest = async () => {
    const owner = await server.login();
    const guest = await server.login();
    const circle = await makeCircle(owner.token);
    const { code } = (await invite(owner.token, circle.id)).body;
    // The minute gives the guest a later `joined_at` than the owner. Members sort by that time and
    // then by user id, so without the step the order would hang on the ids.
    server.clock.advance(MINUTE);
    assert.equal((await join(guest.token, code)).status, 200);
    return { owner, guest, circle };
  };

  it('lists no circle for a new user; a created circle has its maker as member', async () => {
    const { token, userId } = await server.login();
    assert.deepEqual((await server.call('GET', '/api/circle', { token })).body, []);
    const circle = await makeCircle(token, 'Main');
    assert.equal(circle.name, 'Main');
    // Exact equality works because the clock stands still between the request and this check.
    assert.equal(Date.parse(circle.createdAt), server.clock.now());
    const members = await server.call('GET', `/api/circle/${circle.id}/user`, { token });
    assert.deepEqual(
      members.body.map((m: { id: string }) => m.id),
      [userId],
    );
    const [listed] = (await server.call('GET', '/api/circle', { token })).body;
    assert.equal(listed.id, circle.id);
    // A strict comparison of the whole entry: fields with no value, such as the invitation code or
    // the place, must be left out of the answer rather than sent as null.
    assert.deepEqual(listed.histories, [
      { code: 'CIRCLE_USER_JOINED', userId, createdAt: circle.createdAt },
    ]);
  });

  it('lists the members in joining order, each with everything their phone sent', async () => {
    const { owner, guest, circle } = await circleWithGuest();
    const sent = {
      firstName: 'Ana',
      lastName: 'Lima',
      latitude: 48.85,
      longitude: 2.35,
      address: '1 Rue Haute',
      battery: 42.5,
    };
    assert.equal(
      (await server.call('POST', '/api/me', { token: guest.token, body: sent })).status,
      200,
    );
    // Only a file name of the stored form is needed: the answer turns it into an address under
    // `PUBLIC_URL`, and the picture itself is never fetched. The name and the live end go straight
    // into the table, so neither an upload nor a live request has to be played through.
    const picture = `${'a'.repeat(32)}.png`;
    const liveEnd = server.clock.now() + DAY;
    await server.query(
      `UPDATE users SET image_file = '${picture}', live_end_date = ${liveEnd} WHERE id = '${guest.userId}'`,
    );
    // The owner joined first and sent nothing about themselves, so their record is the bare id.
    // The guest's `lastUpdate` is the current time because the clock has not moved since their
    // profile was posted.
    const expected = [
      { id: owner.userId },
      {
        id: guest.userId,
        ...sent,
        image: `${PUBLIC_URL}/api/file/${picture}`,
        lastUpdate: new Date(server.clock.now()).toISOString(),
        liveEndDate: new Date(liveEnd).toISOString(),
      },
    ];
    // Both members must get the same list, their own record included: what a member sees does not
    // depend on who asks.
    for (const { token } of [owner, guest]) {
      const members = await server.call('GET', `/api/circle/${circle.id}/user`, { token });
      assert.deepEqual(members.body, expected);
    }
  });

  // On PostgreSQL the repo gathers the circles asked for in one turn into a single statement and
  // deals the rows back out. This checks that no caller gets another circle's members and that one
  // caller's refusal does not spoil the others' answers.
  it('answers calls that come together each with its own circle, or its refusal', async () => {
    const circleOf = async () => {
      const { owner, guest, circle } = await circleWithGuest();
      return { circle, ids: [owner.userId, guest.userId], tokens: [owner.token, guest.token] };
    };
    const a = await circleOf();
    const b = await circleOf();
    const stranger = await server.login();
    const ended = await server.login();
    // The end is set to this very instant, not before it: a token counts as ended from the
    // millisecond it expires.
    await server.query(
      `UPDATE auth_tokens SET expires_at = ${server.clock.now()} WHERE user_id = '${ended.userId}'`,
    );
    // A token this server has not checked yet, and a member it did not see join.
    const late = await server.login();
    // Circle b's guest joined at the current time, so one millisecond more puts this member last
    // without relying on the order of ids.
    await server.query(
      `INSERT INTO circle_members (circle_id, user_id, joined_at) VALUES ('${b.circle.id}', '${late.userId}', ${server.clock.now() + 1})`,
    );
    // The mix matters: both circles are asked for more than once, by different members. A stranger
    // gets the same 404 for a real circle as for an unknown one, and an ended token gets 401 in
    // both cases, so the answer does not tell an outsider which circles exist.
    const asks: [token: string, circleId: string, status: number, ids?: string[]][] = [
      [a.tokens[0]!, a.circle.id, 200, a.ids],
      [stranger.token, a.circle.id, 404],
      [b.tokens[1]!, b.circle.id, 200, [...b.ids, late.userId]],
      [ended.token, a.circle.id, 401],
      [late.token, b.circle.id, 200, [...b.ids, late.userId]],
      [a.tokens[1]!, a.circle.id, 200, a.ids],
      [late.token, a.circle.id, 404],
      [stranger.token, 'no-such-circle', 404],
      [ended.token, 'no-such-circle', 401],
    ];
    // All the calls are started before any answer is awaited, which is what lets their reads fall
    // together. `Promise.all` keeps the order of `asks`, so index i below pairs an answer with its
    // question.
    const answers = await Promise.all(
      asks.map(([token, circleId]) =>
        server.call('GET', `/api/circle/${circleId}/user`, { token }),
      ),
    );
    asks.forEach(([, , status, ids], i) => {
      assert.equal(answers[i]!.status, status, `call ${i}`);
      if (ids)
        assert.deepEqual(
          answers[i]!.body.map((m: { id: string }) => m.id),
          ids,
          `call ${i}`,
        );
    });
  });

  it('makes codes of 6 letters or digits that let another user join, once', async () => {
    const owner = await server.login();
    const guest = await server.login();
    const circle = await makeCircle(owner.token);
    const invitation = await invite(owner.token, circle.id);
    assert.equal(invitation.status, 200);
    assert.match(invitation.body.code, /^[A-Z0-9]{6}$/);

    // Codes are made in capitals; a person typing one in small letters must still get in.
    const joined = await join(guest.token, invitation.body.code.toLowerCase());
    assert.equal(joined.status, 200);
    assert.equal(joined.body.id, circle.id);
    // Using the code again as a member succeeds but must change nothing. The history below would
    // show a second join entry for the guest, and the member count would not be 2, if it did.
    assert.equal((await join(guest.token, invitation.body.code)).status, 200);

    const [listed] = (await server.call('GET', '/api/circle', { token: guest.token })).body;
    // The three entries carry the same time, as the clock was not moved, so their order comes from
    // the sequence in which they were written.
    assert.deepEqual(
      listed.histories.map((h: { code: string; userId?: string; invitationCode?: string }) => [
        h.code,
        h.userId,
        h.invitationCode,
      ]),
      [
        ['CIRCLE_USER_JOINED', owner.userId, undefined],
        ['CIRCLE_INVITATION_CREATED', owner.userId, invitation.body.code],
        ['CIRCLE_USER_JOINED', guest.userId, undefined],
      ],
    );
    const members = await server.call('GET', `/api/circle/${circle.id}/user`, {
      token: owner.token,
    });
    assert.equal(members.body.length, 2);
  });

  it('lets a code work for one day', async () => {
    const owner = await server.login();
    const circle = await makeCircle(owner.token);
    const { code } = (await invite(owner.token, circle.id)).body;
    // One millisecond before the end the code still works. The next step lands exactly on the end,
    // where it is refused.
    server.clock.advance(DAY - 1);
    assert.equal((await join((await server.login()).token, code)).status, 200);
    server.clock.advance(1);
    const late = await join((await server.login()).token, code);
    assert.equal(late.status, 404);
    assert.equal(typeof late.body.message, 'string');
  });

  it('answers 429 after 10 refused codes within 10 minutes, until the window passes', async () => {
    const owner = await server.login();
    const guesser = await server.login();
    const { code } = (await invite(owner.token, (await makeCircle(owner.token)).id)).body;
    // Codes of a wrong shape and well-formed ones that were never given out are mixed, because
    // both kinds of refusal must count towards the limit.
    const refused = ['ZZZZZ', 'ABC-12', '000000', 'QQQQQQ'];
    for (let i = 0; i < 10; i++) {
      const res = await join(guesser.token, refused[i % refused.length]!);
      assert.ok(res.status === 400 || res.status === 404, String(res.status));
      // With the first refusal at T, the tenth falls at T + 90 s and the loop ends at T + 100 s,
      // so all ten are still inside the window.
      server.clock.advance(10 * 1000);
    }
    // The code is a good one, so the 429 shows that the lock is checked whatever the code is
    // worth.
    const blocked = await join(guesser.token, code);
    assert.equal(blocked.status, 429);
    assert.equal(typeof blocked.body.message, 'string');
    // Other users are not held back by someone else's guessing.
    assert.equal((await join((await server.login()).token, code)).status, 200);

    // The oldest refusal was 100 s ago: the lock holds until it is 10 minutes old.
    server.clock.advance(10 * MINUTE - 100 * 1000 - 1);
    assert.equal((await join(guesser.token, code)).status, 429);
    server.clock.advance(1);
    // At T + 10 min the first refusal drops out and nine remain, one below the limit. The two
    // calls answered 429 in between must not have been counted, or there would be eleven and the
    // lock would hold.
    assert.equal((await join(guesser.token, code)).status, 200);
  });

  it('leaving records it, and the last member out deletes the circle', async () => {
    const owner = await server.login();
    const guest = await server.login();
    const circle = await makeCircle(owner.token);
    const { code } = (await invite(owner.token, circle.id)).body;
    await join(guest.token, code);

    const left = await server.call('DELETE', `/api/circle/${circle.id}`, { token: guest.token });
    assert.equal(left.status, 204);
    assert.deepEqual((await server.call('GET', '/api/circle', { token: guest.token })).body, []);
    const [kept] = (await server.call('GET', '/api/circle', { token: owner.token })).body;
    // The departure has the same timestamp as the entries before it and still has to come last, so
    // it is the order of writing that decides.
    assert.deepEqual(kept.histories.at(-1), {
      code: 'CIRCLE_USER_LEFT',
      userId: guest.userId,
      createdAt: new Date(server.clock.now()).toISOString(),
    });

    assert.equal(
      (await server.call('DELETE', `/api/circle/${circle.id}`, { token: owner.token })).status,
      204,
    );
    // The circle went with its last member, so leaving a second time finds no membership to
    // remove.
    assert.equal(
      (await server.call('DELETE', `/api/circle/${circle.id}`, { token: owner.token })).status,
      404,
    );
    // The code is still within its day, but there is no circle left for it to open.
    assert.equal((await join(guest.token, code)).status, 404);
  });

  it('refuses to leave the app-side default circle 0', async () => {
    const { token } = await server.login();
    assert.equal((await server.call('DELETE', '/api/circle/0', { token })).status, 404);
  });

  it('lists the newest of circles made in the same instant as the newest', async () => {
    const { token } = await server.login();
    await makeCircle(token, 'First');
    // Both circles get the same creation time, as the clock is not advanced. The list then puts
    // the later row first, while circles of different times go oldest first.
    const second = await makeCircle(token, 'Second');
    const list = (await server.call('GET', '/api/circle', { token })).body;
    // The app takes the first circle with the latest createdAt as the one just made.
    assert.equal(list[0].id, second.id);
  });
});

describe('invitation codes', () => {
  it('a live code is never handed out twice; an expired one may be reused', async () => {
    const server = await startTestServer();
    try {
      const store = server.app.store;
      // The repos are called directly, without a login, so the user they name is written by hand.
      await store.db
        .insertInto('users')
        .values({ id: 'u', device_hash: 'h', os: 'ios', created_at: 0, last_login_at: 0 })
        .execute();
      const circles = createCircleRepo(store);
      await circles.create('c1', 'One', 'u', 0);
      await circles.create('c2', 'Two', 'u', 0);
      const invitations = createInvitationRepo(store);
      // The last two arguments are the current time and the end, so the code lives from 0 up to,
      // but not including, `DAY`.
      assert.equal(await invitations.add('ABC123', 'c1', 'u', 0, DAY), true);
      assert.equal(await invitations.add('ABC123', 'c2', 'u', 1000, DAY + 1000), false);
      // The refused attempt must leave the first invitation as it was, still leading to the first
      // circle.
      assert.equal(await invitations.circleOfLiveCode('ABC123', 1000), 'c1');
      // The time given equals the first invitation's end, the earliest moment at which the code is
      // free again.
      assert.equal(await invitations.add('ABC123', 'c2', 'u', DAY, 2 * DAY), true);
      assert.equal(await invitations.circleOfLiveCode('ABC123', DAY), 'c2');
    } finally {
      await server.close();
    }
  });

  it('are made without 0/O or 1/I/L, and a code handed out with them still joins', async () => {
    // Codes are random, so one sample would prove little. Over 500 of them, a character the
    // generator could pick is almost sure to turn up.
    const made = Array.from({ length: 500 }, () => newInvitationCode()).join('');
    assert.doesNotMatch(made, /[0O1IL]/);
    assert.match(made, /^[A-Z2-9]+$/);

    const server = await startTestServer();
    try {
      const owner = await server.login();
      const circle = (
        await server.call('POST', '/api/circle', { token: owner.token, body: { name: 'Old' } })
      ).body;
      const now = server.clock.now();
      // Stored through the repo because the generator does not produce codes with 0 or L. Joining
      // must look such a code up as written, not swap or reject its ambiguous characters.
      await createInvitationRepo(server.app.store).add(
        'UYS0LZ',
        circle.id,
        owner.userId,
        now,
        now + DAY,
      );
      const guest = await server.login();
      const joined = await server.call('POST', '/api/circle/invitation', {
        token: guest.token,
        body: { code: 'uys0lz' },
      });
      assert.equal(joined.status, 200);
      assert.equal(joined.body.id, circle.id);
    } finally {
      await server.close();
    }
  });
});

describe('circles per account under a burst sent at once over HTTP', () => {
  it('gives exactly the allowed number of circles, made or joined', async () => {
    const server = await startTestServer({ limits: { circlesPerAccount: 5 } });
    try {
      // Port 0 lets the system pick a free port, and the loopback address keeps the server on this
      // machine.
      const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
      const post = (token: string, path: string, body: object) =>
        fetch(`${origin}${path}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then((res) => res.status);
      // Counts how often each status occurs: [200, 403, 403] becomes { 200: 1, 403: 2 }. Which
      // request wins the race is left open; only the totals are fixed.
      const tally = (statuses: number[]) =>
        statuses.reduce<Record<number, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});
      const circlesOf = async (userId: string) =>
        Number(
          (
            await server.query<{ n: number }>(
              `SELECT COUNT(*) AS n FROM circle_members WHERE user_id = '${userId}'`,
            )
          )[0]?.n,
        );

      const maker = await server.login();
      // Counting a user's circles and adding one happen under a lock on that user. Without it,
      // several requests could read a count of 4 together and each add a circle, ending above 5.
      const made = await Promise.all(
        Array.from({ length: 20 }, () => post(maker.token, '/api/circle', { name: 'C' })),
      );
      assert.deepEqual(tally(made), { 200: 5, 403: 15 });
      // The statuses alone could hide a circle added behind a 403, so the stored memberships are
      // counted as well.
      assert.equal(await circlesOf(maker.userId), 5);

      // A guest in three circles is sent ten codes of ten other circles at once.
      const guest = await server.login();
      for (let i = 0; i < 3; i++) await post(guest.token, '/api/circle', { name: 'Mine' });
      const codes = [];
      for (let i = 0; i < 10; i++) {
        // A new owner for each circle keeps the owners far from the limit, so the only account
        // that can reach it is the guest's.
        const owner = await server.login();
        const circle = await server.call('POST', '/api/circle', {
          token: owner.token,
          body: { name: 'Theirs' },
        });
        const invitation = await server.call('POST', `/api/circle/${circle.body.id}/invitation`, {
          token: owner.token,
        });
        codes.push(invitation.body.code as string);
      }
      const joined = await Promise.all(
        codes.map((code) => post(guest.token, '/api/circle/invitation', { code })),
      );
      // Three circles plus two joins make five, and the other eight are refused. The joins are to
      // different circles, so a lock per circle would not hold them apart; the one on the guest's
      // memberships does.
      assert.deepEqual(tally(joined), { 200: 2, 403: 8 });
      assert.equal(await circlesOf(guest.userId), 5);
    } finally {
      await server.close();
    }
  });
});

describe('a join, told to the other members by push', () => {
  let server: TestServer;
  before(async () => void (server = await startTestServer()));
  after(() => server.close());

  const person = async (profile: { firstName?: string; lastName?: string; language?: string }) => {
    const who = await server.login();
    // An empty profile is not posted at all, which leaves a user with neither a name nor a
    // language on record.
    if (Object.keys(profile).length > 0) {
      const told = await server.call('POST', '/api/me', { token: who.token, body: profile });
      assert.equal(told.status, 200, told.text);
    }
    return who;
  };
  const joinWith = (token: string, code: string) =>
    server.call('POST', '/api/circle/invitation', { token, body: { code } });
  /** The pushes a step sent, as [recipient, language, body]. */
  const pushedBy = async (step: () => Promise<unknown>) => {
    // Remembers how many pushes were recorded so far, so that earlier steps do not show up in the
    // result. A push recorded after `step` resolves is missed.
    const before = server.push.sent.length;
    await step();
    return server.push.sent.slice(before);
  };

  it('reaches every other member in their own language, names the joiner, and is sent once', async () => {
    const alice = await person({ firstName: 'Alice', language: 'fr' });
    const carl = await person({ language: 'esLatam' });
    const dan = await person({});
    const bea = await person({ firstName: 'Bea', lastName: 'roux', language: 'es' });
    const nameless = await person({ language: 'fr' });
    const circle = (
      await server.call('POST', '/api/circle', { token: alice.token, body: { name: 'Famille' } })
    ).body;
    const { code } = (
      await server.call('POST', `/api/circle/${circle.id}/invitation`, { token: alice.token })
    ).body;
    // These joins send pushes of their own, to members already in. They run outside `pushedBy` and
    // so stay out of the lists compared below.
    for (const early of [carl, dan]) assert.equal((await joinWith(early.token, code)).status, 200);

    // In no particular order: members who joined in the same instant have none.
    const sorted = (rows: string[][]) => rows.sort(([a = ''], [b = '']) => a.localeCompare(b));
    const lines = (sent: typeof server.push.sent) =>
      sorted(sent.map(({ userId, notification: n }) => [userId, n.language, n.body]));
    const beaJoined = await pushedBy(async () => {
      assert.equal((await joinWith(bea.token, code)).status, 200);
    });
    // Bea is not among the recipients. Her last name "roux" is cut to a capital initial, the app's
    // "esLatam" becomes the tag "es-419", and Dan, who gave no language, gets English.
    assert.deepEqual(
      lines(beaJoined),
      sorted([
        [alice.userId, 'fr', 'Bea R. a rejoint Famille.'],
        [carl.userId, 'es-419', 'Bea R. se unió a Famille.'],
        [dan.userId, 'en', 'Bea R. joined Famille.'],
      ]),
    );
    for (const { notification } of beaJoined) {
      assert.equal(notification.title, 'Kinvue');
      assert.deepEqual(notification.data, { type: 'CIRCLE_USER_JOINED', circleId: circle.id });
    }

    const namelessJoined = await pushedBy(async () => {
      assert.equal((await joinWith(nameless.token, code)).status, 200);
    });
    // Bea is now a member and is told as well. With no name to show, each language uses its own
    // word for "someone".
    assert.deepEqual(
      lines(namelessJoined),
      sorted([
        [alice.userId, 'fr', 'Quelqu’un a rejoint Famille.'],
        [carl.userId, 'es-419', 'Alguien se unió a Famille.'],
        [dan.userId, 'en', 'Someone joined Famille.'],
        [bea.userId, 'es', 'Alguien se unió a Famille.'],
      ]),
    );

    // Already a member: the same code again adds nobody and tells nobody.
    const again = await pushedBy(async () => {
      assert.equal((await joinWith(bea.token, code)).status, 200);
    });
    assert.deepEqual(again, []);
  });

  it('answers the join while the push gateway hangs or fails, and logs no code', async () => {
    const logLines: string[] = [];
    // Filled only after the logins, since user ids are not known when the server starts; `send`
    // looks the set up at each call.
    const stuck = new Set<string>();
    const other = await startTestServer({
      logger: createLogger('info', { write: (line: string) => void logLines.push(line) }),
      pushGateway: {
        name: 'failing',
        counts: { sent: 0, failed: 0, retried: 0 },
        // The two ways a gateway can let the server down: a promise that never settles, and one
        // that rejects at once.
        send: (userId) =>
          stuck.has(userId)
            ? new Promise(() => {})
            : Promise.reject(new Error('push service down')),
      },
    });
    try {
      const owner = await other.login();
      const waiting = await other.login();
      const guest = await other.login();
      stuck.add(waiting.userId);
      const circle = (
        await other.call('POST', '/api/circle', { token: owner.token, body: { name: 'Family' } })
      ).body;
      const { code } = (
        await other.call('POST', `/api/circle/${circle.id}/invitation`, { token: owner.token })
      ).body;
      const joinIn = (token: string) =>
        other.call('POST', '/api/circle/invitation', { token, body: { code } });
      // The owner's push fails each time; the second join's push to the first guest never ends.
      assert.equal((await joinIn(waiting.token)).status, 200);
      // If the join waited for its pushes, this call would never be answered, as the one to the
      // first guest stays pending.
      assert.equal((await joinIn(guest.token)).status, 200);
      const members = await other.call('GET', `/api/circle/${circle.id}/user`, {
        token: owner.token,
      });
      assert.equal(members.body.length, 3);

      // Gives the rejected sends a turn of the event loop to be caught and logged before the log
      // is read.
      await new Promise((resolve) => setImmediate(resolve));
      const warnings = logLines
        .map((line) => JSON.parse(line))
        .filter((record) => record.msg === 'push notification failed');
      // One warning for each join, from the push to the owner. The hanging push neither succeeds
      // nor fails, so it logs nothing.
      assert.equal(warnings.length, 2);
      for (const record of warnings) {
        // 40 is pino's number for the warn level.
        assert.equal(record.level, 40);
        assert.equal(record.circleId, circle.id);
        // Searches the whole record as text, so the code would be found in any field, the error's
        // message and stack included.
        assert.doesNotMatch(JSON.stringify(record), new RegExp(code));
      }
    } finally {
      await other.close();
    }
  });
});
