/*
 * Exercises places through the HTTP API of real test servers: managing them, who may see them, who
 * is told, and which arrivals and departures uploaded positions lead to. The helpers from `people`
 * sign in members, build circles and upload positions, moving a fake clock forward before each
 * upload so that waiting periods take no real time. Results are read back as entries in a circle's
 * histories and as pushes recorded by the server. The last tests replace the server halfway, or
 * run two on one database, to show that the state lives in storage and not in a process.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import { SECOND } from '../clock.ts';
import {
  fakeClock,
  newDataDir,
  onlyOn,
  startTestServer,
  testDatabaseUrl,
  type TestServer,
} from '../test/harness.ts';

const SCHOOL = { latitude: 48.85, longitude: 2.35 };
/**
 * Holds for latitude, which is why test positions move only north: `north(500)` adds 500 / 111195,
 * about 0.0045 degrees, and leaves the longitude alone.
 */
const METRES_PER_DEGREE = 111_195;
/** A position this many metres north of the school. */
const north = (metres: number) => ({
  latitude: SCHOOL.latitude + metres / METRES_PER_DEGREE,
  longitude: SCHOOL.longitude,
});

interface Person {
  token: string;
  userId: string;
}

/** People and calls on one server; every call must succeed. */
function people(server: () => TestServer) {
  // Fails at once with method, URL and answer, so a broken setup step is not mistaken for the
  // behaviour under test. Tests that expect a refusal use `server.call` directly.
  const ok = async (
    person: Person,
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    body?: unknown,
  ) => {
    const res = await server().call(method, url, { token: person.token, body });
    assert.ok(
      res.status === 200 || res.status === 204,
      `${method} ${url}: ${res.status} ${res.text}`,
    );
    return res.body;
  };
  // Each call signs in anew; the profile is posted only when it has fields.
  const person = async (profile: Record<string, string> = {}): Promise<Person> => {
    const signedIn = await server().login();
    if (Object.keys(profile).length > 0) await ok(signedIn, 'POST', '/api/me', profile);
    return signedIn;
  };
  /** A circle of `owner` that every one of `others` joined. */
  const circle = async (owner: Person, ...others: Person[]): Promise<string> => {
    const { id } = await ok(owner, 'POST', '/api/circle', { name: 'Family' });
    // Joins run one after the other, each with an invitation code of its own.
    for (const other of others) {
      const { code } = await ok(owner, 'POST', `/api/circle/${id}/invitation`);
      await ok(other, 'POST', '/api/circle/invitation', { code });
    }
    return id;
  };
  const place = async (owner: Person, circleId: string, name = 'School', radius = 100) =>
    ok(owner, 'POST', `/api/circle/${circleId}/place`, { name, ...SCHOOL, radius });
  /** `person` uploads a position `metres` north of the school, `seconds` after the last. */
  const at = async (person: Person, metres: number, seconds = 30, accuracy?: number) => {
    // The clock moves before the upload, so `seconds` is the gap between the previous position and
    // this one. With 0 both fall on the same instant.
    server().clock.advance(seconds * SECOND);
    await ok(person, 'POST', '/api/me', {
      ...north(metres),
      ...(accuracy !== undefined ? { accuracy } : {}),
    });
  };
  /** The circle's arrivals and departures as `reader` lists them. */
  const events = async (reader: Person, circleId: string) => {
    // Read through the API as a member sees it, with other kinds of entry filtered out, so joining
    // or leaving the circle does not disturb the comparisons.
    const circles = await ok(reader, 'GET', '/api/circle');
    const circle = circles.find((c: { id: string }) => c.id === circleId);
    return circle.histories
      .filter((h: { code: string }) => h.code.startsWith('PLACE_'))
      .map((h: { code: string; userId: string; placeName: string }) => [
        h.code,
        h.userId,
        h.placeName,
      ]);
  };
  return { ok, person, circle, place, at, events };
}

