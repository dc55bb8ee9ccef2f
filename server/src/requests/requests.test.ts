/*
 * Drives the location-request routes from both sides: the signed-in requester who asks, and the
 * reader of the texted link who answers without signing in. The first suite goes over a real port
 * with fetch, the others through server.call. Within a suite the cases share one server, outbox,
 * push record and clock, so each case that makes requests logs in an account of its own and moves
 * the clock only forward. Links are read back from the development outbox, which lists the newest
 * text first. Time limits are checked one millisecond before and exactly at the limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DAY, MINUTE } from '../clock.ts';
import { languageOf } from '../languages.ts';
import type { SmsGateway } from '../texts/gateways.ts';
import { freePort, startTestServer, type TestServer } from '../test/harness.ts';

const PHONE = '+33612345678';

/**
 * Takes the first link out of a text. The match ends at the first character that cannot belong to
 * a token, so words after the link are left out. A text without a link fails here with its content
 * in the message, rather than later on an undefined value.
 */
const linkIn = (text: string) => {
  const match = /(https?:\/\/\S+\/l\/[A-Za-z0-9_-]+)/.exec(text);
  assert.ok(match, `no link in "${text}"`);
  return match[1]!;
};

describe('acceptance flow over a listening port', () => {
  let server: TestServer;
  let origin: string;

  // The port is chosen before the server starts because publicUrl becomes part of every texted
  // link. With another origin, the fetch calls on the link below would not reach this server.
  before(async () => {
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    server = await startTestServer({ publicUrl: origin });
    await server.app.listen({ port, host: '127.0.0.1' });
  });
  after(() => server.close());

  // Sends content-type only together with a body, since Fastify refuses an empty body announced as
  // JSON.
  const api = async (method: string, path: string, token?: string, body?: unknown) => {
    const res = await fetch(origin + path, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // An answer that is not JSON becomes an undefined body, so a case can still check its status.
    const answer: any = await res.json().catch(() => undefined);
    return { status: res.status, body: answer };
  };

  it('texts a link; accepting it gives the requester the position and a push', async () => {
    const login = await api('POST', '/api/login', undefined, {
      deviceId: 'requester',
      appInstanceId: 'x',
      os: 'android',
    });
    // The login's id serves as the bearer token; the account itself is login.body.userId, which
    // the push check below compares with.
    const token = login.body.id as string;
    await api('POST', '/api/me', token, { firstName: 'Ana', lastName: 'Martin' });
    const message = "Hey, I'd like to know where you are. {link}";
    // The number is typed with spaces on purpose: the answer and the outbox must both hold it in
    // the compact form of PHONE.
    const created = await api('POST', '/api/location-request', token, {
      phone: '+33 6 12 34 56 78',
      message,
    });
    assert.equal(created.status, 200);
    assert.equal(created.body.phone, PHONE);

    const outbox = await api('GET', '/dev/outbox');
    const [text] = outbox.body;
    assert.equal(text.to, PHONE);
    const link = linkIn(text.body);
    assert.ok(link.startsWith(`${origin}/l/`));
    // The text is signed with the first name and the initial of the last name, so Ana Martin
    // becomes "Ana M.: ", followed by the message with its marker replaced by the link.
    assert.equal(text.body, `Ana M.: ${message.replace('{link}', link)}`);

    // Opened without a token, as the phone's holder would. The header prefers Spanish over
    // English, which decides both the lang attribute and the wording.
    const page = await fetch(link, { headers: { 'accept-language': 'es-ES,es;q=0.9,en;q=0.5' } });
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /<html lang="es">/);
    assert.match(html, /Ana M\. quiere saber dónde está este teléfono/);
    assert.match(html, /Aceptar/);
    assert.match(html, /Rechazar/);
    assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');

    const accept = await fetch(link, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ latitude: 40.4168, longitude: -3.7038 }),
    });
    assert.equal(accept.status, 200);

    const locations = await api('GET', '/api/me/location', token);
    assert.equal(locations.body.length, 1);
    const { locationRequestId, success, latitude, longitude } = locations.body[0];
    // Compares only the picked fields, because the record also has an id and a creation time that
    // the case cannot know in advance.
    assert.deepEqual(
      { locationRequestId, success, latitude, longitude },
      { locationRequestId: created.body.id, success: true, latitude: 40.4168, longitude: -3.7038 },
    );
    // Compares the whole list, so a second push, or one to another user, would fail as well.
    assert.deepEqual(
      server.push.sent.map((p) => [p.userId, p.notification.data.locationRequestId]),
      [[login.body.userId, created.body.id]],
    );

    // The first answer stands: a later decline gets 409 although it differs from what was
    // recorded, and the page reports the request as answered.
    const again = await fetch(link, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ declined: true }),
    });
    assert.equal(again.status, 409);
    assert.match(await (await fetch(link)).text(), /already been answered/);
  });
});

