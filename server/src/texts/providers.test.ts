import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { createLogger, silentLogger } from '../logger.ts';
import { startTestServer } from '../test/harness.ts';
import { createPushProviderGateway } from './pushProvider.ts';
import { createSmsProviderGateway } from './smsProvider.ts';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** Stands in for a provider: records what it receives and answers what the test says. */
async function standIn() {
  const received: Received[] = [];
  let answer = { status: 201, body: {} as unknown };
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    answer: (status: number, body: unknown) => void (answer = { status, body }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('SMS provider gateway', () => {
  let provider: Awaited<ReturnType<typeof standIn>>;
  before(async () => void (provider = await standIn()));
  after(() => provider.close());

  it("posts the provider's message form with basic authentication, link included", async () => {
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
      assert.equal(
        sent.headers.authorization,
        `Basic ${Buffer.from('AC123:tok-secret').toString('base64')}`,
      );
      assert.equal(sent.headers['content-type'], 'application/x-www-form-urlencoded');
      const form = new URLSearchParams(sent.body);
      assert.equal(form.get('To'), '+33612345678');
      assert.equal(form.get('From'), '+15005550006');
      assert.match(
        form.get('Body') ?? '',
        /^Where are you\? https:\/\/kinvue\.test\/l\/[\w-]{43}$/,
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
    provider.received.length = 0;
    provider.answer(400, {
      code: 21211,
      message: "The 'To' number +33612345678 is not valid",
      status: 400,
    });
    await assert.rejects(
      sms.send({ to: '+33612345678', body: 'secret link https://k/l/abc' }),
      (err: Error) => {
        assert.match(err.message, /HTTP 400, code 21211/);
        assert.doesNotMatch(err.message, /612345678|secret link/);
        return true;
      },
    );
    const form = new URLSearchParams(provider.received[0]?.body);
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
      data: { type: 'LOCATION_ANSWER', locationRequestId: 'r1', outcome: 'accepted' },
    };
    provider.answer(200, { id: 'n-1' });
    await push.send('user-1', notification);
    const [sent] = provider.received;
    assert.equal(sent?.method, 'POST');
    assert.equal(sent.url, '/notifications');
    assert.equal(sent.headers.authorization, 'Key rest-key');
    assert.deepEqual(JSON.parse(sent.body), {
      app_id: 'app-1',
      target_channel: 'push',
      include_aliases: { external_id: ['user-1'] },
      headings: { en: 'Kinvue' },
      contents: { en: 'Your location request was accepted.' },
      data: notification.data,
    });
    assert.deepEqual(push.counts, { sent: 1, failed: 0 });

    // Taken with a 200 but reaching nobody, refused, and unreachable: each one counted and logged.
    provider.answer(200, { id: '', errors: ['All included players are not subscribed'] });
    await push.send('user-2', notification);
    provider.answer(401, { errors: ['invalid key'] });
    await assert.rejects(push.send('user-3', notification), /HTTP 401/);
    const offline = createPushProviderGateway(
      { appId: 'a', apiKey: 'k', apiUrl: 'http://127.0.0.1:9', timeoutMs: 2000 },
      silentLogger(),
    );
    await assert.rejects(offline.send('user-4', notification), /unreachable/);
    assert.deepEqual(push.counts, { sent: 1, failed: 2 });
    assert.deepEqual(offline.counts, { sent: 0, failed: 1 });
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
