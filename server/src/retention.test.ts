/*
 * Covers how much history is kept and shown: lists capped to their newest entries, old records
 * deleted by the sweep, stale positions cleared, and the timer that runs the sweep. Each case
 * starts its own server with small limits, fills it through the API, then moves the fake clock.
 * Moving that clock deletes nothing by itself; a sweep has to run afterwards, through sweepNow or
 * the interval.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DAY, MINUTE } from './clock.ts';
import { startTestServer, type TestServer } from './test/harness.ts';

const PHONE = '+33612345678';

/**
 * Declines the request whose text is newest in the outbox. It has to run right after the request
 * is made, because a share texted in between would take the first place.
 */
async function answerLatest(server: TestServer): Promise<void> {
  const [text] = (await server.call('GET', '/dev/outbox')).body;
  const path = /\/l\/[A-Za-z0-9_-]{43}/.exec(text.body)![0];
  await server.call('POST', path, { body: { declined: true } });
}

describe('newest entries only', () => {
  it('sends the newest entries of each list and of each circle history, oldest first', async () => {
    // A cap of three is reached quickly, and the raised daily allowance keeps the eight texts of
    // this case from being refused.
    const server = await startTestServer({
      limits: { historyEntries: 3, textsPerAccountPerDay: 100 },
    });
    try {
      const { token } = await server.login();
      const circle = (await server.call('POST', '/api/circle', { token, body: { name: 'C' } }))
        .body;
      const invite = () => server.call('POST', `/api/circle/${circle.id}/invitation`, { token });
      const codes: string[] = [];
      const requests: string[] = [];
      for (let i = 0; i < 3; i++) {
        // Moves past the delay that applies to requests and to shares, and gives each round its
        // own time.
        server.clock.advance(5 * MINUTE);
        // Creating the circle has already written a join event, so two invitations fill the
        // history to exactly three entries.
        if (i < 2) codes.push((await invite()).body.code);
        const made = await server.call('POST', '/api/location-request', {
          token,
          body: { phone: PHONE, message: '{link}' },
        });
        requests.push(made.body.id);
        await answerLatest(server);
        // The longitude doubles as the round number, which makes the order of the shares visible.
        // It is sent as a string and comes back as a number.
        await server.call('POST', '/api/location-share', {
          token,
          body: { phones: [PHONE], message: '', latitude: '1', longitude: String(i) },
        });
      }
      const read = async () => ({
        history: (await server.call('GET', '/api/circle', { token })).body[0].histories,
        requests: (await server.call('GET', '/api/me/location-request', { token })).body,
        answers: (await server.call('GET', '/api/me/location', { token })).body,
        shares: (await server.call('GET', '/api/me/location-share', { token })).body,
      });
      // At the cap: everything is there.
      let seen = await read();
      // The creator's join comes first, which shows the oldest-first order.
      assert.deepEqual(
        seen.history.map((h: { code: string }) => h.code),
        ['CIRCLE_USER_JOINED', 'CIRCLE_INVITATION_CREATED', 'CIRCLE_INVITATION_CREATED'],
      );
      assert.deepEqual(
        seen.requests.map((r: { id: string }) => r.id),
        requests,
      );
      assert.equal(seen.answers.length, 3);
      assert.deepEqual(
        seen.shares.map((s: { longitude: number }) => s.longitude),
        [0, 1, 2],
      );

      // One more of each: the oldest drops out.
      server.clock.advance(5 * MINUTE);
      const newestCode = (await invite()).body.code;
      // Left unanswered on purpose, so the list of answers and the list of requests differ from
      // here on.
      const newest = await server.call('POST', '/api/location-request', {
        token,
        body: { phone: PHONE, message: '{link}' },
      });
      await server.call('POST', '/api/location-share', {
        token,
        body: { phones: [PHONE], message: '', latitude: '1', longitude: '3' },
      });
      seen = await read();
      // The join event carries no invitation code, so it would show up as undefined in first place
      // if it had not dropped out.
      assert.deepEqual(
        seen.history.map((h: { invitationCode?: string }) => h.invitationCode),
        [codes[0], codes[1], newestCode],
      );
      assert.deepEqual(
        seen.requests.map((r: { id: string }) => r.id),
        [requests[1], requests[2], newest.body.id],
      );
      // Answers only to listed requests: every answer finds its request.
      assert.deepEqual(
        seen.answers.map((a: { locationRequestId: string }) => a.locationRequestId),
        [requests[1], requests[2]],
      );
      assert.deepEqual(
        seen.shares.map((s: { longitude: number }) => s.longitude),
        [1, 2, 3],
      );
      // The join answer carries the same newest entries.
      const guest = await server.login();
      // Joining adds one more event, which has to come last while the total stays at three.
      const joined = await server.call('POST', '/api/circle/invitation', {
        token: guest.token,
        body: { code: newestCode },
      });
      assert.equal(joined.body.histories.length, 3);
      assert.equal(joined.body.histories.at(-1).code, 'CIRCLE_USER_JOINED');
    } finally {
      await server.close();
    }
  });
});