describe('location requests', () => {
  let server: TestServer;
  before(async () => void (server = await startTestServer()));
  after(() => server.close());

  const request = (token: string, body: Record<string, unknown>) =>
    server.call('POST', '/api/location-request', { token, body });
  // Index 0 is the newest text, so this must be called before anything else is texted.
  const lastText = async () => (await server.call('GET', '/dev/outbox')).body[0];
  // server.call takes a path, while texted links carry the public address in front of it.
  const linkPath = (link: string) => new URL(link).pathname;

  it('records a decline as a failed answer', async () => {
    const { token } = await server.login();
    const created = await request(token, { phone: PHONE, message: 'Where? {link}' });
    const path = linkPath(linkIn((await lastText()).body));
    const declined = await server.call('POST', path, { body: { declined: true } });
    assert.equal(declined.status, 200);
    const [answer] = (await server.call('GET', '/api/me/location', { token })).body;
    assert.equal(answer.locationRequestId, created.body.id);
    assert.equal(answer.success, false);
    // A declined answer leaves the coordinates out of the record altogether.
    assert.equal(answer.latitude, undefined);
  });

  it('gives an unanswered request a failed answer after 24 hours and expires its link', async () => {
    const { token, userId } = await server.login();
    const created = await request(token, { phone: PHONE, message: '{link}' });
    const path = linkPath(linkIn((await lastText()).body));
    // A request made at time t expires at t + DAY. At t + DAY - 1 it is still open and has no
    // answer; the next millisecond closes it.
    server.clock.advance(DAY - 1);
    assert.deepEqual((await server.call('GET', '/api/me/location', { token })).body, []);
    server.clock.advance(1);
    // No sweep is run here: reading the locations closes overdue requests first, so the failed
    // answer is already in this response.
    const [answer] = (await server.call('GET', '/api/me/location', { token })).body;
    assert.equal(answer.locationRequestId, created.body.id);
    assert.equal(answer.success, false);
    assert.equal(Date.parse(answer.createdAt), server.clock.now());
    assert.equal((await server.call('GET', path)).status, 410);
    assert.equal(
      (await server.call('POST', path, { body: { latitude: 1, longitude: 1 } })).status,
      410,
    );
    // Looks for one matching push instead of comparing the list, because the shared server also
    // keeps pushes from earlier cases.
    assert.ok(
      server.push.sent.some(
        (p) => p.userId === userId && p.notification.data.outcome === 'expired',
      ),
    );
  });

  it('names the requester on the page, escaped, or neutrally in the reader language', async () => {
    // Each case holds a label for failures, the first name if there is one, the reader's language
    // and the expected opening of the page.
    const cases: [string, string | undefined, string, RegExp][] = [
      [
        'a name with markup',
        '<b>Eve</b> & co',
        'en',
        /<p>&#60;b&#62;Eve&#60;\/b&#62; &#38; co would like/,
      ],
      ['no name, French reader', undefined, 'fr', /<p>Un utilisateur de Kinvue souhaite savoir/],
      ['no name, English reader', undefined, 'en', /<p>A Kinvue user would like to know/],
    ];
    for (const [name, firstName, language, lead] of cases) {
      // A new account on each turn: the clock stands still in this loop, so a second request by
      // the same one would be refused as too early.
      const { token } = await server.login();
      if (firstName) await server.call('POST', '/api/me', { token, body: { firstName } });
      await request(token, { phone: PHONE, message: '{link}' });
      const path = linkPath(linkIn((await lastText()).body));
      const page = await server.call('GET', path, { headers: { 'accept-language': language } });
      assert.match(page.text, lead, name);
      // The escaped form being present does not exclude a raw copy elsewhere on the page, so that
      // is checked separately, as is a name marker left unfilled.
      assert.doesNotMatch(page.text, /<b>Eve/, name);
      assert.doesNotMatch(page.text, /\{name\}/, name);
    }
  });

  it('answers 404 for an unknown link', async () => {
    // The two paths fail at different points: "unknown" does not have the form of a token and is
    // never looked up, while 43 letters have the right form but match no request.
    for (const path of ['/l/unknown', `/l/${'A'.repeat(43)}`]) {
      assert.equal((await server.call('GET', path)).status, 404);
      assert.equal((await server.call('POST', path, { body: { declined: true } })).status, 404);
    }
  });

  it('refuses a second request within five minutes with REQUEST_DELAY; shares keep their own clock', async () => {
    const { token } = await server.login();
    assert.equal((await request(token, { phone: PHONE, message: '{link}' })).status, 200);
    server.clock.advance(5 * MINUTE - 1);
    // Another phone number makes no difference, because the delay counts per account and not per
    // recipient.
    const early = await request(token, { phone: '+14155552671', message: '{link}' });
    assert.equal(early.status, 401);
    assert.equal(early.body.code, 'REQUEST_DELAY');
    assert.equal(typeof early.body.message, 'string');

    // The share succeeds at the very moment a request is refused, and an immediate second share is
    // refused by its own delay.
    const share = { phones: [PHONE], message: 'Help ', latitude: '48.8566', longitude: '2.3522' };
    assert.equal(
      (await server.call('POST', '/api/location-share', { token, body: share })).status,
      200,
    );
    const secondShare = await server.call('POST', '/api/location-share', { token, body: share });
    assert.equal(secondShare.status, 401);
    assert.equal(secondShare.body.code, 'REQUEST_DELAY');

    // Exactly five minutes after the first request the next one passes, which also shows that the
    // refused attempt did not restart the wait.
    server.clock.advance(1);
    assert.equal((await request(token, { phone: PHONE, message: '{link}' })).status, 200);
  });

  it('texts nothing for noMessage, and puts the link at the end of a text without the marker', async () => {
    const { token } = await server.login();
    // Earlier cases have filled the same outbox, so the check is that the count stays equal, not
    // that it is zero.
    const before = (await server.call('GET', '/dev/outbox')).body.length;
    assert.equal(
      (await request(token, { phone: PHONE, message: 'No SMS', noMessage: true })).status,
      200,
    );
    assert.equal((await server.call('GET', '/dev/outbox')).body.length, before);
    assert.equal((await server.call('GET', '/api/me/location-request', { token })).body.length, 1);

    // A request without a text goes through the same delay check, so the clock has to move before
    // the next one.
    server.clock.advance(5 * MINUTE);
    await request(token, { phone: PHONE, message: 'Please answer' });
    const text = await lastText();
    assert.match(
      text.body,
      /^A Kinvue user: Please answer https:\/\/kinvue\.test\/l\/[A-Za-z0-9_-]{43}$/,
    );
  });

  it('refuses numbers that are not valid international numbers', async () => {
    const { token } = await server.login();
    // These attempts follow each other without moving the clock, since a refused number is turned
    // away before any request is stored.
    for (const phone of ['0612345678', '+1', 'call me', '']) {
      const res = await request(token, { phone, message: '{link}' });
      assert.equal(res.status, 400, phone);
    }
    // A refused number does not start the five-minute clock.
    assert.equal((await request(token, { phone: PHONE, message: '{link}' })).status, 200);
  });

  it('picks the page language from the browser among en, es and fr', () => {
    // Weight beats order: with es at 0.8 and fr at 0.9, French wins although it comes later. A
    // weight of 0 rules a language out, so "fr;q=0, es;q=0.1" gives Spanish. A missing header, or
    // one naming no supported language, falls back to English.
    const cases: [string | undefined, string][] = [
      [undefined, 'en'],
      ['fr-FR,fr;q=0.9', 'fr'],
      ['de-DE,es;q=0.8,fr;q=0.9', 'fr'],
      ['es-419', 'es'],
      ['de, it', 'en'],
      ['fr;q=0, es;q=0.1', 'es'],
    ];
    for (const [header, language] of cases) assert.equal(languageOf(header), language, header);
  });
});