describe('places of a circle', () => {
  let server: TestServer;
  before(async () => void (server = await startTestServer({ limits: { placesPerCircle: 3 } })));
  after(() => server.close());
  // `server` is still unset when this line runs, as `before` comes later. Passing a function
  // delays the lookup until a helper makes a call.
  const { ok, person, circle, place } = people(() => server);

  it('are listed to every member, oldest first, and any member may change them', async () => {
    const alice = await person();
    const bob = await person();
    const circleId = await circle(alice, bob);
    // The spaces around the name are there to show that it is stored trimmed.
    const school = await ok(alice, 'POST', `/api/circle/${circleId}/place`, {
      name: '  School ',
      ...SCHOOL,
      radius: 150,
    });
    assert.equal(school.name, 'School');
    assert.equal(school.createdBy, alice.userId);
    assert.equal(school.circleId, circleId);
    assert.equal(Date.parse(school.createdAt), server.clock.now());
    // The clock has not moved since the school was made, so both places have the same creation
    // time and the order below rests on the `rowid` tie-break.
    const home = await place(bob, circleId, 'Home');
    const listed = await ok(alice, 'GET', `/api/circle/${circleId}/place`);
    assert.deepEqual(
      listed.map((p: { id: string }) => p.id),
      [school.id, home.id],
    );
    // Bob did not create the school but may edit it. The radius is left out and must stay 150, and
    // the creator must stay Alice.
    const moved = await ok(bob, 'POST', `/api/circle/${circleId}/place/${school.id}`, {
      name: 'Big school',
      latitude: 48.86,
      longitude: 2.36,
    });
    assert.deepEqual(
      [moved.name, moved.latitude, moved.longitude, moved.radius, moved.createdBy],
      ['Big school', 48.86, 2.36, 150, alice.userId],
    );
    const resized = await ok(bob, 'POST', `/api/circle/${circleId}/place/${school.id}`, {
      radius: 2000,
    });
    assert.equal(resized.radius, 2000);
    assert.equal(resized.name, 'Big school');

    const gone = await server.call('DELETE', `/api/circle/${circleId}/place/${home.id}`, {
      token: alice.token,
    });
    assert.equal(gone.status, 204);
    // Deleting again finds no row, which shows as 404 and not as a second success.
    const again = await server.call('DELETE', `/api/circle/${circleId}/place/${home.id}`, {
      token: alice.token,
    });
    assert.equal(again.status, 404);
    assert.deepEqual(
      (await ok(bob, 'GET', `/api/circle/${circleId}/place`)).map((p: { id: string }) => p.id),
      [school.id],
    );
  });

  it('tell an outsider exactly what a circle that does not exist tells', async () => {
    const alice = await person();
    const eve = await person();
    const circleId = await circle(alice);
    const school = await place(alice, circleId);
    const otherCircle = await circle(eve);
    // One call for each route on places, all made by Eve, who is outside the circle. The ids in
    // the bodies are real, so only her missing membership can cause the refusal.
    const calls: [string, string, unknown?][] = [
      ['GET', 'place'],
      ['POST', 'place', { name: 'Mine', ...SCHOOL, radius: 100 }],
      ['POST', `place/${school.id}`, { name: 'Mine' }],
      ['DELETE', `place/${school.id}`],
      ['GET', 'place-settings'],
      ['POST', 'place-alert', { placeId: school.id, aboutUserId: alice.userId, on: true }],
      ['POST', 'place-pause', { placeId: school.id, paused: true }],
    ];
    for (const [method, path, body] of calls) {
      const answers = [];
      // The same call goes to the real circle and to an invented id. Equal status and body mean
      // that an outsider cannot find out which circle ids exist.
      for (const id of [circleId, 'no-such-circle']) {
        const res = await server.call(method as 'GET', `/api/circle/${id}/${path}`, {
          token: eve.token,
          body,
        });
        answers.push([res.status, res.body]);
      }
      assert.deepEqual(answers[0], [404, { message: 'Circle not found' }], `${method} ${path}`);
      assert.deepEqual(answers[0], answers[1], `${method} ${path}`);
    }
    // Nor may a place be reached through another circle its caller is in.
    for (const [method, body] of [
      ['POST', { name: 'Mine' }],
      ['DELETE', undefined],
    ] as const) {
      // Eve is a member of `otherCircle`, so the membership check passes; the 404 comes from
      // looking up the place by its id and circle together.
      const res = await server.call(method, `/api/circle/${otherCircle}/place/${school.id}`, {
        token: eve.token,
        body,
      });
      assert.equal(res.status, 404, method);
    }
    // The name is unchanged and the place still there, so neither the edits nor the deletions
    // refused above had an effect.
    const [kept] = await ok(alice, 'GET', `/api/circle/${circleId}/place`);
    assert.equal(kept.name, 'School');
  });

  it('refuse bad names and radii, and a place beyond the limit', async () => {
    const alice = await person();
    const circleId = await circle(alice);
    const school = await place(alice, circleId);
    // Each body breaks one rule. The values sit just outside the bounds where there are any: 41
    // characters, and radii of 49 and 2001, where 2000 is accepted in the test above. An edit must
    // also give latitude and longitude together, and change at least one field.
    const refused: [string, unknown][] = [
      ['place', { name: '   ', ...SCHOOL, radius: 100 }],
      ['place', { name: 'x'.repeat(41), ...SCHOOL, radius: 100 }],
      ['place', { name: 'Pool', ...SCHOOL, radius: 49 }],
      ['place', { name: 'Pool', ...SCHOOL, radius: 2001 }],
      ['place', { name: 'Pool', ...SCHOOL, radius: 100.5 }],
      ['place', { name: 'Pool', latitude: 91, longitude: 2, radius: 100 }],
      [`place/${school.id}`, { name: ' ' }],
      [`place/${school.id}`, { latitude: 48 }],
      [`place/${school.id}`, {}],
    ];
    for (const [path, body] of refused) {
      const res = await server.call('POST', `/api/circle/${circleId}/${path}`, {
        token: alice.token,
        body,
      });
      assert.equal(res.status, 400, `${path} ${JSON.stringify(body)}: ${res.text}`);
    }
    // With the school these make three, the limit this server was started with. The refused calls
    // above must not have counted, or one of these two would fail.
    await place(alice, circleId, 'Home');
    await place(alice, circleId, 'Work');
    const fourth = await server.call('POST', `/api/circle/${circleId}/place`, {
      token: alice.token,
      body: { name: 'Pool', ...SCHOOL, radius: 100 },
    });
    assert.equal(fourth.status, 403);
    assert.equal(fourth.body.code, 'TOO_MANY_PLACES');
    assert.equal((await ok(alice, 'GET', `/api/circle/${circleId}/place`)).length, 3);
  });

  it('tell each member who is told about them, by choice or for the places they made', async () => {
    const alice = await person();
    const bob = await person();
    const carol = await person();
    const eve = await person();
    const circleId = await circle(alice, bob, carol);
    const school = await place(alice, circleId);
    const settings = (who: Person) => ok(who, 'GET', `/api/circle/${circleId}/place-settings`);
    // Returns the raw answer, since some of the calls below must fail with 404.
    const alert = (who: Person, about: Person, on: boolean, placeId = school.id) =>
      server.call('POST', `/api/circle/${circleId}/place-alert`, {
        token: who.token,
        body: { placeId, aboutUserId: about.userId, on },
      });
    // Sorted because the order of the watchers is not part of what is tested; the expected lists
    // with more than one id are sorted alike.
    const watchers = async (who: Person) =>
      (await settings(who)).watchers.map((w: { userId: string }) => w.userId).sort();

    // Alice has chosen nothing yet, but she made the school, so she is told about the other two by
    // default.
    assert.deepEqual(
      (await settings(alice)).alerts
        .map((a: { aboutUserId: string; on: boolean }) => [a.aboutUserId, a.on])
        .sort(),
      [
        [bob.userId, true],
        [carol.userId, true],
      ].sort(),
    );
    // Nobody is told about Alice, since the default belongs to the maker of a place and Bob and
    // Carol have made no choice.
    assert.deepEqual(await watchers(alice), []);
    assert.deepEqual(await watchers(bob), [alice.userId]);

    assert.equal((await alert(bob, carol, true)).status, 204);
    // An explicit no must win over the maker's default, which leaves Bob as the only one told
    // about Carol.
    assert.equal((await alert(alice, carol, false)).status, 204);
    assert.deepEqual(await watchers(carol), [bob.userId]);
    const choices = async (who: Person) =>
      (await settings(who)).alerts
        .map((a: { aboutUserId: string; on: boolean }) => [a.aboutUserId, a.on])
        .sort();
    // Bob's list also names Alice, with false, although he never chose anything about her: for
    // someone who did not make the place, the default is off.
    assert.deepEqual(
      await choices(bob),
      [
        [alice.userId, false],
        [carol.userId, true],
      ].sort(),
    );
    // Turns the stored no back into a yes, which updates the existing choice.
    assert.equal((await alert(alice, carol, true)).status, 204);
    assert.deepEqual(await watchers(carol), [alice.userId, bob.userId].sort());

    // Refused are an alert about oneself, one about a person outside the circle, and one for an
    // unknown place.
    for (const [who, about, placeId] of [
      [alice, alice, school.id],
      [alice, eve, school.id],
      [alice, bob, 'no-such-place'],
    ] as const) {
      assert.equal((await alert(who, about, true, placeId)).status, 404);
    }

    const pause = (paused: boolean) =>
      ok(carol, 'POST', `/api/circle/${circleId}/place-pause`, { placeId: school.id, paused });
    await pause(true);
    assert.deepEqual((await settings(carol)).paused, [school.id]);
    // While Carol pauses the place nobody is told about her. The choices themselves are kept, as
    // the same two watchers return once she resumes.
    assert.deepEqual(await watchers(carol), []);
    await pause(false);
    assert.deepEqual((await settings(carol)).paused, []);
    assert.deepEqual(await watchers(carol), [alice.userId, bob.userId].sort());
  });
});

