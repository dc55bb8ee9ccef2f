/*
 * Plays clients that announce a body and keep most of it back, and checks that the server answers
 * and closes the connection instead of waiting for the rest. This goes over raw sockets to a
 * listening server, because the test has to stop in the middle of a request. The last suite blocks
 * the event loop itself and checks that calls are turned away with 503 until the loop has
 * recovered.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { freePort, startTestServer, type TestServer } from '../test/harness.ts';

/**
 * Sends the head and part of a body over a raw connection and keeps the rest back;
 * resolves with what the server wrote once it closes the connection.
 */
function holdBack(port: number, head: string, partOfBody: Buffer | string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    // destroy() leads to a 'close' event as well, but the reject has settled the promise by then,
    // so the late resolve does nothing.
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, 10_000);
    socket.on('connect', () => {
      socket.write(head);
      // No end() follows: the body stays short of its Content-Length, and the next move is the
      // server's.
      socket.write(partOfBody);
    });
    socket.on('data', (chunk) => received.push(chunk));
    // A reset may arrive when the server closes early. Without a listener the 'error' event would
    // be thrown; 'close' still follows and resolves with what was received.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve(Buffer.concat(received).toString('latin1'));
    });
  });
}

describe('requests that would hold the server', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    // Chosen before the server starts, because `publicUrl` has to contain it.
    port = await freePort();
    server = await startTestServer({
      publicUrl: `http://127.0.0.1:${port}`,
      limits: { requestTimeoutMs: 300 },
    });
    await server.app.listen({ port, host: '127.0.0.1' });
  });
  after(() => server.close());

  it('cuts a body that does not arrive within the time limit, and keeps answering', async () => {
    const head =
      'POST /api/login HTTP/1.1\r\nHost: kinvue\r\nContent-Type: application/json\r\n' +
      'Content-Length: 200\r\n\r\n';
    // These 17 bytes leave 183 of the promised 200 missing when the 300 ms run out.
    const answer = await holdBack(port, head, '{"deviceId":"slow');
    assert.match(answer, /^HTTP\/1\.1 408/);
    const res = await fetch(`http://127.0.0.1:${port}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceId: 'd', appInstanceId: 'a', os: 'web' }),
    });
    assert.equal(res.status, 200);
  });

  it('refuses an upload by its address and headers before reading the body', async () => {
    const { token } = await server.login();
    // A fresh address for each row, since `spoil` changes the URL it is given.
    const target = async () =>
      new URL(
        (await server.call('GET', '/api/file/url?contentType=image%2Fpng', { token })).body
          .uploadUrl,
      );
    const sent = Buffer.alloc(64 * 1024, 1);
    // One thing is wrong in each row. The first two declare 5,000,000 bytes, so that size is not
    // the reason for their 403; the third leaves the address as issued and declares 6,291,456. A
    // changed `expires` under the old signature must fail, or the holder of an address could
    // prolong it.
    const cases: [string, (url: URL) => void, number, number][] = [
      ['bad signature', (url) => url.searchParams.set('signature', 'A'.repeat(43)), 5_000_000, 403],
      ['expiry changed', (url) => url.searchParams.set('expires', '9999999999999'), 5_000_000, 403],
      ['over 5 MB declared', () => {}, 6 * 1024 * 1024, 413],
    ];
    for (const [name, spoil, length, status] of cases) {
      const url = await target();
      spoil(url);
      const head =
        `PUT ${url.pathname}${url.search} HTTP/1.1\r\nHost: kinvue\r\n` +
        `Content-Type: image/png\r\nContent-Length: ${length}\r\n\r\n`;
      // The answer comes while nearly all of the body is still unsent.
      const answer = await holdBack(port, head, sent);
      assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status}`), name);
      // With the body unread the connection cannot be reused: its remaining bytes would be taken
      // for the next request.
      assert.match(answer, /connection: close/i, name);
    }
  });
});

describe('anonymous bodies', () => {
  it('are refused before they are read: one too big, or a sign-in over its address limit', async () => {
    const port = await freePort();
    const server = await startTestServer({ limits: { signInsPerAddressPerHour: 2 } });
    try {
      await server.app.listen({ port, host: '127.0.0.1' });
      const signIn = (length: number) =>
        holdBack(
          port,
          'POST /api/login HTTP/1.1\r\nHost: kinvue\r\nContent-Type: application/json\r\n' +
            `Content-Length: ${length}\r\n\r\n`,
          '{"deviceId":"',
        );
      // Both answers come while nearly all of the body is still unsent.
      const tooBig = await signIn(564 * 1024);
      assert.match(tooBig, /^HTTP\/1\.1 413/);
      assert.match(tooBig, /connection: close/i);
      assert.match(await signIn(564 * 1024), /^HTTP\/1\.1 413/);
      // Small enough for the size check, but the third sign-in from this address: the two answered
      // with 413 have used up the limit of 2.
      const overLimit = await signIn(200);
      assert.match(overLimit, /^HTTP\/1\.1 429/);
      assert.match(overLimit, /TOO_MANY_SIGN_INS/);
      const log = await holdBack(
        port,
        'POST /log HTTP/1.1\r\nHost: kinvue\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${64 * 1024}\r\n\r\n`,
        '{"message":"',
      );
      assert.match(log, /^HTTP\/1\.1 413/);
    } finally {
      await server.close();
    }
  });
});

describe('an overloaded server', () => {
  it('answers 503 with Retry-After while its event loop lags, then answers again', async () => {
    const server = await startTestServer({
      loadShedding: true,
      limits: { overloadEventLoopDelayMs: 50 },
    });
    try {
      const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
      // Answering again once the lag is over: also how the test starts from a calm loop.
      const answered = async () => {
        // Bounds the polling, so a server that stays overloaded ends in a failed comparison with
        // 503 and not in an endless loop.
        const deadline = Date.now() + 3000;
        let status = 503;
        while (status === 503 && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          status = (await server.call('GET', '/lookup/')).status;
        }
        return status;
      };
      assert.equal(await answered(), 200);
      // Work that holds the single thread, as a flood of expensive requests would.
      const start = Date.now();
      // Spins for 400 ms, eight times the allowed delay of 50 ms. Awaiting a timer instead would
      // free the loop and cause no lag.
      while (Date.now() - start < 400) {
        /* busy */
      }
      // Gives the loop a turn, so that timers held up by the block can run before the next
      // request.
      await tick();
      const busy = await server.call('GET', '/lookup/');
      assert.equal(busy.status, 503);
      assert.equal(busy.body.code, 'OVERLOADED');
      assert.equal(busy.headers['retry-after'], '5');
      assert.equal(await answered(), 200);
    } finally {
      await server.close();
    }
  });
});