describe('retention sweep', () => {
  it('deletes requests, answers, shares, outbox texts and circle events at their age limit', async () => {
    const server = await startTestServer({ limits: { retentionMs: 2 * DAY } });
    // Counts the rows in the tables themselves, because the lists of the API are capped and could
    // not show that a row is really gone.
    const rows = async () =>
      Object.fromEntries(
        await Promise.all(
          ['location_requests', 'locations', 'location_shares', 'outbox', 'circle_history'].map(
            async (table) => {
              // Number makes the count comparable whatever numeric form the database driver
              // returns, and a missing row becomes NaN, which equals no expected count.
              const [row] = await server.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
              return [table, Number(row?.n)];
            },
          ),
        ),
      );
    try {
      const { token } = await server.login();
      await server.call('POST', '/api/circle', { token, body: { name: 'Old' } });
      await server.call('POST', '/api/location-request', {
        token,
        body: { phone: PHONE, message: '{link}' },
      });
      // Answered at once, so the request does not expire after a day and add an answer with a
      // later date.
      await answerLatest(server);
      await server.call('POST', '/api/location-share', {
        token,
        body: { phones: [PHONE], message: '', latitude: '1', longitude: '2' },
      });
      // The outbox holds two texts, one for the request and one for the share; the single circle
      // event is the creator's join.
      const all = {
        location_requests: 1,
        locations: 1,
        location_shares: 1,
        outbox: 2,
        circle_history: 1,
      };
      // Everything was made at the same clock time, so all five tables reach the limit together:
      // all kept at an age of 2 * DAY - 1, all deleted at 2 * DAY.
      server.clock.advance(2 * DAY - 1);
      await server.sweepNow();
      assert.deepEqual(await rows(), all);
      server.clock.advance(1);
      await server.sweepNow();
      assert.deepEqual(await rows(), {
        location_requests: 0,
        locations: 0,
        location_shares: 0,
        outbox: 0,
        circle_history: 0,
      });
      // The circle itself and the account stay; only their old records went.
      assert.equal((await server.call('GET', '/api/circle', { token })).body.length, 1);
    } finally {
      await server.close();
    }
  });
});

describe('last positions', () => {
  it('are cleared once not updated for the retention period, to the millisecond', async () => {
    const server = await startTestServer({ limits: { retentionMs: 2 * DAY } });
    try {
      const still = await server.login();
      const moving = await server.login();
      const place = { latitude: 48.85, longitude: 2.35, address: '1 rue de Rivoli' };
      await server.call('POST', '/api/me', { token: still.token, body: place });
      server.clock.advance(MINUTE);
      await server.call('POST', '/api/me', { token: moving.token, body: place });
      const me = async (token: string) => (await server.call('GET', '/api/me', { token })).body;

      // The first position was set at 0 and the second at MINUTE, so the clock now stands at 2 *
      // DAY - 1. One step later the first is exactly 2 * DAY old and is cleared, while the second
      // is a minute younger and stays.
      server.clock.advance(2 * DAY - MINUTE - 1);
      await server.sweepNow();
      assert.equal((await me(still.token)).latitude, 48.85, 'one millisecond before');
      server.clock.advance(1);
      await server.sweepNow();
      const cleared = await me(still.token);
      // The address and the time of the update go together with the coordinates, and the account
      // still answers to its token.
      for (const field of ['latitude', 'longitude', 'address', 'lastUpdate']) {
        assert.equal(cleared[field], undefined, field);
      }
      assert.equal((await me(moving.token)).latitude, 48.85, 'updated a minute later');
    } finally {
      await server.close();
    }
  });
});

describe('the sweeper timer', () => {
  it('sweeps every interval on its own', async (t) => {
    // Must come before the server starts, or its interval would be a real one. Only setInterval is
    // replaced, so other timers keep running and the calls to the server do not stall.
    t.mock.timers.enable({ apis: ['setInterval'] });
    const server = await startTestServer({ sweepIntervalMs: MINUTE });
    // Set just before the close inside the try, so the finally does not close the server a second
    // time, even if that close fails.
    let closed = false;
    try {
      const { token, userId } = await server.login();
      await server.call('POST', '/api/location-request', {
        token,
        body: { phone: PHONE, message: '{link}' },
      });
      // The two clocks are separate: this one makes the request overdue, and the tick fires the
      // interval that notices it. Either alone would produce no push.
      server.clock.advance(DAY);
      t.mock.timers.tick(MINUTE);
      // Closing waits for the sweep the tick began.
      closed = true;
      await server.close();
      // Read only after closing, because the tick starts the sweep without waiting for it to
      // finish.
      assert.deepEqual(
        server.push.sent.map((p) => [p.userId, p.notification.data.outcome]),
        [[userId, 'expired']],
      );
    } finally {
      if (!closed) await server.close();
    }
  });
});