describe('arrivals and departures from uploaded positions', () => {
  let server: TestServer;
  before(async () => void (server = await startTestServer()));
  after(() => server.close());
  const { ok, person, circle, place, at, events } = people(() => server);
  // Reduced to recipient, language, text and circle. Sorted, because the order in which recipients
  // are notified does not matter.
  const pushes = () =>
    server.push.sent
      .filter(({ notification }) => notification.data.type === 'PLACE_EVENT')
      .map(({ userId, notification: n }) => [userId, n.language, n.body, n.data.circleId])
      .sort();
  const sorted = (rows: string[][]) => [...rows].sort();

  it('write one entry per event and push it to those told, in their language', async () => {
    const alice = await person({ firstName: 'Alice', language: 'fr' });
    const bea = await person({ firstName: 'Bea', lastName: 'roux', language: 'en' });
    const carl = await person({ language: 'es' });
    const dan = await person({ language: 'es' });
    const circleId = await circle(alice, bea, carl, dan);
    const school = await place(alice, circleId);
    // Alice is told as maker of the place and Carl by this choice. Dan chose nothing, so any push
    // to him would make the comparisons below fail.
    await ok(carl, 'POST', `/api/circle/${circleId}/place-alert`, {
      placeId: school.id,
      aboutUserId: bea.userId,
      on: true,
    });
    // Drops what the setup may have sent, so that `pushes` sees only what follows.
    server.push.sent.length = 0;

    await at(bea, 500); // the first position: where she is, told to nobody
    await at(bea, 60, 30, 800); // too vague for a place of 100 m
    assert.deepEqual(await events(alice, circleId), []);
    // Same distance as before but accurate to 15 m, which is good enough to count as inside the
    // 100 m radius.
    await at(bea, 60, 30, 15);
    await at(bea, 20);
    const arrived = ['PLACE_ARRIVED', bea.userId, 'School'];
    assert.deepEqual(await events(alice, circleId), [arrived]);
    const [circleOfBea] = await ok(bea, 'GET', '/api/circle');
    const entry = circleOfBea.histories.at(-1);
    // The entry is dated 30 seconds back, at the 60 m position where Bea first was inside, and not
    // at the later one at 20 m.
    assert.deepEqual(
      [entry.placeId, entry.firstName, entry.lastName, Date.parse(entry.createdAt)],
      [school.id, 'Bea', 'roux', server.clock.now() - 30 * SECOND],
    );
    // One push for each person told, in the reader's own language. The surname is cut to a capital
    // initial, 'roux' becoming 'R.', and the French text has a non-breaking space before the
    // colon.
    assert.deepEqual(
      pushes(),
      sorted([
        [alice.userId, 'fr', 'Bea R.\u00a0: arrivée à School.', circleId],
        [carl.userId, 'es', 'Bea R. llegó a School.', circleId],
      ]),
    );

    server.push.sent.length = 0;
    await at(bea, 400, 4 * 60); // away: the confirmation starts
    // Only 59 seconds since she was first seen outside, so the history must still show nothing but
    // the arrival.
    await at(bea, 400, 59);
    assert.deepEqual(await events(alice, circleId), [arrived]);
    // This upload brings the time away to 60 seconds. The two after it, farther out, must not add
    // a second departure.
    await at(bea, 600, 1);
    await at(bea, 900);
    await at(bea, 900);
    assert.deepEqual(await events(alice, circleId), [
      arrived,
      ['PLACE_LEFT', bea.userId, 'School'],
    ]);
    assert.deepEqual(
      pushes(),
      sorted([
        [alice.userId, 'fr', 'Bea R.\u00a0: départ de School.', circleId],
        [carl.userId, 'es', 'Bea R. salió de School.', circleId],
      ]),
    );
  });

  it('tell nothing of a member at a place they turned off, and start afresh when resumed', async () => {
    const alice = await person();
    const bob = await person({ firstName: 'Bob' });
    const circleId = await circle(alice, bob);
    const school = await place(alice, circleId);
    const pause = (paused: boolean) =>
      ok(bob, 'POST', `/api/circle/${circleId}/place-pause`, { placeId: school.id, paused });
    // Sets Bob's state to outside. If pausing did not forget it, his first position inside after
    // resuming would look like an arrival.
    await at(bob, 500);
    await pause(true);
    // Going in and then staying away for five minutes would give an arrival and a departure if the
    // place were not paused.
    await at(bob, 10);
    await at(bob, 500, 5 * 60);
    await at(bob, 500, 5 * 60);
    await pause(false);
    await at(bob, 10); // inside when resumed: no arrival
    await at(bob, 10, 5 * 60);
    assert.deepEqual(await events(alice, circleId), []);
    // Bob is known to be inside by now, so being away for 60 seconds is reported again as usual.
    await at(bob, 500);
    await at(bob, 500, 60);
    assert.deepEqual(await events(alice, circleId), [['PLACE_LEFT', bob.userId, 'School']]);
  });

  it('forgets a leaving member, and a moved place, without an event', async () => {
    const alice = await person();
    const bob = await person();
    const carol = await person();
    const circleId = await circle(alice, bob, carol);
    const school = await place(alice, circleId);
    // `Number` evens out drivers that return a count as a string or bigint. The table name is put
    // into the text because a bound parameter cannot stand for an identifier.
    const count = async (table: string) =>
      Number(
        (
          await server.query<{ n: number }>(
            `SELECT COUNT(*) AS n FROM ${table} WHERE place_id = '${school.id}'`,
          )
        )[0]?.n,
      );
    // Both are now known to be inside, the state from which a departure could wrongly be reported
    // once the place moves.
    await at(bob, 10);
    await at(carol, 10);
    // Moved away from both: neither left.
    await ok(bob, 'POST', `/api/circle/${circleId}/place/${school.id}`, north(3000));
    // The place is now 3 km away, yet the move cleared both presences, so these count as first
    // positions. Bob's next two uploads, six minutes in all, outlast the 60-second confirmation
    // and still give no departure.
    await at(carol, 10);
    await at(bob, 10);
    await at(bob, 10, 5 * 60);
    await at(bob, 10, 60);
    assert.deepEqual(await events(alice, circleId), []);

    // Bob and Carol each choose alerts about the other and Bob pauses, so that his leaving has
    // rows to clear as recipient, as subject and as the one who paused.
    await ok(bob, 'POST', `/api/circle/${circleId}/place-alert`, {
      placeId: school.id,
      aboutUserId: carol.userId,
      on: true,
    });
    await ok(carol, 'POST', `/api/circle/${circleId}/place-alert`, {
      placeId: school.id,
      aboutUserId: bob.userId,
      on: true,
    });
    await ok(bob, 'POST', `/api/circle/${circleId}/place-pause`, {
      placeId: school.id,
      paused: true,
    });
    await ok(alice, 'DELETE', `/api/circle/${circleId}`);
    // With Alice gone the place remains for the others but no longer names its creator.
    assert.equal((await ok(bob, 'GET', `/api/circle/${circleId}/place`))[0].createdBy, undefined);
    await ok(bob, 'DELETE', `/api/circle/${circleId}`);
    // Collects the user ids from all three tables, with one branch for each side of an alert.
    // UNION ALL keeps duplicates, so an extra row for the same person would show up.
    const left = await server.query<{ user_id: string }>(
      `SELECT user_id FROM place_presence WHERE place_id = '${school.id}'
       UNION ALL SELECT user_id FROM place_pauses WHERE place_id = '${school.id}'
       UNION ALL SELECT recipient_id FROM place_alerts WHERE place_id = '${school.id}'
       UNION ALL SELECT about_user_id FROM place_alerts WHERE place_id = '${school.id}'`,
    );
    // Only Carol's presence is left. Both alerts named Bob on one side or the other, so both went
    // with him.
    assert.deepEqual(left, [{ user_id: carol.userId }]);

    await ok(carol, 'DELETE', `/api/circle/${circleId}/place/${school.id}`);
    // Carol's row was still there before the deletion, so this shows that presence goes with the
    // place.
    assert.equal(await count('place_presence'), 0);
  });

  it('keeps answering positions when the places cannot be read', async () => {
    // A server of its own, since dropping a table would break the other tests on the shared one.
    const broken = await startTestServer();
    try {
      const { token } = await broken.login();
      // The query behind `watchedBy` joins this table, so reading the places now fails on each
      // upload. The position itself must still be stored and answered.
      await broken.query('DROP TABLE place_pauses');
      const res = await broken.call('POST', '/api/me', { token, body: north(0) });
      assert.equal(res.status, 200);
      assert.equal(res.body.latitude, north(0).latitude);
    } finally {
      await broken.close();
    }
  });
});

