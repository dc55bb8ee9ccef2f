/*
 * Starts a real server process, writes to it from twelve concurrent loops, kills it with SIGKILL
 * in the middle of that traffic, then starts a second process on the same data directory and
 * database and reads everything back. A write is noted in a map only after its 200 has arrived, so
 * the map is the least the restarted server must return. A few fixed family records are written
 * before the load and checked after the restart, with the uploaded picture compared byte for byte.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { describe, it } from 'node:test';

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

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('picture kept through a crash'),
]);
const WRITERS = 12;
const ACKNOWLEDGED_BEFORE_KILL = 150;

const call = callProcess;

/**
 * Throws on any status but 200, so a normal return can be taken as the server's acknowledgement.
 */
async function ok(...args: Parameters<typeof call>): Promise<any> {
  const res = await call(...args);
  assert.equal(res.status, 200, `${args[1]} ${args[2]}: ${JSON.stringify(res.body)}`);
  return res.body;
}

const signIn = (server: ServerProcess, device: string) =>
  ok(server, 'POST', '/api/login', {
    body: { deviceId: device, appInstanceId: 'instance', os: 'android' },
  }).then((b) => ({ token: b.id as string, userId: b.userId as string }));

describe(`a server process killed with SIGKILL (${TEST_DATABASE})`, () => {
  it('keeps every write it acknowledged', async () => {
    const dataDir = await newDataDir();
    const databaseUrl = await testDatabaseUrl(dataDir);
    // Both starts use the same directory and database address, so the second process works from
    // what the first left behind.
    const start = () =>
      startServerProcess({
        dataDir,
        databaseUrl,
        // Shedding load is tested on its own: here a busy machine's 503 would read as a loss.
        env: {
          PUBLIC_URL,
          SIGN_INS_PER_ADDRESS_PER_HOUR: '100000',
          OVERLOAD_EVENT_LOOP_DELAY_MS: '60000',
        },
      });
    let server = await start();
    try {
      // A family's records, each acknowledged.
      const owner = await signIn(server, 'owner');
      const circle = await ok(server, 'POST', '/api/circle', {
        token: owner.token,
        body: { name: 'Family' },
      });
      const { code } = await ok(server, 'POST', `/api/circle/${circle.id}/invitation`, {
        token: owner.token,
      });
      const guest = await signIn(server, 'guest');
      await ok(server, 'POST', '/api/circle/invitation', { token: guest.token, body: { code } });
      const upload = await ok(server, 'GET', '/api/file/url?contentType=image%2Fpng', {
        token: owner.token,
      });
      await ok(server, 'PUT', upload.uploadUrl, { payload: PNG, contentType: 'image/png' });
      await ok(server, 'POST', '/api/me', { token: owner.token, body: { image: upload.url } });

      // Then phones signing in and sending battery levels, until the kill cuts them off.
      const acknowledged = new Map<string, { token: string; userId: string; battery: number }>();
      let writes = 0;
      let killed = false;
      const victim = server;
      let kill: Promise<void> | undefined;
      const writer = async (w: number) => {
        for (let d = 0; !killed; d++) {
          const device = `writer-${w}-${d}`;
          try {
            const account = await signIn(victim, device);
            // The sign-in is itself an acknowledged write, so the account is noted before any
            // battery level is sent and must survive even if the first one is cut off.
            acknowledged.set(device, { ...account, battery: 0 });
            for (let battery = 1; battery <= 5 && !killed; battery++) {
              await ok(victim, 'POST', '/api/me', { token: account.token, body: { battery } });
              // Runs only after the answer: a writer cut off while sending 4 leaves 3 here, and
              // the restarted server may then report 3 or 4.
              acknowledged.get(device)!.battery = battery;
              if (++writes === ACKNOWLEDGED_BEFORE_KILL) {
                // The flag goes up before the signal, because the other writers forgive a failed
                // call only once it is set.
                killed = true;
                kill = victim.kill('SIGKILL');
              }
            }
          } catch (err) {
            // A call the kill cut off was never acknowledged: nothing is owed for it.
            if (!killed) throw err;
          }
        }
      };
      await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
      await kill;

      server = await start();
      for (const [device, kept] of acknowledged) {
        const me = await ok(server, 'GET', '/api/me', { token: kept.token });
        assert.equal(me.id, kept.userId, device);
        // A write under way at the kill may have landed too, never one less.
        assert.ok((me.battery ?? 0) >= kept.battery, `${device}: ${me.battery} < ${kept.battery}`);
      }
      // The same device must lead back to the same user after the restart, not to a new account.
      assert.equal((await signIn(server, 'owner')).userId, owner.userId);
      const members = await ok(server, 'GET', `/api/circle/${circle.id}/user`, {
        token: guest.token,
      });
      assert.deepEqual(
        members.map((m: { id: string }) => m.id).sort(),
        [owner.userId, guest.userId].sort(),
      );
      assert.equal((await ok(server, 'GET', '/api/me', { token: owner.token })).image, upload.url);
      const picture = await call(server, 'GET', upload.url);
      assert.equal(picture.status, 200);
      assert.deepEqual(picture.bytes, PNG);
      // A newcomer joining with the code made before the kill shows that the invitation survived
      // and that the restarted server still takes writes.
      const late = await signIn(server, 'late');
      await ok(server, 'POST', '/api/circle/invitation', { token: late.token, body: { code } });
    } finally {
      // This stops whichever process was started last, and does so before the database and
      // directory it uses are removed.
      await server.kill();
      await dropTestDatabase(dataDir);
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
