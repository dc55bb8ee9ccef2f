/*
 * Runs push delivery end to end against a local HTTP server that plays the push service. The first
 * suite points a provider gateway at that server, gives it a stepped clock and hands it to a test
 * app; each scenario scripts the replies, has a recipient decline a location request and waits for
 * the push to settle. Service, app, clock and log lines are shared by the tests of that suite, so
 * results are judged by how far the health counters moved, not by their totals. The second suite
 * checks how language tags and headers are read, then which language a notification carries after
 * different sign-ins.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { userLanguage, userLanguageOfHeader } from '../accounts/language.ts';
import { answerTexts } from '../requests/answers.ts';
import { createLogger } from '../logger.ts';
import { startTestServer, type TestServer } from '../test/harness.ts';
import type { PushGateway } from './gateways.ts';
import {
  createPushProviderGateway,
  PUSH_RETRY_WINDOW_MS,
  type PushTiming,
} from './pushProvider.ts';

interface Reply {
  status: number;
  headers?: Record<string, string>;
  body: unknown;
}

/** Stands in for the push service: answers the replies given in turn, the last one from then on. */
async function pushService() {
  // The same array is handed out below, so it has to be emptied in place; assigning a new one
  // would leave the tests looking at the old requests.
  const received: { headers: IncomingMessage['headers']; body: any }[] = [];
  let replies: Reply[] = [];
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(text) });
      // Replies are used up until one is left, which then stays: after [429, OK] the first request
      // gets 429 and later ones get OK. At least one reply must be scripted before a request comes
      // in.
      const reply = replies.length > 1 ? replies.shift()! : replies[0]!;
      res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
      res.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    script: (...next: Reply[]) => {
      replies = next;
      received.length = 0;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The acceptance path of the text the outbox took last. */
async function newestLink(server: TestServer): Promise<string> {
  const [newest] = (await server.call('GET', '/dev/outbox')).body as { body: string }[];
  // A text without a link makes the match null, and indexing it throws, so the test stops here
  // instead of posting to a wrong path.
  return /\/l\/[\w-]+/.exec(newest?.body ?? '')![0];
}

const OK: Reply = { status: 200, body: { id: 'b6b326a8-40aa-4b8a-a4c1-0c8e3b9d6a11' } };
/**
 * Version 4 only: the third group starts with 4 and the fourth with 8, 9, a or b, as `randomUUID`
 * produces.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Time that moves only by the waits asked for, so no test sleeps through a backoff. */
function steppedTiming() {
  let now = 0;
  const waits: number[] = [];
  const timing: PushTiming = {
    now: () => now,
    // Resolves at once after moving the clock, so a 7000 ms wait takes no real time yet still
    // counts against the gateway's deadline.
    wait: async (ms) => {
      waits.push(ms);
      now += ms;
    },
  };
  // Clears only the recorded waits. The clock keeps its value, which does no harm because each
  // send works out its deadline from the time it starts.
  return { timing, waits, reset: () => void (waits.length = 0) };
}

describe('push notifications through the provider', () => {
  let service: Awaited<ReturnType<typeof pushService>>;
  let server: TestServer;
  let gateway: PushGateway;
  const lines: string[] = [];
  const clock = steppedTiming();

  before(async () => {
    service = await pushService();
    // Needs the service's address, so the service must be up first. Log output goes to `lines`,
    // where tests can search it.
    gateway = createPushProviderGateway(
      { appId: 'app-1', apiKey: 'rest-key', apiUrl: service.url, timeoutMs: 2000 },
      createLogger('info', { write: (line: string) => void lines.push(line) }),
      clock.timing,
    );
    server = await startTestServer({ pushGateway: gateway });
  });
  after(async () => {
    await server.close();
    await service.close();
  });
  beforeEach(() => clock.reset());

  const health = async () => (await server.call('GET', '/api/health')).body;

  /** A request from a user of `language` (none told when absent), answered by its recipient. */
  async function answeredRequest(language?: string) {
    const { token, userId } = await server.login();
    if (language) {
      assert.equal(
        (await server.call('POST', '/api/me', { token, body: { language } })).status,
        200,
      );
    }
    const created = await server.call('POST', '/api/location-request', {
      token,
      body: { phone: '+33612345678', message: 'Where are you? {link}' },
    });
    assert.equal(created.status, 200, created.text);
    // Read before the recipient answers, because the answer is what sets off the push; a later
    // reading could already include it.
    const before = await health();
    const answer = await server.call('POST', await newestLink(server), {
      body: { declined: true },
    });
    assert.equal(answer.status, 200);
    // The answer does not wait for the push: its tries go on until it is sent or given up.
    const settled = async () => {
      // Only the two final outcomes count here. A retry raises `retried` alone, so a push between
      // tries is still unsettled.
      const { sent, failed } = (await health()).push;
      return sent + failed > before.push.sent + before.push.failed;
    };
    // Polls in real time, 200 rounds of 10 ms or roughly two seconds, since the stepped clock says
    // nothing about when the HTTP exchanges are over.
    for (let i = 0; !(await settled()); i += 1) {
      assert.ok(i < 200, 'the push never settled');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return { userId, before: before.push, after: (await health()).push };
  }

  it('tries a throttled notification again after Retry-After, under the same idempotency key, in French for a French user', async () => {
    service.script(
      {
        status: 429,
        headers: { 'retry-after': '7' },
        body: { errors: ['API rate limit exceeded.'] },
      },
      OK,
    );
    const { userId, before, after } = await answeredRequest('fr');

    assert.equal(service.received.length, 2);
    const [first, second] = service.received.map((r) => r.body);
    assert.match(first.idempotency_key, UUID);
    assert.equal(second.idempotency_key, first.idempotency_key);
    // The gateway serialises the notification once, before its first try, so the whole body has to
    // match and not just the key.
    assert.deepEqual(second, first);
    // Retry-After is in seconds: 7 becomes 7 * 1000 = 7000 ms, used as given, without the jitter
    // that a computed backoff gets.
    assert.deepEqual(clock.waits, [7000]);
    assert.equal(service.received[0]!.headers.authorization, 'Key rest-key');
    const french = answerTexts.fr.declined;
    assert.deepEqual(
      { aliases: first.include_aliases, contents: first.contents, headings: first.headings },
      {
        aliases: { external_id: [userId] },
        // English is the entry the service requires and falls back to.
        contents: { en: french, fr: french },
        headings: { en: 'Kinvue', fr: 'Kinvue' },
      },
    );
    assert.deepEqual(
      {
        sent: after.sent - before.sent,
        failed: after.failed - before.failed,
        retried: after.retried - before.retried,
      },
      { sent: 1, failed: 0, retried: 1 },
    );
  });

  it('gives up after three server errors within the minute, counted on the health route and logged', async () => {
    service.script(
      { status: 503, body: {} },
      { status: 500, body: {} },
      { status: 502, body: {} },
      OK,
    );
    // Earlier tests log into the same array, and their failures would otherwise be counted below.
    lines.length = 0;
    const { before, after } = await answeredRequest();

    // The fourth scripted reply is a success that must stay unused: one try too many would reach
    // it and show up as sent.
    assert.equal(service.received.length, 3);
    assert.equal(new Set(service.received.map((r) => r.body.idempotency_key)).size, 1);
    // Backoff doubles, with jitter.
    assert.equal(clock.waits.length, 2);
    // The first backoff is 1000 ms times a factor from 0.5 up to 1, the second 2000 ms times such
    // a factor, hence 500 to 1000 and then 1000 to 2000.
    assert.ok(clock.waits[0]! >= 500 && clock.waits[0]! <= 1000, `${clock.waits[0]}`);
    assert.ok(clock.waits[1]! >= 1000 && clock.waits[1]! <= 2000, `${clock.waits[1]}`);
    assert.deepEqual(
      {
        sent: after.sent - before.sent,
        failed: after.failed - before.failed,
        retried: after.retried - before.retried,
      },
      { sent: 0, failed: 1, retried: 2 },
    );
    // The two retries are logged as well, under another message, so the final failure is picked
    // out by its text.
    const gaveUp = lines
      .map((l) => JSON.parse(l))
      .filter((l) => l.msg === 'push notification not delivered');
    // The entry carries the status of the last try, 502, not that of the first.
    assert.deepEqual(
      gaveUp.map((l) => [l.status, l.tries]),
      [[502, 3]],
    );
    assert.ok(!lines.join('').includes('rest-key'));
  });

  it('tries again only what another try may mend, and never past the minute', async () => {
    // Each case holds its name, the scripted replies, the number of requests the service should
    // see and the change expected in the counters. In the wait past the minute, Retry-After is 60
    // s: now + 60000 equals the deadline, which already counts as too late, so the OK behind it
    // goes unused.
    const cases: [string, Reply[], number, { sent: number; failed: number }][] = [
      [
        'a refusal',
        [
          {
            status: 400,
            body: { errors: ['Message Notifications must have English language content'] },
          },
        ],
        1,
        { sent: 0, failed: 1 },
      ],
      [
        'bad credentials',
        [{ status: 403, body: { errors: ['Access denied'] } }],
        1,
        { sent: 0, failed: 1 },
      ],
      [
        'a recipient not subscribed',
        [{ status: 200, body: { id: '', errors: ['All included players are not subscribed'] } }],
        1,
        { sent: 0, failed: 1 },
      ],
      [
        'a wait past the minute',
        [
          {
            status: 429,
            headers: { 'retry-after': String(PUSH_RETRY_WINDOW_MS / 1000) },
            body: {},
          },
          OK,
        ],
        1,
        { sent: 0, failed: 1 },
      ],
      ['a server error, then success', [{ status: 500, body: {} }, OK], 2, { sent: 1, failed: 0 }],
    ];
    for (const [name, replies, tries, counted] of cases) {
      // Scripting also empties `received`, so the request count below belongs to this case alone.
      service.script(...replies);
      const { before, after } = await answeredRequest();
      assert.equal(service.received.length, tries, name);
      assert.deepEqual(
        { sent: after.sent - before.sent, failed: after.failed - before.failed },
        counted,
        name,
      );
    }
  });
});

describe('the language a user reads', () => {
  it('reads the app codes and BCP 47 tags as one of the four', () => {
    const cases: [string, string][] = [
      ['en', 'en'],
      ['fr', 'fr'],
      ['fr-CA', 'fr'],
      ['es', 'es'],
      ['es-ES', 'es'],
      ['esLatam', 'es-419'],
      ['es-MX', 'es-419'],
      ['es_AR', 'es-419'],
      ['es-419', 'es-419'],
      ['de', 'en'],
    ];
    assert.deepEqual(
      cases.map(([tag]) => [tag, userLanguage(tag)]),
      cases,
    );
    // In a header, a language outside the four is skipped rather than read as English: both German
    // entries are passed over and es-MX at 0.8 beats fr at 0.7.
    assert.equal(userLanguageOfHeader('de-DE,de;q=0.9,es-MX;q=0.8,fr;q=0.7'), 'es-419');
    // A weight of 0 means not acceptable, so French is ruled out although it comes first.
    assert.equal(userLanguageOfHeader('fr;q=0,en;q=0.5'), 'en');
    // A wildcard names no language; undefined leaves the default to the caller.
    assert.equal(userLanguageOfHeader('*'), undefined);
  });

  it('is kept per user: told by the app, else guessed from the sign-in, else English', async () => {
    const server = await startTestServer();
    try {
      // Runs one request and its refusal for the user whose token `setUp` returns, then reads the
      // language and body of the last notification the test server recorded.
      const notified = async (setUp: (call: TestServer['call']) => Promise<string>) => {
        const token = await setUp(server.call);
        const created = await server.call('POST', '/api/location-request', {
          token,
          body: { phone: '+33612345678', message: 'Where are you? {link}' },
        });
        assert.equal(created.status, 200, created.text);
        await server.call('POST', await newestLink(server), { body: { declined: true } });
        const { notification } = server.push.sent.at(-1)!;
        return [notification.language, notification.body];
      };
      const signIn = (device: string, headers: Record<string, string> = {}) =>
        server
          .call('POST', '/api/login', {
            body: { deviceId: device, appInstanceId: null, os: 'android' },
            headers,
            remoteAddress: `10.9.9.${device.length}`,
          })
          .then((res) => res.body.id as string);

      assert.deepEqual(await notified(() => signIn('a')), ['en', answerTexts.en.declined]);
      assert.deepEqual(
        await notified(() => signIn('bb', { 'accept-language': 'es-MX,es;q=0.9' })),
        ['es-419', answerTexts['es-419'].declined],
      );
      // The app's choice outranks the header, at this sign-in and the next ones.
      const chosen = async () => {
        // Returns the token of the second sign-in, which sends the French header again, so Spanish
        // can only come from the stored choice.
        const token = await signIn('ccc', { 'accept-language': 'fr-FR' });
        await server.call('POST', '/api/me', { token, body: { language: 'es' } });
        return signIn('ccc', { 'accept-language': 'fr-FR' });
      };
      assert.deepEqual(await notified(chosen), ['es', answerTexts.es.declined]);
      assert.equal(
        (
          await server.call('POST', '/api/me', {
            token: await signIn('dddd'),
            body: { language: 'fr"><script>' },
          })
        ).status,
        400,
      );
    } finally {
      await server.close();
    }
  });
});
