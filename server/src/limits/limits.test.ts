/*
 * Starts servers with small limits, goes up to the last call they allow and one past it, and
 * checks the status and the refusal code. Hours and days pass by advancing a fake clock. The
 * client's address is `remoteAddress`, or the x-forwarded-for value where `trustProxy` is on.
 * Suites with a `before` hook share one server and its counts between their tests, so accounts and
 * addresses have to be chosen with the earlier tests in mind.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import { DAY, HOUR, MINUTE } from '../clock.ts';
import { fakeClock, newDataDir, startTestServer, type TestServer } from '../test/harness.ts';

/**
 * Both addresses come from ranges reserved for documentation, and the limits count them as two
 * clients.
 */
const HERE = '198.51.100.10';
const ELSEWHERE = '203.0.113.20';
const PHONE = '+33612345678';

describe('sign-ins per address', () => {
  it('let the last allowed one through, refuse the next with 429 and hold across a restart', async () => {
    const dataDir = await newDataDir();
    // Shared by both servers, so that the second one continues in the same hour as the first.
    const clock = fakeClock();
    const limits = { signInsPerAddressPerHour: 3 };
    try {
      const first = await startTestServer({ dataDir, clock, limits });
      // Each sign-in uses another device, which leaves the address as what they have in common.
      for (let i = 0; i < 3; i++) await first.login(`phone-${i}`, HERE);
      clock.advance(10 * MINUTE);
      const refused = await first.call('POST', '/api/login', {
        body: { deviceId: 'phone-9', appInstanceId: 'a', os: 'ios' },
        remoteAddress: HERE,
      });
      assert.equal(refused.status, 429);
      assert.equal(refused.body.code, 'TOO_MANY_SIGN_INS');
      assert.equal(typeof refused.body.message, 'string');
      // The window opened with the sign-ins ten minutes earlier, so 50 of its 60 minutes are left:
      // 3,000 seconds.
      assert.equal(refused.headers['retry-after'], String((HOUR - 10 * MINUTE) / 1000));
      // Another address has its own count.
      await first.login('phone-9', ELSEWHERE);
      // The counts must have reached `dataDir` when this resolves, since the second server learns
      // of them from there.
      await first.stop();

      const second = await startTestServer({ dataDir, clock, limits });
      try {
        // The clock has not moved since the refusal, so a server that had forgotten the three
        // sign-ins would let this one in.
        await assert.rejects(second.login('phone-10', HERE), /429/);
        // Addresses of one IPv6 /64 count as one.
        for (let i = 1; i <= 3; i++) await second.login(`v6-${i}`, `2001:db8:1:2::${i}`);
        // Differs from the three before it in the lower 64 bits alone and so gets the same key
        // from addressSubjects. The next address differs in its fourth group, which makes it
        // another /64 with a budget of its own.
        await assert.rejects(second.login('v6-4', '2001:db8:1:2:ffff::4'), /429/);
        await second.login('v6-5', '2001:db8:1:3::1');
        // Ten minutes and these fifty make exactly one hour. The sign-in that follows shows that
        // the window is over at that moment and not just after it.
        clock.advance(HOUR - 10 * MINUTE);
        await second.login('phone-10', HERE);
      } finally {
        await second.stop();
      }
    } finally {
      // The directory has to outlive the first server, so the test removes it itself, after a
      // failure as well.
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('addresses behind the proxy', () => {
  it('count the address the proxy saw, not what the client wrote before it', async () => {
    const server = await startTestServer({
      trustProxy: true,
      limits: { signInsPerAddressPerHour: 2 },
    });
    try {
      const signIn = (forwarded: string) =>
        server.call('POST', '/api/login', {
          body: { deviceId: forwarded, appInstanceId: 'a', os: 'ios' },
          headers: { 'x-forwarded-for': forwarded },
        });
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await signIn(`10.9.9.${i}, ${HERE}`)).status);
      assert.deepEqual(statuses, [200, 200, 429]);
      assert.equal((await signIn(ELSEWHERE)).status, 200);
    } finally {
      await server.close();
    }
  });

  it('read one client however its address is written, and what is no address as the proxy', async () => {
    // With 3 sign-ins per address and 2 budgets per site, a /48 may sign in 3 * 2 = 6 times.
    const server = await startTestServer({
      trustProxy: true,
      limits: { signInsPerAddressPerHour: 3, ipv6SiteBudgets: 2 },
    });
    let device = 0;
    // A new device id each time leaves the address as the link between the calls. `proxy` is the
    // socket's address, which clientOf falls back to when the forwarded value does not parse.
    const signIn = (forwarded: string, proxy = '192.0.2.1') =>
      server
        .call('POST', '/api/login', {
          body: { deviceId: `d-${++device}`, appInstanceId: 'a', os: 'ios' },
          headers: { 'x-forwarded-for': forwarded },
          remoteAddress: proxy,
        })
        .then((res) => res.status);
    // Each row: one client written four ways; the fourth sign-in is over the limit of 3.
    const table: [string, string[]][] = [
      [
        'IPv4 with ports, leading zeros and mapped into IPv6',
        ['203.0.113.80:1111', '203.0.113.080', '[::ffff:203.0.113.80]:2222', ' 203.0.113.80'],
      ],
      [
        'IPv6 in brackets, with a port, in other spellings of one /64',
        ['[2001:db8:9:9::1]', '[2001:db8:9:9::2]:443', '2001:DB8:9:9:0::3', '2001:db8:9:9:ffff::9'],
      ],
      ['no address at all: the proxy itself', ['unknown', '203.0.113.999', 'a:b:c', '192.0.2.1']],
    ];
    try {
      for (const [what, forms] of table) {
        const statuses = [];
        // Awaited one by one, so that the refused sign-in is the fourth in the list.
        for (const form of forms) statuses.push(await signIn(form));
        assert.deepEqual(statuses, [200, 200, 200, 429], what);
      }
      // One /48 holds two /64 budgets here: six sign-ins, then none from any of its /64s.
      const site = [];
      // The fourth group is `i`, so each sign-in comes from another /64 and uses one of its 3. The
      // seventh is stopped by the /48 budget of 6.
      for (let i = 1; i <= 7; i++) site.push(await signIn(`2001:db8:77:${i}::1`));
      assert.deepEqual(site, [200, 200, 200, 200, 200, 200, 429]);
      assert.equal(await signIn('2001:db8:78:1::1'), 200, 'the next /48');
    } finally {
      await server.close();
    }
  });
});

describe('refused joins per address', () => {
  let server: TestServer;
  before(async () => {
    // The limit per account is higher than the one per address, so the address is what runs out in
    // this suite.
    server = await startTestServer({
      limits: { refusedJoinsPerAddressPerHour: 4, refusedJoinsPerAccount: 10 },
    });
  });
  after(() => server.close());

  it('block every account of an address once fresh accounts used up its refusals', async () => {
    const owner = await server.login();
    const circle = (
      await server.call('POST', '/api/circle', { token: owner.token, body: { name: 'C' } })
    ).body;
    const { code } = (
      await server.call('POST', `/api/circle/${circle.id}/invitation`, { token: owner.token })
    ).body;
    const join = (token: string, guess: string, remoteAddress = HERE) =>
      server.call('POST', '/api/circle/invitation', {
        token,
        body: { code: guess },
        remoteAddress,
      });
    // One guess per new account, as a guesser switching accounts would.
    for (let i = 0; i < 4; i++) {
      const { token } = await server.login();
      // A code that does not exist answers 404 and counts as one refusal; four of them spend the
      // address's budget.
      assert.equal((await join(token, `ZZZZ${i}${i}`)).status, 404);
    }
    const next = await server.login();
    // The account is new and the code is right, so the address alone explains the 429. From
    // ELSEWHERE the same account and code get through.
    const blocked = await join(next.token, code);
    assert.equal(blocked.status, 429);
    assert.equal(blocked.body.code, 'TOO_MANY_ATTEMPTS');
    assert.equal((await join(next.token, code, ELSEWHERE)).status, 200);
    server.clock.advance(HOUR);
    // The account has joined by now, and joining again is no error, so this shows just that the
    // address is free after an hour.
    assert.equal((await join(next.token, code)).status, 200);
  });
});

describe('circles and invitation codes per account', () => {
  it('stop at the last circle and the last code a day allows', async () => {
    const server = await startTestServer({
      limits: { circlesPerAccount: 2, invitationsPerAccountPerDay: 2 },
    });
    try {
      const owner = await server.login();
      const make = (token: string) =>
        server.call('POST', '/api/circle', { token, body: { name: 'C' } });
      const first = (await make(owner.token)).body;
      assert.equal((await make(owner.token)).status, 200, 'the second circle');
      // The limit on circles answers 403, where the limits over a period of time in these tests
      // answer 429.
      const third = await make(owner.token);
      assert.equal(third.status, 403);
      assert.equal(third.body.code, 'TOO_MANY_CIRCLES');

      const invite = () =>
        server.call('POST', `/api/circle/${first.id}/invitation`, { token: owner.token });
      // Its status is not checked, but a failure would show: the third call would then be the
      // second code and be allowed.
      await invite();
      assert.equal((await invite()).status, 200, 'the second code');
      const refused = await invite();
      assert.equal(refused.status, 429);
      assert.equal(refused.body.code, 'TOO_MANY_INVITATIONS');
      server.clock.advance(DAY);
      const later = await invite();
      assert.equal(later.status, 200, 'a day later');
      const { code } = later.body;

      // Joining counts as belonging too; joining a circle one is in changes nothing.
      const guest = await server.login();
      // Two circles of its own bring the guest to the limit of 2, so the join must fail although
      // the code is valid.
      await make(guest.token);
      await make(guest.token);
      const join = await server.call('POST', '/api/circle/invitation', {
        token: guest.token,
        body: { code },
      });
      assert.equal(join.status, 403);
      assert.equal(join.body.code, 'TOO_MANY_CIRCLES');
      // The owner is at the limit as well but already belongs to this circle, so joining adds none
      // and is allowed.
      const again = await server.call('POST', '/api/circle/invitation', {
        token: owner.token,
        body: { code },
      });
      assert.equal(again.status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('texts per day', () => {
  let server: TestServer;
  before(async () => {
    // The address may send more than one account, 6 against 4, so that each of the two tests can
    // reach its own limit first.
    server = await startTestServer({
      limits: { textsPerAccountPerDay: 4, textsPerAddressPerDay: 6 },
    });
  });
  after(() => server.close());

  // The test of one account passes ELSEWHERE, which keeps its texts out of the count for HERE that
  // the second test needs untouched.
  const message = (token: string, remoteAddress = HERE) =>
    server.call('POST', '/api/message', {
      token,
      body: { phone: PHONE, message: 'Call me' },
      remoteAddress,
    });

  it('count requests, shares (one per recipient) and messages of one account together', async () => {
    const { token } = await server.login();
    const request = await server.call('POST', '/api/location-request', {
      token,
      body: { phone: PHONE, message: 'Where? {link}' },
      remoteAddress: ELSEWHERE,
    });
    assert.equal(request.status, 200);
    // Two recipients count as two texts: with the request before and the message after, that makes
    // 1 + 2 + 1 = 4.
    const share = await server.call('POST', '/api/location-share', {
      token,
      body: { phones: [PHONE, '+447911123456'], message: '', latitude: '1', longitude: '2' },
      remoteAddress: ELSEWHERE,
    });
    assert.equal(share.status, 200);
    assert.equal((await message(token, ELSEWHERE)).status, 200, 'the fourth text');
    const refused = await message(token, ELSEWHERE);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.code, 'TOO_MANY_TEXTS');
    // Both budgets refuse with the same code, so the wording is what tells account from network.
    assert.match(refused.body.message, /account/);
    // A refused request keeps no record and texts nothing.
    server.clock.advance(5 * MINUTE);
    const late = await server.call('POST', '/api/location-request', {
      token,
      body: { phone: PHONE, message: '{link}' },
      remoteAddress: ELSEWHERE,
    });
    assert.equal(late.status, 429);
    // One record, the accepted request; the refused one has left none.
    assert.equal((await server.call('GET', '/api/me/location-request', { token })).body.length, 1);
    // Together with the five minutes above this makes exactly one day since the first text.
    server.clock.advance(DAY - 5 * MINUTE);
    assert.equal((await message(token, ELSEWHERE)).status, 200, 'a day after the first');
  });

  it('count every account of one address against its own daily budget', async () => {
    // Each account sends one text, far from its limit of 4, while the address reaches its 6.
    for (let i = 0; i < 6; i++) {
      const { token } = await server.login();
      assert.equal((await message(token)).status, 200, `text ${i + 1}`);
    }
    const fresh = await server.login();
    const refused = await message(fresh.token);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.code, 'TOO_MANY_TEXTS');
    assert.match(refused.body.message, /network/);
    // The same account gets through from another address, so it was the network's budget that was
    // spent and not its own.
    assert.equal((await message(fresh.token, '192.0.2.1')).status, 200);
  });
});

describe('what a text may hold', () => {
  let server: TestServer;
  before(async () => void (server = await startTestServer()));
  after(() => server.close());

  // A long SMS holds 153 GSM-7 or 67 UCS-2 characters per part, so four parts end at 612 and 268.
  // With the sender's 8 characters, 604 Latin or 260 Cyrillic letters just fit, and one more is
  // refused. Under the name "Zoë" 261 Latin letters are too many as well: 8 + 261 = 269 is
  // measured against 268.
  it('refuse a request text with "{link}" twice, and any text over four SMS with its sender', async () => {
    // Every sender is "Ana M.: " (8 characters) unless a case names another.
    const cases: [string, string, Record<string, unknown>, number, string?, string?][] = [
      ['one link', '/api/location-request', { phone: PHONE, message: 'Hi {link}' }, 200],
      [
        'two links',
        '/api/location-request',
        { phone: PHONE, message: '{link} {link}' },
        400,
        'TOO_MANY_LINKS',
      ],
      ['612 GSM characters', '/api/message', { phone: PHONE, message: 'a'.repeat(604) }, 200],
      [
        '613 GSM characters',
        '/api/message',
        { phone: PHONE, message: 'a'.repeat(605) },
        400,
        'TEXT_TOO_LONG',
      ],
      ['268 UCS-2 characters', '/api/message', { phone: PHONE, message: 'ж'.repeat(260) }, 200],
      [
        '269 UCS-2 characters',
        '/api/message',
        { phone: PHONE, message: 'ж'.repeat(261) },
        400,
        'TEXT_TOO_LONG',
      ],
      // "Zoë" is not GSM-7: the whole text goes out as UCS-2.
      [
        'a GSM text under a name that is not',
        '/api/message',
        { phone: PHONE, message: 'a'.repeat(261) },
        400,
        'TEXT_TOO_LONG',
        'Zoë',
      ],
      // The link and the map address count: the text is checked as it would go out.
      [
        'request over the cap with its link',
        '/api/location-request',
        { phone: PHONE, message: 'a'.repeat(580) },
        400,
        'TEXT_TOO_LONG',
      ],
      [
        'share over the cap with its map address',
        '/api/location-share',
        { phones: [PHONE], message: 'a'.repeat(560), latitude: '1', longitude: '2' },
        400,
        'TEXT_TOO_LONG',
      ],
    ];
    for (const [name, url, body, status, code, firstName = 'Ana'] of cases) {
      // A new account for each row keeps its name and its count of texts apart from the other
      // rows.
      const { token } = await server.login();
      // Has to come before the text, because the sender's name is part of the length: "Martin"
      // supplies the "M.".
      await server.call('POST', '/api/me', { token, body: { firstName, lastName: 'Martin' } });
      const res = await server.call('POST', url, { token, body });
      assert.equal(res.status, status, `${name}: ${res.text}`);
      // Rows that expect 200 name no code, so this also checks that an accepted text answers
      // without one.
      assert.equal(res.body.code, code, name);
    }
  });

  it('refuse premium-rate, shared-cost, toll-free and other non-personal numbers', async () => {
    const numbers = [
      ['premium rate', '+33899123456'],
      ['premium rate', '+19005550123'],
      ['shared cost', '+33810123456'],
      ['toll free', '+18005551234'],
    ];
    for (const [kind, phone] of numbers) {
      const { token } = await server.login();
      // The number goes through each of the three routes that send texts, in the body that route
      // expects. A share takes a list of phones, the other two a single one.
      const calls = [
        ['/api/location-request', { phone, message: '{link}' }],
        ['/api/message', { phone, message: 'Hello' }],
        ['/api/location-share', { phones: [phone], message: '', latitude: '1', longitude: '2' }],
      ] as const;
      for (const [url, body] of calls) {
        const res = await server.call('POST', url, { token, body });
        assert.equal(res.status, 400, `${kind} ${phone} ${url}`);
        assert.equal(res.body.code, 'NUMBER_NOT_PERSONAL');
      }
    }
  });

  it('open a live window of at most an hour, what the app offers', async () => {
    const { token, userId } = await server.login();
    const live = (ttl: number) =>
      server.call('POST', '/api/me/live', { token, body: { userId, ttl } });
    // The edge is inclusive and counted in seconds: 3600 is accepted, 3601 is refused.
    assert.equal((await live(3600)).status, 200);
    assert.equal((await live(3601)).status, 400);
  });
});

describe('a burst of wrong codes sent at once over HTTP', () => {
  it('is looked up exactly as often as the limits allow, per account and per address', async () => {
    const server = await startTestServer({
      trustProxy: true,
      limits: { refusedJoinsPerAccount: 10, refusedJoinsPerAddressPerHour: 30 },
    });
    try {
      // Port 0 lets the system pick a free one. The guesses go through a real listening socket, so
      // that many requests are under way together.
      const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
      // With `trustProxy` the forwarded header chooses the client's address, although the
      // connections come from the local machine.
      const guess = (token: string, from: string) =>
        fetch(`${origin}/api/circle/invitation`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'x-forwarded-for': from,
          },
          body: JSON.stringify({ code: 'ZZZZZZ' }),
        }).then((res) => res.status);
      // Counts the answers by status, since which of the parallel guesses get through is not
      // fixed.
      const tally = (statuses: number[]) =>
        statuses.reduce<Record<number, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});

      const one = await server.login();
      // The 100 guesses start before one of them is awaited. If the count were raised only after
      // the lookup, several could pass on the same count, and more than 10 would get 404.
      const fromOne = await Promise.all(Array.from({ length: 100 }, () => guess(one.token, HERE)));
      assert.deepEqual(tally(fromOne), { 404: 10, 429: 90 });

      const accounts = await Promise.all(Array.from({ length: 20 }, () => server.login()));
      // `i % 20` deals each account 10 guesses, just within its own limit, so the address decides:
      // 30 are looked up and 170 refused. They come from ELSEWHERE because HERE has already spent
      // 10 of its 30 refusals.
      const fromMany = await Promise.all(
        Array.from({ length: 200 }, (_, i) => guess(accounts[i % 20]!.token, ELSEWHERE)),
      );
      assert.deepEqual(tally(fromMany), { 404: 30, 429: 170 });
    } finally {
      await server.close();
    }
  });
});
