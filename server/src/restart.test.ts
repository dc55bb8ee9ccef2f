/*
 * Checks that what a server has stored and issued still works after it stops and a new one starts
 * on the same data directory. The first server makes the records and hands out a token, an
 * invitation code and an upload address; the second has to honour each of them.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { describe, it } from 'node:test';

import { PUBLIC_URL, fakeClock, newDataDir, startTestServer } from './test/harness.ts';

describe('restart', () => {
  it('keeps accounts, tokens, circles, requests and signed upload addresses', async () => {
    // Both servers get this directory and this clock, so the second continues at the same moment
    // and nothing expires in between.
    const dataDir = await newDataDir();
    const clock = fakeClock();
    try {
      const first = await startTestServer({ dataDir, clock });
      const { token, userId } = await first.login('kept-device');
      const circle = (await first.call('POST', '/api/circle', { token, body: { name: 'Kept' } }))
        .body;
      const code = (await first.call('POST', `/api/circle/${circle.id}/invitation`, { token })).body
        .code;
      await first.call('POST', '/api/location-request', {
        token,
        body: { phone: '+33612345678', message: '{link}' },
      });
      const upload = (await first.call('GET', '/api/file/url?contentType=image%2Fpng', { token }))
        .body;
      // The first server must be stopped before the second opens the same directory. The directory
      // itself stays until the outer finally removes it.
      await first.stop();

      const second = await startTestServer({ dataDir, clock });
      try {
        const me = await second.call('GET', '/api/me', { token });
        assert.equal(me.status, 200);
        assert.equal(me.body.id, userId);
        // Logging in again from the same device leads back to the same account instead of making a
        // new one.
        assert.equal((await second.login('kept-device')).userId, userId);
        const circles = (await second.call('GET', '/api/circle', { token })).body;
        assert.deepEqual(
          circles.map((c: { id: string }) => c.id),
          [circle.id],
        );
        // A new account redeems the code that was issued before the restart.
        const joiner = await second.login();
        const joined = await second.call('POST', '/api/circle/invitation', {
          token: joiner.token,
          body: { code },
        });
        assert.equal(joined.status, 200);
        assert.equal(
          (await second.call('GET', '/api/me/location-request', { token })).body.length,
          1,
        );
        const [text] = (await second.call('GET', '/dev/outbox')).body;
        assert.match(text.body, /\/l\//);
        const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
        // The address was signed by the first server, so the second accepts it only if it can
        // still verify that signature. The public address is cut off because call takes a path.
        const put = await second.call('PUT', upload.uploadUrl.slice(PUBLIC_URL.length), {
          payload: png,
          headers: { 'content-type': 'image/png' },
        });
        assert.equal(put.status, 200);
      } finally {
        await second.stop();
      }
    } finally {
      // Runs after the inner finally, so the second server no longer uses the directory when it is
      // deleted.
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
