import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import {
  PUBLIC_URL,
  TEST_DATABASE,
  callProcess,
  dropTestDatabase,
  newDataDir,
  startServerProcess,
  testDatabaseUrl,
  type ServerProcess,
} from './test/harness.ts';

// Two real server processes, each with its own data folder as on two machines, on one
// PostgreSQL database; every call goes to the other process than the one before.

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('picture bytes'),
]);
const SIGN_INS_PER_ADDRESS = 4;
const REFUSED_JOINS = 2;
const TOKEN_RECHECK_SECONDS = 1;
// Behind a proxy the outbox is no local page: it opens with its key.
const OUTBOX_KEY = 'outbox-key-of-both-processes';

const skip =
  TEST_DATABASE === 'postgres'
    ? false
    : 'several processes share a PostgreSQL database; an SQLite file belongs to one process';

describe('two server processes on one database', { skip }, () => {
  const folders: string[] = [];
  let servers: ServerProcess[] = [];
  let turn = 0;
  let addresses = 0;

  before(async () => {
    folders.push(await newDataDir(), await newDataDir());
    const databaseUrl = await testDatabaseUrl(folders[0]!);
    // One after the other, as a deployment rolls them out; each migrates or finds it done.
    for (const dataDir of folders) {
      servers.push(
        await startServerProcess({
          dataDir,
          databaseUrl,
          env: {
            PUBLIC_URL,
            TRUST_PROXY: 'true',
            OUTBOX_KEY,
            SIGN_INS_PER_ADDRESS_PER_HOUR: String(SIGN_INS_PER_ADDRESS),
            REFUSED_JOINS_PER_ACCOUNT: String(REFUSED_JOINS),
            TOKEN_RECHECK_SECONDS: String(TOKEN_RECHECK_SECONDS),
          },
        }),
      );
    }
  });
  after(async () => {
    await Promise.all(servers.map((s) => s.kill()));
    servers = [];
    await dropTestDatabase(folders[0]!);
    await Promise.all(folders.map((f) => rm(f, { recursive: true, force: true })));
  });

  /** One call, to the process that did not take the one before. */
  const call = (
    ...args: Parameters<typeof callProcess> extends [unknown, ...infer Rest] ? Rest : never
  ) => callProcess(servers[turn++ % servers.length]!, ...args);

  const ok = async (...args: Parameters<typeof call>) => {
    const res = await call(...args);
    assert.equal(res.status, 200, `${args[0]} ${args[1]}: ${JSON.stringify(res.body)}`);
    return res.body;
  };

  /** A phone signing in from an address of its own (as the proxy in front reports it). */
  const signIn = async (device: string, address = `192.0.2.${++addresses}`) =>
    call('POST', '/api/login', {
      body: { deviceId: device, appInstanceId: 'instance', os: 'android' },
      headers: { 'x-forwarded-for': address },
    });
  const token = async (device: string) => {
    const res = await signIn(device);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body.id as string;
  };

  it('knows a sign-in made on the other, with its circle and members', async () => {
    const owner = await token('owner');
    const me = await ok('GET', '/api/me', { token: owner });
    assert.equal((await ok('GET', '/api/me', { token: owner })).id, me.id);
    const circle = await ok('POST', '/api/circle', { token: owner, body: { name: 'Family' } });
    const listed = await ok('GET', '/api/circle', { token: owner });
    assert.deepEqual(
      listed.map((c: { id: string; name: string }) => [c.id, c.name]),
      [[circle.id, 'Family']],
    );

    // A code made on one, used on the other; each then lists both members.
    const { code } = await ok('POST', `/api/circle/${circle.id}/invitation`, { token: owner });
    const guest = await token('guest');
    await ok('POST', '/api/circle/invitation', { token: guest, body: { code } });
    for (const reader of [owner, guest]) {
      const members = await ok('GET', `/api/circle/${circle.id}/user`, { token: reader });
      assert.equal(members.length, 2);
    }
    const [history] = await ok('GET', '/api/circle', { token: guest });
    assert.deepEqual(
      history.histories.map((h: { code: string }) => h.code),
      ['CIRCLE_USER_JOINED', 'CIRCLE_INVITATION_CREATED', 'CIRCLE_USER_JOINED'],
    );
  });

  it('holds the five-minute delay across both; a link texted by one is answered on the other', async () => {
    const requester = await token('requester');
    const request = { phone: '+33612345678', message: 'Where are you? {link}' };
    await ok('POST', '/api/location-request', { token: requester, body: request });
    const again = await call('POST', '/api/location-request', { token: requester, body: request });
    assert.equal(again.status, 401);
    assert.equal(again.body.code, 'REQUEST_DELAY');

    const outbox = await ok('GET', `/dev/outbox?key=${OUTBOX_KEY}`);
    // Every text opens with its sender's name.
    const text = outbox.find((t: { body: string }) => t.body.includes(': Where are you? '));
    const link = /https:\/\/\S+\/l\/[A-Za-z0-9_-]+/.exec(text.body)?.[0];
    assert.ok(link, text.body);
    assert.equal((await call('GET', link)).status, 200);
    await ok('POST', link, { body: { latitude: 40.4168, longitude: -3.7038 } });
    const answers = await ok('GET', '/api/me/location', { token: requester });
    assert.deepEqual(
      answers.map((a: { latitude: number }) => a.latitude),
      [40.4168],
    );
    // The link is used up on both.
    assert.notEqual((await call('POST', link, { body: { declined: true } })).status, 200);
  });

  it('serves a picture uploaded through the other, and takes its address once', async () => {
    const owner = await token('photographer');
    const upload = await ok('GET', '/api/file/url?contentType=image%2Fpng', { token: owner });
    const put = (payload: Buffer) =>
      call('PUT', upload.uploadUrl, { payload, headers: { 'content-type': 'image/png' } });
    assert.equal((await put(PNG)).status, 200);
    assert.equal((await put(PNG)).status, 409);
    for (let i = 0; i < servers.length; i++) {
      const served = await call('GET', upload.url);
      assert.equal(served.status, 200);
      assert.equal(served.contentType, 'image/png');
      assert.deepEqual(served.bytes, PNG);
    }
    await ok('POST', '/api/me', { token: owner, body: { image: upload.url } });
    assert.equal((await ok('GET', '/api/me', { token: owner })).image, upload.url);
  });

  it("ends a deleted account's token on the other within the recheck time", async () => {
    const leaving = await token('leaving');
    const [here, there] = servers as [ServerProcess, ServerProcess];
    // Both have checked the token a moment ago.
    for (const server of servers) {
      assert.equal((await callProcess(server, 'GET', '/api/me', { token: leaving })).status, 200);
    }
    assert.equal((await callProcess(here, 'DELETE', '/api/me', { token: leaving })).status, 204);
    const deleted = Date.now();
    // Until then it finds no account (404); then no token (401).
    let status = 0;
    while (status !== 401 && Date.now() - deleted < 5000) {
      status = (await callProcess(there, 'GET', '/api/me', { token: leaving })).status;
      if (status !== 401) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.equal(status, 401);
    // Its stated time, with room for the calls themselves.
    assert.ok(
      Date.now() - deleted <= TOKEN_RECHECK_SECONDS * 1000 + 500,
      `${Date.now() - deleted} ms`,
    );
  });

  it('counts limits over both', async () => {
    // Sign-ins from one address, alternately on each; the next one is refused by either.
    const address = '198.51.100.77';
    for (let i = 0; i < SIGN_INS_PER_ADDRESS; i++) {
      assert.equal((await signIn(`crowd-${i}`, address)).status, 200);
    }
    for (let i = 0; i < servers.length; i++) {
      const refused = await signIn(`crowd-late-${i}`, address);
      assert.equal(refused.status, 429);
      assert.equal(refused.body.code, 'TOO_MANY_SIGN_INS');
    }

    // Wrong codes on one and the other; then even the right one waits.
    const owner = await token('code-owner');
    const circle = await ok('POST', '/api/circle', { token: owner, body: { name: 'Kept' } });
    const { code } = await ok('POST', `/api/circle/${circle.id}/invitation`, { token: owner });
    const guesser = await token('guesser');
    const wrong = code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
    for (let i = 0; i < REFUSED_JOINS; i++) {
      const res = await call('POST', '/api/circle/invitation', {
        token: guesser,
        body: { code: wrong },
      });
      assert.equal(res.status, 404);
    }
    const blocked = await call('POST', '/api/circle/invitation', {
      token: guesser,
      body: { code },
    });
    assert.equal(blocked.status, 429);
    assert.equal(blocked.body.code, 'TOO_MANY_ATTEMPTS');

    // Sent at once, half to each: still exactly the allowed number looked up.
    const burster = await token('burster');
    const burst = await Promise.all(
      Array.from({ length: 40 }, () =>
        call('POST', '/api/circle/invitation', { token: burster, body: { code: wrong } }),
      ),
    );
    assert.equal(burst.filter((r) => r.status === 404).length, REFUSED_JOINS);
    assert.equal(burst.filter((r) => r.status === 429).length, 40 - REFUSED_JOINS);
  });
});
