/*
 * Drives the texting endpoints of a test server and judges them by status, error code and the
 * texts that land in `/dev/outbox`. Each login gives a fresh account, so names, pacing and account
 * limits do not carry over, while the outbox, the clock and the network counts last as long as the
 * server. Suites with a `before` hook share one server among their tests, so order can matter
 * there; the last test starts its own because it needs a failing gateway.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { HOUR, DAY } from '../clock.ts';
import type { SmsGateway } from './gateways.ts';
import { startTestServer, type TestServer } from '../test/harness.ts';

const PHONE = '+33612345678';
const SPOT = { latitude: '48.8566', longitude: '2.3522' };

const nameUser = (server: TestServer, token: string, firstName: string, lastName: string) =>
  server.call('POST', '/api/me', { token, body: { firstName, lastName } });

describe('shares and messages', () => {
  let server: TestServer;
  before(async () => void (server = await startTestServer()));
  after(() => server.close());

  // Lists the newest text first, so a later test can take `[latest]` without counting what earlier
  // ones sent.
  const outbox = async () =>
    (await server.call('GET', '/dev/outbox')).body as { to: string; body: string }[];

  // Has to stay the first test of this suite to send: it compares the whole outbox, and any
  // earlier text would break the match.
  it('texts every number the sender, the message and a map address of the position', async () => {
    const { token } = await server.login();
    await nameUser(server, token, 'Ana', 'Martin');
    const res = await server.call('POST', '/api/location-share', {
      token,
      body: {
        phones: ['+33612345678', '+447911123456', '+33 6 12 34 56 78'],
        message: "Hey, here's my geolocation: ",
        latitude: '48.8566',
        longitude: '-2.3522',
      },
    });
    assert.equal(res.status, 200);
    // Recipients are texted at once, so their order in the outbox is not fixed; both sides are
    // compared in sorted order.
    const texts = await outbox();
    const expected =
      "Ana M.: Hey, here's my geolocation: https://www.google.com/maps/search/?api=1&query=48.8566%2C-2.3522";
    // The same number written twice gets one text.
    assert.deepEqual(texts.map((t) => [t.to, t.body]).sort(), [
      ['+33612345678', expected],
      ['+447911123456', expected],
    ]);
    // Equality to the millisecond needs the server's clock to stand still between the share and
    // this check.
    const [share] = (await server.call('GET', '/api/me/location-share', { token })).body;
    assert.equal(share.createdAt, new Date(server.clock.now()).toISOString());
  });

  it('texts one number with a message', async () => {
    const { token } = await server.login();
    await nameUser(server, token, 'Ana', 'Martin');
    const res = await server.call('POST', '/api/message', {
      token,
      body: { phone: '+447911123456', message: 'Hello, can you call me back please?' },
    });
    assert.equal(res.status, 200);
    const [latest] = await outbox();
    assert.deepEqual(
      [latest?.to, latest?.body],
      ['+447911123456', 'Ana M.: Hello, can you call me back please?'],
    );
  });

  it('refuses a share with a bad number, a bad position or too many recipients', async () => {
    const { token } = await server.login();
    // Each case changes one field of this share, which is accepted as it stands at the end, so a
    // 400 comes from that field.
    const valid = { phones: ['+33612345678'], message: 'x ', latitude: '1.5', longitude: '2' };
    // The 21 numbers run from +33612345600 to +33612345620, all different, so dropping duplicates
    // cannot bring the list down to 20.
    const cases: [string, Record<string, unknown>][] = [
      ['bad number', { ...valid, phones: ['+33612345678', '12'] }],
      ['no recipient', { ...valid, phones: [] }],
      [
        '21 recipients',
        { ...valid, phones: Array.from({ length: 21 }, (_, i) => `+3361234${String(5600 + i)}`) },
      ],
      ['latitude as a number', { ...valid, latitude: 1.5 }],
      ['latitude beyond 90', { ...valid, latitude: '90.5' }],
      ['longitude not a number', { ...valid, longitude: 'east' }],
    ];
    for (const [name, body] of cases) {
      const res = await server.call('POST', '/api/location-share', { token, body });
      assert.equal(res.status, 400, name);
    }
    // None of them started the share clock.
    assert.equal(
      (await server.call('POST', '/api/location-share', { token, body: valid })).status,
      200,
    );
  });
});

describe('the sender of a text', () => {
  let server: TestServer;
  before(async () => void (server = await startTestServer()));
  after(() => server.close());

  it('is the first name and the initial, else what the profile has, else a neutral name', async () => {
    // Each case: its name, the profile to post, the `accept-language` header and the expected
    // sender. Without a profile nothing is posted and the account stays unnamed.
    const cases: [string, Record<string, string> | undefined, string | undefined, string][] = [
      ['both names', { firstName: 'Ana', lastName: 'martin' }, undefined, 'Ana M.'],
      ['first name only', { firstName: 'Ana' }, undefined, 'Ana'],
      ['last name only', { lastName: 'Martin' }, undefined, 'Martin'],
      [
        'spaces, a line break and an accent',
        { firstName: '  Ana\nMaria ', lastName: ' élise' },
        undefined,
        'Ana Maria É.',
      ],
      ['a direction override', { firstName: '\u202eAna', lastName: 'Martin' }, undefined, 'Ana M.'],
      ['no name', undefined, undefined, 'A Kinvue user'],
      ['no name, French', undefined, 'fr-FR,fr;q=0.9', 'Un utilisateur de Kinvue'],
      ['no name, Spanish', undefined, 'es-419', 'Un usuario de Kinvue'],
      ['no name, the language the app keeps', { language: 'fr' }, 'en', 'Un utilisateur de Kinvue'],
    ];
    for (const [name, profile, language, sender] of cases) {
      const { token } = await server.login();
      if (profile) {
        const changed = await server.call('POST', '/api/me', { token, body: profile });
        assert.equal(changed.status, 200, name);
      }
      // Only the message carries the header. In the last case the profile keeps `fr` while the
      // header says `en`, and the kept language wins.
      const headers = language ? { 'accept-language': language } : undefined;
      const res = await server.call('POST', '/api/message', {
        token,
        headers,
        body: { phone: PHONE, message: 'Call me' },
      });
      assert.equal(res.status, 200, name);
      const [latest] = (await server.call('GET', '/dev/outbox')).body;
      assert.equal(latest.body, `${sender}: Call me`, name);
    }
  });
});

describe('emergencies and low-battery alerts', () => {
  let server: TestServer;
  before(async () => {
    // One share to `numbers(3)` uses up the day's texts. The network allows one emergency more
    // than an account does, so a second account can send one before the network's limit shows.
    server = await startTestServer({
      limits: {
        textsPerAccountPerDay: 3,
        emergenciesPerAccountPerHour: 2,
        emergenciesPerAddressPerHour: 3,
        batteryAlertsPerAddressPerDay: 2,
      },
    });
  });
  after(() => server.close());

  // `body` is spread last, so a case can replace the phones or the message, or add a `kind`.
  const share = (token: string, body: Record<string, unknown>, remoteAddress?: string) =>
    server.call('POST', '/api/location-share', {
      token,
      body: { phones: [PHONE], message: 'Help ', ...SPOT, ...body },
      remoteAddress,
    });
  // Equally long numbers rising from +33612345600, so the list is already in the order a text sort
  // gives.
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => `+336123${45600 + i}`);

  it('go out right after a share, an alert or the used-up texts of the day', async () => {
    // Each case: what the account did just before, then the share it sends.
    const cases: [string, Record<string, unknown>[], Record<string, unknown>, number, string?][] = [
      ['a share after a share', [{}], {}, 401, 'REQUEST_DELAY'],
      ['an emergency after a share', [{}], { kind: 'emergency' }, 200],
      ['a low-battery alert after a share', [{}], { kind: 'batteryAlert' }, 200],
      ['an emergency after an emergency', [{ kind: 'emergency' }], { kind: 'emergency' }, 200],
      ['an alert after an emergency', [{ kind: 'emergency' }], { kind: 'batteryAlert' }, 200],
      [
        'an emergency after the texts of the day',
        [{ phones: numbers(3) }],
        { kind: 'emergency', phones: numbers(3) },
        200,
      ],
    ];
    for (const [i, [name, before, body, status, code]] of cases.entries()) {
      const { token } = await server.login();
      // Each from its own network: the network's own limits are the next test's.
      const address = `192.0.2.${i + 1}`;
      for (const earlier of before) {
        // The earlier shares must go out themselves, or the case would pass without the state it
        // is about.
        assert.equal((await share(token, earlier, address)).status, 200, name);
      }
      // In the last case the setup takes all 3 texts of the day; the emergency to 3 numbers counts
      // as one event, the account's first of 2 in the hour.
      const res = await share(token, body, address);
      assert.equal(res.status, status, `${name}: ${res.text}`);
      assert.equal(res.body.code, code, name);
    }
  });

  it('reach every number: an emergency after a request, to more than 20 contacts', async () => {
    const { token } = await server.login();
    await nameUser(server, token, 'Ana', 'Martin');
    // A request just before the emergency shows that it does not hold the emergency back.
    await server.call('POST', '/api/location-request', {
      token,
      body: { phone: PHONE, message: '{link}' },
    });
    // 25 is beyond both the 20 recipients of an ordinary share and the 3 texts a day set above.
    const phones = numbers(25);
    const res = await share(token, { kind: 'emergency', phones, message: 'I need help! ' });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.sent, 25);
    // The newest 25 belong to the emergency; the request's text is older and lies behind them.
    const texts = (await server.call('GET', '/dev/outbox')).body.slice(0, 25);
    assert.deepEqual(texts.map((t: { to: string }) => t.to).sort(), phones);
    for (const text of texts) assert.match(text.body, /^Ana M\.: I need help! https:\/\//);

    // 21 texts would also exceed the day's 3, so the 400 shows that the recipients are counted
    // before the budget is asked.
    assert.equal((await share(token, { phones: numbers(21) })).status, 400, 'an ordinary share');
    const tooMany = await share(token, { kind: 'emergency', phones: numbers(101) });
    assert.equal(tooMany.status, 400, 'an emergency beyond 100 numbers');
    assert.equal((await share(token, { kind: 'sos' })).status, 400, 'an unknown kind');
  });

  it('have limits of their own, per account and per network, with Retry-After', async () => {
    const here = '198.51.100.7';
    const first = await server.login();
    for (let i = 0; i < 2; i++) {
      assert.equal((await share(first.token, { kind: 'emergency' }, here)).status, 200);
    }
    // The account has used its 2, the network only 2 of 3, so this refusal is the account's.
    const third = await share(first.token, { kind: 'emergency' }, here);
    assert.equal(third.status, 429);
    assert.equal(third.body.code, 'TOO_MANY_EMERGENCIES');
    // The clock has not moved since the first emergency, so the wait is the whole hour, given in
    // seconds.
    assert.equal(third.headers['retry-after'], String(HOUR / 1000));
    const other = await server.login();
    // Passes as the network's third, which also shows that the refused try above took nothing from
    // the network's count. The next one is only this account's second, so there the network
    // refuses.
    assert.equal((await share(other.token, { kind: 'emergency' }, here)).status, 200);
    const network = await share(other.token, { kind: 'emergency' }, here);
    assert.equal(network.status, 429, 'the third of this network within the hour');
    assert.match(network.body.message, /network/);

    assert.equal((await share(first.token, { kind: 'batteryAlert' }, here)).status, 200);
    // The network allows 2 alerts a day, so it is the account's own limit that refuses the second.
    const again = await share(first.token, { kind: 'batteryAlert' }, here);
    assert.equal(again.status, 429);
    assert.equal(again.body.code, 'TOO_MANY_BATTERY_ALERTS');

    // An event exactly one window old no longer counts: the emergencies are free again after the
    // hour, while the alert's window is a day.
    server.clock.advance(HOUR);
    assert.equal((await share(first.token, { kind: 'emergency' }, here)).status, 200);
    assert.equal((await share(first.token, { kind: 'batteryAlert' }, here)).status, 429);
    // Completes exactly one day since the alert that went out; the refused tries in between did
    // not prolong the wait.
    server.clock.advance(DAY - HOUR);
    assert.equal((await share(first.token, { kind: 'batteryAlert' }, here)).status, 200);
  });
});

describe('an emergency whose texts all fail', () => {
  it('counts against nothing, so the next try is not refused', async () => {
    const failing: SmsGateway = {
      name: 'failing',
      // A plain `Error`, not an `SmsRefusal`, is a failure without a reason, which is answered
      // with 502 rather than 503.
      send: async () => {
        throw new Error('provider down');
      },
    };
    // With a limit of 1 for each kind, a failed try that still counted would turn the second one
    // into a 429.
    const server = await startTestServer({
      smsGateway: failing,
      limits: { emergenciesPerAccountPerHour: 1, batteryAlertsPerAccountPerDay: 1 },
    });
    try {
      const { token } = await server.login();
      // Each kind comes twice in a row: the second try is the one that proves the first was given
      // back.
      for (const kind of ['emergency', 'emergency', 'batteryAlert', 'batteryAlert']) {
        const res = await server.call('POST', '/api/location-share', {
          token,
          body: { phones: [PHONE], message: '', ...SPOT, kind },
        });
        assert.equal(res.status, 502, kind);
      }
    } finally {
      // No `after` hook covers this server, so it is closed here even when an assertion fails.
      await server.close();
    }
  });
});
