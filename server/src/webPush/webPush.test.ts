import assert from 'node:assert/strict';
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  verify,
} from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import webPush from 'web-push';

import { ErrorCode, PUSH_CIRCLE_USER_JOINED } from '../../../contract/codes.ts';
import { MINUTE } from '../clock.ts';
import { createLogger } from '../logger.ts';
import { newDataDir, startTestServer, type TestServer } from '../test/harness.ts';
import { WEB_PUSH_TTL_SECONDS, createWebPushDelivery } from './delivery.ts';
import { WEB_PUSH_SUBSCRIPTIONS_PER_USER, createWebPushRepo } from './subscriptionRepo.ts';

/** A browser's side of a subscription: the key pair and auth secret it decrypts with. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  };
}

const hmac = (key: Buffer, ...data: Buffer[]) => {
  const mac = createHmac('sha256', key);
  for (const d of data) mac.update(d);
  return mac.digest();
};

/** Reads an aes128gcm message as the browser does (one record, the last). */
function decrypt(body: Buffer, browser: ReturnType<typeof browserKeys>): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20] as number;
  const serverKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = browser.ecdh.computeSecret(serverKey);
  const info = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    browser.ecdh.getPublicKey(),
    serverKey,
    Buffer.from([1]),
  ]);
  const ikm = hmac(hmac(browser.auth, shared), info);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, -16)), decipher.final()]);
  const end = padded.lastIndexOf(2);
  assert.ok(end >= 0 && padded.subarray(end + 1).every((b) => b === 0), 'last-record padding');
  return padded.subarray(0, end).toString('utf8');
}

/** The claims of a VAPID header, once its signature is checked against `publicKey`. */
function vapidClaims(authorization: string | undefined, publicKey: string) {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  assert.ok(match, `a VAPID authorization: ${authorization}`);
  const [, jwt, k] = match as unknown as [string, string, string];
  assert.equal(k, publicKey);
  const [header, claims, signature] = jwt.split('.') as [string, string, string];
  assert.deepEqual(JSON.parse(Buffer.from(header, 'base64url').toString()), {
    typ: 'JWT',
    alg: 'ES256',
  });
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  assert.ok(signed, 'the token is signed by the key it names');
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud: string;
    exp: number;
    sub: string;
  };
}

interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A push service on this machine: it answers each path with the status it is told. */
async function standInPushService(statuses: Record<string, number> = {}) {
  const received: Received[] = [];
  const waiting: (() => void)[] = [];
  let held: Promise<void> = Promise.resolve();
  let release = () => {};
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      waiting.splice(0).forEach((wake) => wake());
      void held.then(() => {
        const status = statuses[req.url ?? ''] ?? 201;
        if (status === 302) res.setHeader('location', '/elsewhere');
        res.writeHead(status).end();
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    /** Answers nothing until `release()`. */
    hold() {
      held = new Promise((resolve) => (release = resolve));
    },
    release: () => release(),
    async requests(count: number): Promise<Received[]> {
      while (received.length < count) await new Promise<void>((wake) => waiting.push(wake));
      return received;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const subscribe = (
  server: TestServer,
  token: string,
  endpoint: string,
  keys = browserKeys().keys,
) => server.call('POST', '/api/me/web-push', { token, body: { endpoint, keys } });

const endpointsOf = async (server: TestServer, userId: string) =>
  (
    await server.query<{ endpoint: string }>(
      `SELECT endpoint FROM web_push_subscriptions WHERE user_id = '${userId}' ORDER BY endpoint`,
    )
  ).map((row) => row.endpoint);

describe('web push subscriptions', () => {
  let server: TestServer;
  before(async () => void (server = await startTestServer()));
  after(() => server.close());

  it('keep one key pair across restarts, and answer only its public half', async () => {
    const dataDir = await newDataDir();
    const first = await startTestServer({ dataDir });
    const { token } = await first.login();
    assert.equal((await first.call('GET', '/api/web-push/key')).status, 401);
    const answer = await first.call('GET', '/api/web-push/key', { token });
    assert.equal(answer.status, 200);
    const { publicKey } = answer.body;
    assert.equal(Buffer.from(publicKey, 'base64url').length, 65);
    const [stored] = await first.query<{ value: string }>(
      "SELECT value FROM settings WHERE name LIKE 'web-push%'",
    );
    const { privateKey } = JSON.parse(stored?.value ?? '{}');
    assert.equal(Buffer.from(privateKey, 'base64url').length, 32);
    assert.ok(!answer.text.includes(privateKey));
    await first.stop();

    const second = await startTestServer({ dataDir, databaseUrl: first.databaseUrl });
    try {
      const again = await second.login();
      const key = await second.call('GET', '/api/web-push/key', { token: again.token });
      assert.equal(key.body.publicKey, publicKey);
    } finally {
      await second.close();
    }
  });

  it('take the key pair an operator gives', async () => {
    const keys = webPush.generateVAPIDKeys();
    const given = await startTestServer({ webPush: { keys } });
    try {
      const { token } = await given.login();
      const answer = await given.call('GET', '/api/web-push/key', { token });
      assert.deepEqual(answer.body, { publicKey: keys.publicKey });
    } finally {
      await given.close();
    }
  });

  it('are kept per browser for whoever signed in there last, and ended by their owner only', async () => {
    const ana = await server.login();
    const ben = await server.login();
    const endpoint = 'https://fcm.googleapis.com/fcm/send/shared-browser';
    assert.equal((await subscribe(server, ana.token, endpoint)).status, 204);
    assert.deepEqual(await endpointsOf(server, ana.userId), [endpoint]);
    // The same browser, now signed in as Ben, with keys it made anew.
    const renewed = browserKeys().keys;
    assert.equal((await subscribe(server, ben.token, endpoint, renewed)).status, 204);
    assert.deepEqual(await endpointsOf(server, ana.userId), []);
    const [row] = await server.query<{ user_id: string; p256dh: string }>(
      `SELECT user_id, p256dh FROM web_push_subscriptions WHERE endpoint = '${endpoint}'`,
    );
    assert.deepEqual(row, { user_id: ben.userId, p256dh: renewed.p256dh });

    const unsubscribe = (token: string) =>
      server.call('DELETE', '/api/me/web-push', { token, body: { endpoint } });
    assert.equal((await unsubscribe(ana.token)).status, 204);
    assert.deepEqual(await endpointsOf(server, ben.userId), [endpoint], 'not Ana’s to end');
    assert.equal((await unsubscribe(ben.token)).status, 204);
    assert.deepEqual(await endpointsOf(server, ben.userId), []);
  });

  it('are refused at any address but a push service’s', async () => {
    const { token, userId } = await server.login();
    const accepted = [
      'https://fcm.googleapis.com/fcm/send/abc',
      'https://updates.push.services.mozilla.com/wpush/v2/abc',
      'https://web.push.apple.com/QGx1',
      'https://wns2-par02p.notify.windows.com/w/?token=abc',
    ];
    for (const endpoint of accepted) {
      assert.equal((await subscribe(server, token, endpoint)).status, 204, endpoint);
    }
    const refused = [
      'https://fcm.googleapis.com.attacker.example/fcm/send/abc',
      'https://evilfcm.googleapis.com/abc',
      'https://fcm.googleapis.com:8443/abc',
      'https://user:pass@fcm.googleapis.com/abc',
      'https://127.0.0.1/abc',
      'https://169.254.169.254/latest/meta-data',
      'https://localhost/abc',
    ];
    for (const endpoint of refused) {
      const res = await subscribe(server, token, endpoint);
      assert.equal(res.status, 400, endpoint);
      assert.equal(res.body.code, ErrorCode.PUSH_SERVICE_REFUSED, endpoint);
    }
    // Plain http is refused by the body's own rule, before any host is looked at.
    assert.equal((await subscribe(server, token, 'http://fcm.googleapis.com/abc')).status, 400);
    const notKeys = { p256dh: 'BAAA', auth: browserKeys().keys.auth };
    const badKeys = await subscribe(server, token, accepted[0] as string, notKeys);
    assert.equal(badKeys.status, 400);
    assert.deepEqual((await endpointsOf(server, userId)).sort(), [...accepted].sort());
  });

  it('go only to the push services a server is told of', async () => {
    const own = await startTestServer({ webPush: { hosts: ['push.example.org'] } });
    try {
      const { token } = await own.login();
      assert.equal((await subscribe(own, token, 'https://eu.push.example.org/s/1')).status, 204);
      assert.equal((await subscribe(own, token, 'https://fcm.googleapis.com/s/1')).status, 400);
    } finally {
      await own.close();
    }
  });

  it(`keep the ${WEB_PUSH_SUBSCRIPTIONS_PER_USER} newest browsers of an account`, async () => {
    const { token, userId } = await server.login();
    const endpoint = (n: number) =>
      `https://fcm.googleapis.com/fcm/send/b${String(n).padStart(2, '0')}`;
    for (let n = 0; n <= WEB_PUSH_SUBSCRIPTIONS_PER_USER; n += 1) {
      assert.equal((await subscribe(server, token, endpoint(n))).status, 204);
      server.clock.advance(MINUTE);
    }
    const newest = Array.from({ length: WEB_PUSH_SUBSCRIPTIONS_PER_USER }, (_, i) =>
      endpoint(i + 1),
    );
    assert.deepEqual(await endpointsOf(server, userId), newest);
    // Subscribing again makes the oldest the newest: the next one drops b02 instead.
    assert.equal((await subscribe(server, token, endpoint(1))).status, 204);
    server.clock.advance(MINUTE);
    assert.equal((await subscribe(server, token, endpoint(99))).status, 204);
    const kept = await endpointsOf(server, userId);
    assert.equal(kept.length, WEB_PUSH_SUBSCRIPTIONS_PER_USER);
    assert.ok(kept.includes(endpoint(1)) && kept.includes(endpoint(99)));
    assert.ok(!kept.includes(endpoint(2)));
  });
});

describe('web push delivery', () => {
  let pushService: Awaited<ReturnType<typeof standInPushService>>;
  let server: TestServer;
  const logLines: string[] = [];
  const subject = 'mailto:operator@kinvue.test';
  before(async () => {
    pushService = await standInPushService({
      '/gone': 410,
      '/unknown': 404,
      '/broken': 500,
      '/moved': 302,
    });
    server = await startTestServer({
      logger: createLogger('info', { write: (line: string) => void logLines.push(line) }),
      webPush: { subject, allowEndpoint: (endpoint) => endpoint.startsWith(pushService.origin) },
    });
  });
  after(async () => {
    await server.close();
    await pushService.close();
  });

  const insertSubscription = (userId: string, path: string, keys = browserKeys().keys) =>
    server.query(
      `INSERT INTO web_push_subscriptions (endpoint, user_id, p256dh, auth, created_at)
       VALUES ('${pushService.origin}${path}', '${userId}', '${keys.p256dh}', '${keys.auth}', 0)`,
    );

  it('sends what the phones are sent, encrypted for the browser and signed by the server', async () => {
    const ana = await server.login();
    const ben = await server.login();
    const browser = browserKeys();
    await insertSubscription(ana.userId, '/ana-laptop', browser.keys);
    const circle = await server.call('POST', '/api/circle', {
      token: ana.token,
      body: { name: 'Family' },
    });
    const invitation = await server.call('POST', `/api/circle/${circle.body.id}/invitation`, {
      token: ana.token,
    });
    const before = pushService.received.length;
    pushService.hold();
    // Ben joins: Ana is told, and the join does not wait for her browser's push service.
    const joined = await server.call('POST', '/api/circle/invitation', {
      token: ben.token,
      body: { code: invitation.body.code },
    });
    assert.equal(joined.status, 200);
    const [request] = (await pushService.requests(before + 1)).slice(before);
    pushService.release();
    assert.ok(request);
    assert.equal(request.path, '/ana-laptop');
    assert.equal(request.headers['content-encoding'], 'aes128gcm');
    assert.equal(request.headers.ttl, String(WEB_PUSH_TTL_SECONDS));
    const { publicKey } = (await server.call('GET', '/api/web-push/key', { token: ana.token }))
      .body;
    const claims = vapidClaims(request.headers.authorization, publicKey);
    assert.equal(claims.aud, pushService.origin);
    assert.equal(claims.sub, subject);
    assert.ok(claims.exp * 1000 > Date.now() && claims.exp * 1000 <= Date.now() + 24 * 3600_000);

    const phones = server.push.sent.filter((s) => s.userId === ana.userId);
    assert.equal(phones.length, 1);
    const notification = phones[0]?.notification;
    assert.deepEqual(JSON.parse(decrypt(request.body, browser)), {
      title: notification?.title,
      body: notification?.body,
      data: { type: PUSH_CIRCLE_USER_JOINED, circleId: circle.body.id },
    });
    assert.ok(
      !decrypt(request.body, browser).includes('language'),
      'the message as the contract has it',
    );
  });

  it('deletes a subscription its push service no longer knows, and keeps one that failed', async () => {
    const { userId } = await server.login();
    for (const path of ['/gone', '/unknown', '/broken', '/moved', '/fine']) {
      await insertSubscription(userId, path);
    }
    const [stored] = await server.query<{ value: string }>(
      "SELECT value FROM settings WHERE name LIKE 'web-push%'",
    );
    const delivery = createWebPushDelivery({
      subscriptions: createWebPushRepo(server.app.store),
      keys: JSON.parse(stored?.value ?? '{}'),
      subject,
      hosts: [],
      log: createLogger('info', { write: (line: string) => void logLines.push(line) }),
      allowEndpoint: () => true,
    });
    const before = pushService.received.length;
    await delivery.deliver(userId, { title: 'Kinvue', body: 'Hi', language: 'en', data: {} });
    const paths = pushService.received
      .slice(before)
      .map((r) => r.path)
      .sort();
    assert.deepEqual(
      paths,
      ['/broken', '/fine', '/gone', '/moved', '/unknown'],
      'no redirect followed',
    );
    assert.deepEqual(
      (await endpointsOf(server, userId)).map((e) => e.slice(pushService.origin.length)),
      ['/broken', '/fine', '/moved'],
    );
    const warnings = logLines.filter((line) => line.includes('web push not delivered'));
    assert.ok(warnings.some((line) => line.includes('"status":500')));
    assert.ok(logLines.every((line) => !line.includes('/broken') && !line.includes('/gone')));
  });

  it('sends nothing to an address that is not a push service, whatever is stored', async () => {
    const plain = await startTestServer();
    try {
      const { userId } = await plain.login();
      const keys = browserKeys().keys;
      await plain.query(
        `INSERT INTO web_push_subscriptions (endpoint, user_id, p256dh, auth, created_at)
         VALUES ('${pushService.origin}/inside', '${userId}', '${keys.p256dh}', '${keys.auth}', 0)`,
      );
      const before = pushService.received.length;
      await createWebPushDelivery({
        subscriptions: createWebPushRepo(plain.app.store),
        keys: webPush.generateVAPIDKeys(),
        subject,
        hosts: ['127.0.0.1'],
        log: createLogger('silent'),
      }).deliver(userId, { title: 'Kinvue', body: 'Hi', language: 'en', data: {} });
      assert.equal(pushService.received.length, before);
    } finally {
      await plain.close();
    }
  });
});
