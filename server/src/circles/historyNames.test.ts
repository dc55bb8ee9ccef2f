/*
 * Plays one circle's life over HTTP on a test server: three people log in, one creates the circle,
 * two join with a code, one leaves, and then the history is read back. The test shows that names
 * and a code's end are looked up when the history is read, since a later rename and a later sweep
 * both change entries already written. The steps share one server and one clock, and the expected
 * entries follow the order of the calls.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DAY } from '../clock.ts';
import { startTestServer, type TestServer } from '../test/harness.ts';

describe('circle history entries', () => {
  let server: TestServer;
  before(async () => void (server = await startTestServer()));
  after(() => server.close());

  const named = async (firstName: string, lastName?: string) => {
    const person = await server.login();
    const body = lastName === undefined ? { firstName } : { firstName, lastName };
    assert.equal((await server.call('POST', '/api/me', { token: person.token, body })).status, 200);
    return person;
  };
  const historyOf = async (token: string) => {
    const [circle] = (await server.call('GET', '/api/circle', { token })).body;
    return circle.histories as Record<string, string>[];
  };

  it('carry the name of each person, one who left included, and the end of a kept code', async () => {
    const alice = await named('Alice', 'Martin');
    const bea = await named('Bea');
    // No profile is posted for this login, so the entry must carry the user id with both names
    // absent.
    const nameless = await server.login();
    const circle = (
      await server.call('POST', '/api/circle', { token: alice.token, body: { name: 'Family' } })
    ).body;
    const invitation = (
      await server.call('POST', `/api/circle/${circle.id}/invitation`, { token: alice.token })
    ).body;
    for (const guest of [bea, nameless]) {
      const joined = await server.call('POST', '/api/circle/invitation', {
        token: guest.token,
        body: { code: invitation.code },
      });
      assert.equal(joined.status, 200);
    }
    assert.equal(
      (await server.call('DELETE', `/api/circle/${circle.id}`, { token: bea.token })).status,
      204,
    );
    // A later name is the one shown, for every entry of that person.
    await server.call('POST', '/api/me', { token: alice.token, body: { firstName: 'Alix' } });

    // An absent field becomes undefined in its tuple, so the strict comparison also proves that
    // nothing extra was sent.
    const lines = (await historyOf(alice.token)).map(
      ({ code, userId, firstName, lastName, expiresAt }) => [
        code,
        userId,
        firstName,
        lastName,
        expiresAt,
      ],
    );
    // The rename posted only a first name, yet 'Martin' stays: a field left out keeps its stored
    // value.
    assert.deepEqual(lines, [
      ['CIRCLE_USER_JOINED', alice.userId, 'Alix', 'Martin', undefined],
      ['CIRCLE_INVITATION_CREATED', alice.userId, 'Alix', 'Martin', invitation.expiresAt],
      ['CIRCLE_USER_JOINED', bea.userId, 'Bea', undefined, undefined],
      ['CIRCLE_USER_JOINED', nameless.userId, undefined, undefined, undefined],
      ['CIRCLE_USER_LEFT', bea.userId, 'Bea', undefined, undefined],
    ]);

    // Once the sweep has dropped the expired code, its entry stays, without an end.
    server.clock.advance(DAY + 1);
    await server.sweepNow();
    // The first entry is the creator's own joining; the invitation comes second.
    const [, created] = await historyOf(alice.token);
    assert.equal(created!.invitationCode, invitation.code);
    assert.equal(created!.expiresAt, undefined);
  });
});
