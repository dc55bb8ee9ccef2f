import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { createLogger, silentLogger } from '../logger.ts';
import { ErrorCode } from '../../../contract/codes.ts';
import { PUBLIC_URL, startTestServer, type TestServer } from '../test/harness.ts';
import { createPushProviderGateway } from './pushProvider.ts';
import { SmsRefusal } from './gateways.ts';
import { createSmsProviderGateway, reportSignature } from './smsProvider.ts';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * The raw text as posted. The tests parse it themselves, as a form for SMS and as JSON for push.
   */
  body: string;
}

interface Answer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** Stands in for a provider: records what it receives and answers what the test says. */
async function standIn() {
  // The caller gets this very array, so tests empty it with `length = 0`; a new array put in its
  // place would no longer be the one filled here.
  const received: Received[] = [];
  // Looked up anew at each request, so a test can change the answer while the server runs. Until
  // one does, every request gets a 201 with an empty object.
  let respond: (request: Received) => Answer = () => ({ status: 201, body: {} });
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded before the answer is worked out, so a `respond` function finds the current
      // request already counted: `received.length` is 1 during the first one.
      received.push(request);
      const answer = respond(request);
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens;
  // `url` below is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    // Gives the same answer to all later requests, until `answer` or `respond` is called again.
    answer: (status: number, body: unknown) => void (respond = () => ({ status, body })),
    /** Answers each request by what it holds: its number, how many came before. */
    respond: (answer: (request: Received) => Answer) => void (respond = answer),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('SMS provider gateway', () => {
  let provider: Awaited<ReturnType<typeof standIn>>;
  before(async () => void (provider = await standIn()));
  after(() => provider.close());

  it("posts the provider's message form with basic authentication, link included", async () => {
    // Collects what the gateway logs, for the check at the end that the token is not in it.
    const lines: string[] = [];
    const sms = createSmsProviderGateway(
      { accountSid: 'AC123', authToken: 'tok-secret', from: '+15005550006', apiUrl: provider.url },
      createLogger('info', { write: (line: string) => void lines.push(line) }),
    );
    const server = await startTestServer({ smsGateway: sms });
    try {
      provider.answer(201, { sid: 'SM1', status: 'queued' });
      const { token } = await server.login();
      const res = await server.call('POST', '/api/location-request', {
        token,
        body: { phone: '+33612345678', message: 'Where are you? {link}' },
      });
      assert.equal(res.status, 200);
      const [sent] = provider.received;
      assert.equal(sent?.method, 'POST');
      assert.equal(sent.url, '/2010-04-01/Accounts/AC123/Messages.json');
      // Basic authentication is the account id and the token joined by a colon, in base64.
      assert.equal(
        sent.headers.authorization,
        `Basic ${Buffer.from('AC123:tok-secret').toString('base64')}`,
      );
      assert.equal(sent.headers['content-type'], 'application/x-www-form-urlencoded');
      const form = new URLSearchParams(sent.body);
      assert.equal(form.get('To'), '+33612345678');
      assert.equal(form.get('From'), '+15005550006');
      // The text that leaves is not the one the caller wrote: it opens with words naming the
      // sender, and `{link}` has become an address under the public URL ending in a 43-character
      // token.
      assert.match(
        form.get('Body') ?? '',
        /^A Kinvue user: Where are you\? https:\/\/kinvue\.test\/l\/[\w-]{43}$/,
      );
      // Without the outbox gateway there is no outbox page.
      assert.equal((await server.call('GET', '/dev/outbox')).status, 404);
      assert.ok(!lines.join('').includes('tok-secret'));
    } finally {
      await server.close();
    }
  });

  it('prefers a messaging service, and reports a refusal without the text or the number', async () => {
    const sms = createSmsProviderGateway(
      {
        accountSid: 'AC9',
        authToken: 't',
        from: '+1500',
        messagingServiceSid: 'MG7',
        apiUrl: provider.url,
      },
      silentLogger(),
    );
    // The first test left its request in the list; without this, `received[0]` below would be that
    // one, which has a `From`.
    provider.received.length = 0;
    // The provider's own message repeats the number, so an error that passed it on would fail the
    // `doesNotMatch` check below.
    provider.answer(400, {
      code: 21211,
      message: "The 'To' number +33612345678 is not valid",
      status: 400,
    });
    await assert.rejects(
      sms.send({ to: '+33612345678', body: 'secret link https://k/l/abc' }),
      (err: Error) => {
        assert.ok(err instanceof SmsRefusal);
        assert.equal(err.kind, 'numberInvalid');
        // `SmsRefusal` builds its message from the kind and `providerCode`, so this also shows
        // that the code carries the HTTP status along with the provider's number.
        assert.match(err.message, /21211 \(HTTP 400\)/);
        assert.doesNotMatch(err.message, /612345678|secret link/);
        // `assert.rejects` takes the error as the expected one only when this function returns
        // true.
        return true;
      },
    );
    const form = new URLSearchParams(provider.received[0]?.body);
    // Both senders were configured; the form names the service and has no `From` at all, not an
    // empty one.
    assert.equal(form.get('MessagingServiceSid'), 'MG7');
    assert.equal(form.get('From'), null);
  });
});

describe('push provider gateway', () => {
  let provider: Awaited<ReturnType<typeof standIn>>;
  before(async () => void (provider = await standIn()));
  after(() => provider.close());

  it('addresses the user by the external id the app signed in with, and counts what failed', async () => {
    const lines: string[] = [];
    const push = createPushProviderGateway(
      { appId: 'app-1', apiKey: 'rest-key', apiUrl: provider.url },
      createLogger('info', { write: (line: string) => void lines.push(line) }),
    );
    const notification = {
      title: 'Kinvue',
      body: 'Your location request was accepted.',
      language: 'en',
      data: { type: 'LOCATION_ANSWER', locationRequestId: 'r1', outcome: 'accepted' },
    };
    provider.answer(200, { id: 'n-1' });
    await push.send('user-1', notification);
    const [sent] = provider.received;
    assert.equal(sent?.method, 'POST');
    assert.equal(sent.url, '/notifications');
    assert.equal(sent.headers.authorization, 'Key rest-key');
    // The idempotency key is not known beforehand, so it is taken out and checked for its shape
    // alone; the rest can then be compared whole, which also catches a field too many.
    const { idempotency_key: key, ...body } = JSON.parse(sent.body);
    assert.match(key, /^[0-9a-f-]{36}$/);
    assert.deepEqual(body, {
      app_id: 'app-1',
      target_channel: 'push',
      include_aliases: { external_id: ['user-1'] },
      headings: { en: 'Kinvue' },
      contents: { en: 'Your location request was accepted.' },
      data: notification.data,
    });
    assert.deepEqual(push.counts, { sent: 1, failed: 0, retried: 0 });

    // Taken with a 200 but reaching nobody, refused, and unreachable: each one counted and logged.
    provider.answer(200, { id: '', errors: ['All included players are not subscribed'] });
    // This send resolves although nobody was reached: a 200 with errors in it is seen only in
    // `failed` and in the log, while the 401 below rejects.
    await push.send('user-2', notification);
    provider.answer(401, { errors: ['invalid key'] });
    await assert.rejects(push.send('user-3', notification), /HTTP 401/);
    // Its own `wait` returns at once, so the retries cost no time. Nothing is expected to listen
    // on port 9, and the timeout bounds the test should a connection hang.
    const offline = createPushProviderGateway(
      { appId: 'a', apiKey: 'k', apiUrl: 'http://127.0.0.1:9', timeoutMs: 2000 },
      silentLogger(),
      { now: Date.now, wait: async () => {} },
    );
    await assert.rejects(offline.send('user-4', notification), /unreachable/);
    // Each gateway counts for itself: the two failures are those of user-2 and user-3, and the
    // offline one is not among them.
    assert.deepEqual(push.counts, { sent: 1, failed: 2, retried: 0 });
    // A lost connection is tried again, and counts once when given up.
    assert.deepEqual(offline.counts, { sent: 0, failed: 1, retried: 2 });
    // The offline gateway logs to a silent logger, so these lines come from `push` alone.
    // `failedSoFar` is the running total at each failure, hence 1 and then 2.
    const warnings = lines
      .map((l) => JSON.parse(l))
      .filter((l) => l.msg === 'push notification not delivered');
    assert.deepEqual(
      warnings.map((w) => w.failedSoFar),
      [1, 2],
    );
    assert.ok(!lines.join('').includes('rest-key'));
  });
});

describe('SMS provider refusals, as the API answers them', () => {
  let provider: Awaited<ReturnType<typeof standIn>>;
  let server: TestServer;
  // The logger made in `before` holds on to this array, so it has to be emptied in place between
  // cases and not replaced.
  const lines: string[] = [];
  before(async () => {
    provider = await standIn();
    const sms = createSmsProviderGateway(
      {
        accountSid: 'AC5',
        authToken: 'token-never-logged',
        from: '+15005550006',
        apiUrl: provider.url,
        retryDelayMs: 5,
      },
      createLogger('info', { write: (line: string) => void lines.push(line) }),
    );
    server = await startTestServer({ smsGateway: sms });
  });
  after(async () => {
    await server.close();
    await provider.close();
  });

  // The provider's documented answers: HTTP status, its code, and any Retry-After.
  const cases: {
    /**
     * Where the code is undefined the body is an empty object, so the gateway has only the HTTP
     * status to go by: a bare 503 counts as busy.
     */
    provider: [number, number | undefined, string?];
    /**
     * Status, code and `retry-after` of our own answer. The provider's wait is passed on, as with
     * '1'; a busy answer that names none gives '30'. Left out, the header must be absent.
     */
    api: [number, string, string?];
    tries: number;
    /**
     * Set for causes only the operator can mend. Left out, it means that no error with the
     * provider's code may be logged, so a recipient's bad number does not alarm them.
     */
    operatorLog?: boolean;
  }[] = [
    { provider: [400, 21211], api: [400, ErrorCode.NUMBER_INVALID], tries: 1 },
    { provider: [400, 21614], api: [400, ErrorCode.NUMBER_CANNOT_RECEIVE_TEXTS], tries: 1 },
    { provider: [400, 21635], api: [400, ErrorCode.NUMBER_CANNOT_RECEIVE_TEXTS], tries: 1 },
    { provider: [400, 21612], api: [400, ErrorCode.NUMBER_CANNOT_RECEIVE_TEXTS], tries: 1 },
    { provider: [400, 21610], api: [409, ErrorCode.RECIPIENT_OPTED_OUT], tries: 1 },
    { provider: [429, 20429], api: [503, ErrorCode.SMS_BUSY, '30'], tries: 2 },
    { provider: [429, 20429, '1'], api: [503, ErrorCode.SMS_BUSY, '1'], tries: 2 },
    { provider: [400, 14107], api: [503, ErrorCode.SMS_BUSY, '30'], tries: 2 },
    { provider: [503, undefined], api: [503, ErrorCode.SMS_BUSY, '30'], tries: 2 },
    {
      provider: [401, 20003],
      api: [503, ErrorCode.SMS_UNAVAILABLE],
      tries: 1,
      operatorLog: true,
    },
    {
      provider: [400, 21606],
      api: [503, ErrorCode.SMS_UNAVAILABLE],
      tries: 1,
      operatorLog: true,
    },
    {
      provider: [404, 20404],
      api: [503, ErrorCode.SMS_UNAVAILABLE],
      tries: 1,
      operatorLog: true,
    },
    {
      provider: [400, 21608],
      api: [503, ErrorCode.SMS_UNAVAILABLE],
      tries: 1,
      operatorLog: true,
    },
    {
      provider: [400, 29999],
      api: [503, ErrorCode.SMS_UNAVAILABLE],
      tries: 1,
      operatorLog: true,
    },
  ];

  it('tells each cause apart, retries a busy provider once, and names the code to the operator', async () => {
    const { token } = await server.login();
    for (const { provider: answer, api, tries, operatorLog } of cases) {
      const [status, code, retryAfter] = answer;
      const name = `HTTP ${status} ${code}`;
      // Both lists start empty for each case; otherwise the tries and log lines of the case before
      // would be counted again.
      provider.received.length = 0;
      lines.length = 0;
      provider.respond(() => ({
        status,
        body: code === undefined ? {} : { code, message: 'The number +33612345678…', status },
        headers: retryAfter ? { 'retry-after': retryAfter } : undefined,
      }));
      // A text to a single recipient, so the refusal becomes the answer itself. In a share it
      // would be an entry among the results.
      const res = await server.call('POST', '/api/message', {
        token,
        body: { phone: '+33612345678', message: 'Hello' },
      });
      const [apiStatus, apiCode, apiRetryAfter] = api;
      assert.deepEqual(
        [res.status, res.body.code, res.headers['retry-after']],
        [apiStatus, apiCode, apiRetryAfter],
        name,
      );
      assert.equal(provider.received.length, tries, name);
      // Pino writes levels as numbers: 50 is error and 60 fatal.
      const errors = lines.map((l) => JSON.parse(l)).filter((l) => l.level >= 50);
      // Compared by its start because `providerCode` holds more than the number, as in `21606
      // (HTTP 400)`. A missing `operatorLog` has to equal false here, hence the `=== true`.
      assert.equal(
        errors.some((l) => String(l.providerCode).startsWith(String(code))),
        operatorLog === true,
        name,
      );
      assert.ok(!lines.join('').includes('token-never-logged'), name);
    }
  });

  it('sends once the busy provider takes the text at the second try', async () => {
    const { token } = await server.login();
    // The answer below depends on the count, so leftovers from the cases above would push it past
    // 1 and the 429 would never be given.
    provider.received.length = 0;
    // The request is already in the list when this runs: at length 1 it is the first try and gets
    // the 429, at length 2 it is the retry and is taken.
    provider.respond(() =>
      provider.received.length === 1
        ? { status: 429, body: { code: 20429 } }
        : { status: 201, body: { sid: 'SM2' } },
    );
    const res = await server.call('POST', '/api/message', {
      token,
      body: { phone: '+33612345678', message: 'Hello' },
    });
    assert.equal(res.status, 200);
    assert.equal(provider.received.length, 2);
  });

  it('writes the reason in the caller’s language', async () => {
    const { token } = await server.login();
    provider.respond(() => ({ status: 400, body: { code: 21610 } }));
    // Spanish has two wordings, one for Spain and one for Mexico, so the region counts and not
    // just the language. German has no text of its own here and falls back to English.
    const messages: [string, RegExp][] = [
      ['fr-FR,fr;q=0.9', /^\+33612345678 a demandé à ne plus recevoir nos SMS/],
      ['es-ES', /^\+33612345678 ha pedido no recibir/],
      ['es-MX,es;q=0.9', /^\+33612345678 pidió no recibir/],
      ['de', /^\+33612345678 has asked to receive no more/],
    ];
    for (const [language, message] of messages) {
      const res = await server.call('POST', '/api/message', {
        token,
        headers: { 'accept-language': language },
        body: { phone: '+33612345678', message: 'Hello' },
      });
      assert.match(res.body.message, message, language);
    }
  });

  it('refuses a landline before asking the provider, alone or among a share', async () => {
    const { token } = await server.login();
    provider.received.length = 0;
    provider.respond(() => ({ status: 201, body: { sid: 'SM3' } }));
    const landline = '+33142685300';
    const alone = await server.call('POST', '/api/location-request', {
      token,
      body: { phone: landline, message: 'Where are you? {link}' },
    });
    // `e164OrRefuse` throws for a fixed line, so the whole request fails with 400 when it is the
    // only recipient.
    assert.deepEqual([alone.status, alone.body.code], [400, ErrorCode.NUMBER_CANNOT_RECEIVE_TEXTS]);
    assert.equal(provider.received.length, 0);

    const share = await server.call('POST', '/api/location-share', {
      token,
      body: { phones: [landline, '+33612345678'], message: 'Here', ...SPOT },
    });
    assert.equal(share.status, 200);
    // In a share the landline only marks its own entry: `checkPhones` flags it with
    // `cannotReceiveTexts` and does not throw, the other number is still texted, and the results
    // keep the order of `phones`.
    assert.deepEqual(share.body.results, [
      { phone: landline, sent: false, code: ErrorCode.NUMBER_CANNOT_RECEIVE_TEXTS },
      { phone: '+33612345678', sent: true },
    ]);
    assert.deepEqual(
      provider.received.map((r) => new URLSearchParams(r.body).get('To')),
      ['+33612345678'],
    );
  });
});

/**
 * The suite above may use this constant although it is declared later: its tests read it in their
 * own callbacks, which run once the whole module has been evaluated.
 */
const SPOT = { latitude: '48.8566', longitude: '2.3522' };

/** The provider's signature as its documentation describes it, written apart from ours. */
function providerSignature(authToken: string, url: string, form: Record<string, string>) {
  // The signed text is the address followed by each field's name and value in order of name, with
  // nothing in between: `MessageSid` SM1 and `AccountSid` AC7 give the address, then
  // `AccountSidAC7MessageSidSM1`. `sort()` puts capitals before small letters, so `CallSid` comes
  // before `Caller`.
  const text = Object.keys(form)
    .sort()
    .reduce((acc, key) => acc + key + form[key], url);
  return createHmac('sha1', authToken).update(text).digest('base64');
}

describe('partial shares and delivery reports', () => {
  let provider: Awaited<ReturnType<typeof standIn>>;
  let server: TestServer;
  const OPTED_OUT = '+447911123456';
  // The provider's id of the last text it took.
  let sid = 0;
  before(async () => {
    provider = await standIn();
    // Refuses one number and takes the others. Only a text it takes raises `sid`, so afterwards
    // `SM${sid}` is the id a report on the latest one must carry.
    provider.respond((request) =>
      new URLSearchParams(request.body).get('To') === OPTED_OUT
        ? { status: 400, body: { code: 21610 } }
        : { status: 201, body: { sid: `SM${++sid}`, status: 'queued' } },
    );
    // The callback address lies under the public URL because the report route rebuilds the signed
    // address from that URL and the request's path. Without delivery reports on the gateway,
    // `deliveryRoutes` registers no route at all.
    const sms = createSmsProviderGateway(
      {
        accountSid: 'AC7',
        authToken: 'report-secret',
        from: '+15005550006',
        apiUrl: provider.url,
        statusCallbackUrl: `${PUBLIC_URL}/hooks/sms-status`,
      },
      silentLogger(),
    );
    server = await startTestServer({ smsGateway: sms });
  });
  after(async () => {
    await server.close();
    await provider.close();
  });

  /** Where the provider was asked to report on its last text, and that text's id. */
  const lastText = () => {
    // The callback differs from text to text, ending in the delivery id, so this has to be read
    // right after the text in question and before another is sent.
    const form = new URLSearchParams(provider.received.at(-1)?.body);
    return { callback: form.get('StatusCallback') ?? '', to: form.get('To') ?? '' };
  };

  // The test server is called by path, so the public origin is cut off here, while the signature
  // covers the full address. With no signature given the header is left out altogether, not sent
  // empty.
  const report = (callback: string, form: Record<string, string>, signature?: string) =>
    server.call('POST', callback.replace(PUBLIC_URL, ''), {
      payload: new URLSearchParams(form).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(signature !== undefined && { 'x-twilio-signature': signature }),
      },
    });

  it('signs as the provider documents it', () => {
    // The example of the provider's security documentation.
    const form = new URLSearchParams({
      CallSid: 'CA1234567890ABCDE',
      Caller: '+12349013030',
      Digits: '1234',
      From: '+12349013030',
      To: '+18005551212',
    });
    // A fixed expected value, so that the gateway's function and the one above cannot agree on the
    // same mistake. The address has a query, which is part of what is signed.
    assert.equal(
      reportSignature('12345', 'https://mycompany.com/myapp.php?foo=1&bar=2', form),
      '0/KCTR6DLpKmkAf8muzZqo1nDgQ=',
    );
  });

  it('answers each number of a share, and keeps each outcome in the history', async () => {
    const { token } = await server.login();
    const res = await server.call('POST', '/api/location-share', {
      token,
      body: { phones: ['+33612345678', OPTED_OUT], message: 'Here', ...SPOT },
    });
    assert.equal(res.status, 200);
    // Counts the texts the provider took, so one refused number leaves the share a 200 with 1 out
    // of 2.
    assert.equal(res.body.sent, 1);
    const results = [
      { phone: '+33612345678', sent: true },
      { phone: OPTED_OUT, sent: false, code: ErrorCode.RECIPIENT_OPTED_OUT },
    ];
    assert.deepEqual(res.body.results, results);
    const [share] = (await server.call('GET', '/api/me/location-share', { token })).body;
    // The history gives the same entries as the first answer, so the refusal and its code were
    // stored and not just returned.
    assert.deepEqual(share.results, results);
  });

  it('marks a text the provider could not deliver, once, and only when signed', async () => {
    const { token, userId } = await server.login();
    await server.call('POST', '/api/location-share', {
      token,
      body: { phones: ['+33611112222'], message: 'Here', ...SPOT },
    });
    const { callback } = lastText();
    assert.match(callback, /^https:\/\/kinvue\.test\/hooks\/sms-status\/[\w-]+$/);
    const form = {
      AccountSid: 'AC7',
      ApiVersion: '2010-04-01',
      ErrorCode: '30003',
      From: '+15005550006',
      MessageSid: `SM${sid}`,
      MessageStatus: 'undelivered',
      SmsSid: `SM${sid}`,
      SmsStatus: 'undelivered',
      To: '+33611112222',
    };
    const signature = providerSignature('report-secret', callback, form);
    // A function, since the same entry is read again after each report to see whether it changed.
    const history = async () =>
      (await server.call('GET', '/api/me/location-share', { token })).body.at(-1).results;

    // Unsigned, signed with another key, signed for another address, or altered: refused.
    const forged: [string, Record<string, string>, string | undefined][] = [
      ['unsigned', form, undefined],
      ['another key', form, providerSignature('guess', callback, form)],
      ['another address', form, providerSignature('report-secret', `${callback}x`, form)],
      ['altered', { ...form, MessageStatus: 'failed' }, signature],
    ];
    // Each differs from the valid report in one respect, so each 403 has a single cause.
    for (const [name, body, sig] of forged) {
      assert.equal((await report(callback, body, sig)).status, 403, name);
    }
    // Refused reports leave no trace: the entry is unchanged and nobody is notified. Nor do they
    // count as received, or the genuine report below would be turned away as a replay.
    assert.deepEqual(await history(), [{ phone: '+33611112222', sent: true }]);
    assert.equal(server.push.sent.length, 0);

    assert.equal((await report(callback, form, signature)).status, 204);
    // `sent` stays true because the provider did take the text; what became of it later is told by
    // `delivered` and the code beside it.
    assert.deepEqual(await history(), [
      { phone: '+33611112222', sent: true, code: ErrorCode.TEXT_UNDELIVERED, delivered: false },
    ]);
    // The notification goes to the account that sent the share, not to the number that missed it.
    assert.deepEqual(
      server.push.sent.map((p) => [p.userId, p.notification.data.type, p.notification.body]),
      [[userId, 'TEXT_UNDELIVERED', 'The text could not be delivered to +33611112222.']],
    );

    // The same report again is a replay.
    assert.equal((await report(callback, form, signature)).status, 403);
    // A replay is refused before the step that notifies, so the sender is not told twice.
    assert.equal(server.push.sent.length, 1);
  });

  it('marks a location request whose text failed, with the reason the provider gave', async () => {
    const { token } = await server.login();
    await server.call('POST', '/api/location-request', {
      token,
      body: { phone: '+33622223333', message: 'Where are you? {link}' },
    });
    const { callback } = lastText();
    const sent = { AccountSid: 'AC7', MessageSid: `SM${sid}`, MessageStatus: 'sent' };
    const failed = {
      AccountSid: 'AC7',
      MessageSid: `SM${sid}`,
      MessageStatus: 'failed',
      ErrorCode: '30006',
    };
    // The order is that of a real text: an interim status first, then the final one. The second is
    // no replay although it names the same message, and it needs a signature of its own because
    // the fields differ.
    for (const form of [sent, failed]) {
      const res = await report(callback, form, providerSignature('report-secret', callback, form));
      assert.equal(res.status, 204, form.MessageStatus);
    }
    const [request] = (await server.call('GET', '/api/me/location-request', { token })).body;
    // Code 30006 has its own meaning for the caller, where 30003 in the test above gave the
    // general TEXT_UNDELIVERED. The final report decides the entry; the interim one before it did
    // not settle it.
    assert.deepEqual(request.delivery, {
      phone: '+33622223333',
      sent: true,
      code: ErrorCode.NUMBER_CANNOT_RECEIVE_TEXTS,
      delivered: false,
    });
  });
});