describe('texts that cannot be sent', () => {
  let server: TestServer;
  // Stands in for a gateway whose every send rejects, which takes the routes through their
  // clean-up path.
  const failing: SmsGateway = {
    name: 'failing',
    send: async () => {
      throw new Error('provider down');
    },
  };
  before(async () => void (server = await startTestServer({ smsGateway: failing })));
  after(() => server.close());

  it('answer 502, keep no request and hold back no retry', async () => {
    const { token } = await server.login();
    const body = { phone: PHONE, message: '{link}' };
    // The clock does not move between the two tries. Had the first one left its request behind,
    // the second would get 401 for the delay instead of 502.
    for (let i = 0; i < 2; i++) {
      const res = await server.call('POST', '/api/location-request', { token, body });
      assert.equal(res.status, 502);
    }
    assert.deepEqual((await server.call('GET', '/api/me/location-request', { token })).body, []);
    const share = { phones: [PHONE], message: '', latitude: '1', longitude: '2' };
    assert.equal(
      (await server.call('POST', '/api/location-share', { token, body: share })).status,
      502,
    );
    assert.deepEqual((await server.call('GET', '/api/me/location-share', { token })).body, []);
  });

  it('exist without the outbox page', async () => {
    // With this gateway in place of the default one, the outbox route is not there at all.
    assert.equal((await server.call('GET', '/dev/outbox')).status, 404);
  });
});

describe('the sweeper', () => {
  it('closes unanswered requests without anyone asking', async () => {
    // Has a server to itself, so the push list starts empty and can be compared as a whole.
    const server = await startTestServer();
    try {
      const { token, userId } = await server.login();
      await server.call('POST', '/api/location-request', {
        token,
        body: { phone: PHONE, message: '{link}' },
      });
      server.clock.advance(DAY - 1);
      // Sweeps directly and calls no reading route before the check, because those close overdue
      // requests themselves and would hide a sweep that does nothing.
      await server.sweepNow();
      assert.equal(server.push.sent.length, 0, 'open until its day is over');
      server.clock.advance(1);
      await server.sweepNow();
      assert.deepEqual(
        server.push.sent.map((p) => [p.userId, p.notification.data.outcome]),
        [[userId, 'expired']],
      );
    } finally {
      await server.close();
    }
  });
});