describe('the state of places', () => {
  it('is kept across a restart', async () => {
    const dataDir = await newDataDir();
    const clock = fakeClock();
    let server = await startTestServer({ dataDir, clock });
    // Reads the variable at each call, so the helpers move on to the new server after the restart.
    const current = () => server;
    const { person, circle, place, at, events } = people(current);
    try {
      const alice = await person();
      const bob = await person();
      const circleId = await circle(alice, bob);
      await place(alice, circleId);
      await at(bob, 500);
      await at(bob, 10);
      await at(bob, 500, 5 * 60); // the departure's confirmation starts
      await server.stop();
      // Same data directory and clock, so what this server knows of Bob comes from storage: that
      // he was inside, and that his departure had begun.
      server = await startTestServer({ dataDir, clock });
      await at(bob, 10, 1); // inside again: no second arrival
      // Leaves again, which starts a new confirmation; it is complete with the next upload, 60
      // seconds later.
      await at(bob, 500, 1);
      await at(bob, 500, 60);
      assert.deepEqual(await events(alice, circleId), [
        ['PLACE_ARRIVED', bob.userId, 'School'],
        ['PLACE_LEFT', bob.userId, 'School'],
      ]);
    } finally {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it(
    'is shared by two processes on one database: each event is told once',
    { skip: onlyOn('postgres') },
    async () => {
      const clock = fakeClock();
      const first = await startTestServer({ clock });
      const secondDir = await newDataDir();
      // Has its own data directory but uses the first server's database, so the two share nothing
      // but the tables and the clock.
      const second = await startTestServer({
        clock,
        dataDir: secondDir,
        databaseUrl: await testDatabaseUrl(first.dataDir),
      });
      try {
        let turn = 0;
        const alternate = () => (turn++ % 2 === 0 ? first : second);
        // Setup and reading go through the first server alone; only Bob's positions are spread
        // over both.
        const { person, circle, place, events } = people(() => first);
        const alice = await person();
        const bob = await person();
        const circleId = await circle(alice, bob);
        await place(alice, circleId);
        // Each position to one process, then the same position to both at once.
        const send = async (metres: number, seconds: number, both: boolean) => {
          // Advanced once for each position, even when it goes to both servers, so both copies
          // carry the same time.
          clock.advance(seconds * SECOND);
          const body = north(metres);
          const targets = both ? [first, second] : [alternate()];
          // Sent at the same time, so both processes may read the same presence version.
          // `writePresence` then lets one of them through, and only that one may tell the event.
          const answers = await Promise.all(
            targets.map((s) => s.call('POST', '/api/me', { token: bob.token, body })),
          );
          for (const res of answers) assert.equal(res.status, 200, res.text);
        };
        // Pairs of metres north and seconds since the previous position. Bob arrives at 10 m, is
        // away from 500 to 700 m for 60 seconds and so leaves, then arrives again.
        const track: [number, number][] = [
          [500, 0],
          [10, 30],
          [20, 30],
          [500, 4 * 60],
          [600, 30],
          [700, 30],
          [10, 30],
          [20, 30],
        ];
        for (const both of [false, true]) {
          for (const [metres, seconds] of track) await send(metres, seconds, both);
          // Ends the second visit: the two positions at 900 m are 61 seconds apart, enough to
          // confirm the departure.
          await send(900, 4 * 60, both);
          await send(900, 61, both);
        }
        // Two visits a pass, two passes.
        const visit = [
          ['PLACE_ARRIVED', bob.userId, 'School'],
          ['PLACE_LEFT', bob.userId, 'School'],
        ];
        assert.deepEqual(await events(alice, circleId), [visit, visit, visit, visit].flat());
        // Either process may have sent a given push, so both records are joined before counting.
        const pushed = [...first.push.sent, ...second.push.sent].filter(
          ({ notification }) => notification.data.type === 'PLACE_EVENT',
        );
        // Four visits with two events each make 8 pushes, all to Alice as maker of the place. An
        // event told by both processes would raise the count.
        assert.deepEqual(
          pushed.map((p) => p.userId),
          Array(8).fill(alice.userId),
        );
      } finally {
        // The second server stops first because it still uses the database that belongs to the
        // first.
        await second.stop();
        await rm(secondDir, { recursive: true, force: true });
        await first.close();
      }
    },
  );
});
