/*
 * Runs photo uploads end to end against a test server: a signed-in user asks for an upload
 * address, the picture is PUT there, and the public address that came with it is then read or set
 * as the account's image. The first suite shares one server, so a clock advanced in one test stays
 * advanced for those after it, and each test that needs a token logs in for itself. The second
 * suite starts a server inside each test, because quotas are set at start and the sweep test moves
 * the clock by a day.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DAY, MINUTE } from '../clock.ts';
import { PUBLIC_URL, startTestServer, type TestServer } from '../test/harness.ts';

/**
 * The first eight bytes are the PNG signature and the rest is plain text, so a 200 for this buffer
 * shows that an upload need not decode as a real image.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('picture bytes'),
]);

describe('photo upload', () => {
  let server: TestServer;
  before(async () => void (server = await startTestServer()));
  after(() => server.close());

  // The type must be encoded to survive the query string: `image/png` travels as `image%2Fpng`,
  // and the plus in `image/svg+xml` would otherwise be read as a space.
  const target = async (token: string, contentType = 'image/png') =>
    server.call('GET', `/api/file/url?contentType=${encodeURIComponent(contentType)}`, { token });
  // Upload addresses are absolute; inject wants the path.
  const local = (url: string) => url.slice(PUBLIC_URL.length);
  // Passes no token, so whatever lets the PUT in has to be in the address itself. The content type
  // is separate from the one given to `target`, which lets a test announce one type and send
  // another.
  const put = (uploadUrl: string, payload: Buffer, contentType = 'image/png') =>
    server.call('PUT', local(uploadUrl), { payload, headers: { 'content-type': contentType } });

  it('takes a PUT without sign-in, serves the picture and lets it become the user image', async () => {
    const { token } = await server.login();
    const { body: upload } = await target(token);
    assert.ok(upload.uploadUrl.startsWith(`${PUBLIC_URL}/api/file/upload/`));
    // The file name is 32 hex digits plus an extension that fits the announced type.
    assert.match(upload.url, new RegExp(`^${PUBLIC_URL}/api/file/[0-9a-f]{32}\\.png$`));

    assert.equal((await put(upload.uploadUrl, PNG)).status, 200);
    // Injected directly because the comparison below needs the raw bytes of the reply, not a
    // parsed body.
    const served = await server.app.inject({ method: 'GET', url: local(upload.url) });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.deepEqual(served.rawPayload, PNG);

    const updated = await server.call('POST', '/api/me', { token, body: { image: upload.url } });
    assert.equal(updated.status, 200);
    assert.equal((await server.call('GET', '/api/me', { token })).body.image, upload.url);
  });

  it('refuses reuse, tampering, expiry, wrong types and oversized pictures', async () => {
    const { token } = await server.login();
    // Each case takes an address of its own, so that what one PUT did to its address cannot decide
    // the status of the next.
    const fresh = async () => (await target(token)).body.uploadUrl as string;

    const used = await fresh();
    await put(used, PNG);
    // The first PUT went through with the same bytes and type, so the only difference left is that
    // the address has been used.
    assert.equal((await put(used, PNG)).status, 409, 'second PUT');

    // The pattern stops at the next `&`, so the signature's value changes and the other parameters
    // stay as issued.
    const tampered = (await fresh()).replace(/signature=[^&]+/, 'signature=AAAA');
    assert.equal((await put(tampered, PNG)).status, 403, 'bad signature');

    // Moves the expiry a minute later but keeps the old signature. A 403 here shows that the
    // signature covers the expiry, so a holder cannot extend an address.
    const otherExpiry = (await fresh()).replace(
      /expires=(\d+)/,
      (_, e: string) => `expires=${Number(e) + MINUTE}`,
    );
    assert.equal((await put(otherExpiry, PNG)).status, 403, 'expiry changed');

    // This address must be issued before the clock moves. The cases further down call `fresh`
    // after the jump, so theirs are dated from the new time and do not fail as expired.
    const late = await fresh();
    server.clock.advance(15 * MINUTE);
    assert.equal((await put(late, PNG)).status, 403, 'after 15 minutes');

    // The address was issued for `image/png`, so a different image type in the header is refused
    // although the bytes are still a PNG.
    assert.equal(
      (await put(await fresh(), PNG, 'image/jpeg')).status,
      415,
      'other type than announced',
    );
    assert.equal((await put(await fresh(), PNG, 'text/plain')).status, 415, 'not an image type');
    // The header agrees with the announced type here, so the refusal comes from the content and is
    // a 400 instead of a 415.
    assert.equal((await put(await fresh(), Buffer.from('<svg/>'))).status, 400, 'bytes are no PNG');
    // PNG is 21 bytes long, so this makes 5,242,880 + 21 = 5,242,901 bytes, just over the limit.
    // It still starts with the PNG signature, which leaves the size as the only thing wrong.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    assert.equal((await put(await fresh(), big)).status, 413, 'over 5 MB');

    // These types are turned down when the address is asked for, before there is anywhere to send
    // bytes.
    for (const contentType of ['image/svg+xml', 'text/html', 'application/octet-stream']) {
      const res = await target(token, contentType);
      assert.equal(res.status, 400, contentType);
      assert.equal(typeof res.body.message, 'string');
    }
  });

  it('accepts as image only a picture this user uploaded here', async () => {
    const owner = await server.login();
    const other = await server.login();
    const { body: upload } = await target(owner.token);
    const setImage = (token: string, image: string) =>
      server.call('POST', '/api/me', { token, body: { image } });

    // The public address is known as soon as the upload address is handed out, so it can be
    // offered before any picture exists behind it.
    assert.equal((await setImage(owner.token, upload.url)).status, 400, 'not uploaded yet');
    await put(upload.uploadUrl, PNG);
    // Comes after the PUT on purpose: the picture now exists, so the refusal can only be about
    // whose it is.
    assert.equal((await setImage(other.token, upload.url)).status, 400, "someone else's picture");
    // An outside host, a path that climbs out of the file route, and no address at all.
    for (const image of [
      'https://elsewhere.example/a.png',
      `${PUBLIC_URL}/api/file/../../etc/passwd`,
      '',
    ]) {
      assert.equal((await setImage(owner.token, image)).status, 400, image);
    }
    // The same address that was refused before the PUT now works, and the refused attempts in
    // between did not spoil it.
    assert.equal((await setImage(owner.token, upload.url)).status, 200);
  });

  it('serves no file for a name it did not hand out', async () => {
    // The name of 32 zeros has the same shape as a real one, so a check of the pattern alone would
    // let it through. In `..%2Fkinvue.db` the encoded slash keeps the climbing path within one URL
    // segment.
    for (const name of [
      'nothing.png',
      `${'0'.repeat(32)}.png`,
      '..%2Fkinvue.db',
      'server-secret',
    ]) {
      assert.equal((await server.call('GET', `/api/file/${name}`)).status, 404, name);
    }
  });
});

describe('picture storage', () => {
  // Builds a buffer of exactly `size` bytes that begins with the PNG signature: `picture(60)` is 8
  // signature bytes and 52 of filler. A size below 8 would make `Buffer.alloc` throw.
  const picture = (size: number) => Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(size - 8, 7)]);
  const local = (url: string) => url.slice(PUBLIC_URL.length);

  it('holds each account to its quota, the last picture that fits allowed', async () => {
    const server = await startTestServer({ limits: { uploadQuotaBytes: 100 } });
    try {
      const { token } = await server.login();
      // Hands back the reply of whichever step refused, so callers see a 413 the same way whether
      // it came from asking for the address or from the PUT.
      const upload = async (size: number) => {
        const target = await server.call('GET', '/api/file/url?contentType=image%2Fpng', { token });
        if (target.status !== 200) return target;
        return server.call('PUT', local(target.body.uploadUrl), {
          payload: picture(size),
          headers: { 'content-type': 'image/png' },
        });
      };
      assert.equal((await upload(60)).status, 200);
      // 60 + 41 = 101 is one byte over the quota of 100. The refused picture must not count, or
      // the 40 bytes sent next would not fit either.
      const over = await upload(41);
      assert.equal(over.status, 413);
      assert.equal(over.body.code, 'UPLOAD_QUOTA');
      assert.equal((await upload(40)).status, 200, 'exactly the quota');
      // With 100 of 100 bytes used, the refusal already comes when an address is asked for.
      const full = await server.call('GET', '/api/file/url?contentType=image%2Fpng', { token });
      assert.equal(full.status, 413);
      assert.equal(full.body.code, 'UPLOAD_QUOTA');
      // Someone else's storage is their own.
      const other = await server.login();
      const target = await server.call('GET', '/api/file/url?contentType=image%2Fpng', {
        token: other.token,
      });
      assert.equal(target.status, 200);
    } finally {
      await server.close();
    }
  });

  it('holds to the quota when pictures sent at once each fit alone', async () => {
    const server = await startTestServer({ limits: { uploadQuotaBytes: 1000 } });
    try {
      // Listens on a real port, with 0 letting the system pick a free one, so that `fetch` can
      // have many PUTs under way at the same time.
      const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { token, userId } = await server.login();
      const targets = [];
      // All twenty addresses are collected before the first PUT, while nothing is stored yet.
      // Otherwise the later requests would be refused at this step and the race would not be
      // tested.
      for (let i = 0; i < 20; i++) {
        targets.push(
          (await server.call('GET', '/api/file/url?contentType=image%2Fpng', { token })).body,
        );
      }
      const statuses = await Promise.all(
        targets.map((target) =>
          fetch(`${origin}${local(target.uploadUrl)}`, {
            method: 'PUT',
            headers: { 'content-type': 'image/png' },
            body: picture(100),
          }).then((res) => res.status),
        ),
      );
      // Counts replies by status: 200, 413, 200 would give `{ 200: 2, 413: 1 }`.
      const tally = statuses.reduce<Record<number, number>>(
        (t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }),
        {},
      );
      // Ten pictures of 100 bytes fill the quota of 1000 and the other ten must be refused, in
      // whatever order they arrive.
      assert.deepEqual(tally, { 200: 10, 413: 10 });
      // Checks the replies against the table, since the statuses alone would not show bytes stored
      // beyond the quota.
      const [stored] = await server.query<{ bytes: number }>(
        `SELECT SUM(size) AS bytes FROM uploads WHERE user_id = '${userId}'`,
      );
      assert.equal(Number(stored?.bytes), 1000);
    } finally {
      await server.close();
    }
  });

  it('deletes a replaced picture, and one never shown after a day', async () => {
    const server = await startTestServer();
    try {
      const { token } = await server.login();
      const upload = async () => {
        const target = (
          await server.call('GET', '/api/file/url?contentType=image%2Fpng', { token })
        ).body;
        await server.call('PUT', local(target.uploadUrl), {
          payload: PNG,
          headers: { 'content-type': 'image/png' },
        });
        return target.url as string;
      };
      // Looks for the row by the last segment of the public address, which is the stored file
      // name.
      const stored = async (url: string) => {
        const rows = await server.query<{ n: number }>(
          `SELECT COUNT(*) AS n FROM uploads WHERE file_name = '${url.split('/').pop()}'`,
        );
        return Number(rows[0]?.n) === 1;
      };
      const first = await upload();
      await server.call('POST', '/api/me', { token, body: { image: first } });
      const second = await upload();
      await server.call('POST', '/api/me', { token, body: { image: second } });
      // No sweep has run yet, so the old picture went when the new one was set.
      assert.equal(await stored(first), false);
      assert.equal((await server.call('GET', local(first))).status, 404);
      assert.equal((await server.call('GET', local(second))).status, 200);
      // Setting the same picture again keeps it.
      await server.call('POST', '/api/me', { token, body: { image: second } });
      assert.equal(await stored(second), true);
      const unused = await upload();
      // One step short of a day the picture must survive a sweep; the further step of 1 below
      // reaches exactly a day, when it must go.
      server.clock.advance(DAY - 1);
      await server.sweepNow();
      assert.equal(await stored(unused), true, 'kept for a day');
      server.clock.advance(1);
      await server.sweepNow();
      assert.equal(await stored(unused), false);
      assert.equal((await server.call('GET', local(unused))).status, 404);
      // This picture is older than the one just swept, so being the user's image is what keeps it.
      assert.equal(
        (await server.call('GET', local(second))).status,
        200,
        'the shown picture stays',
      );
    } finally {
      await server.close();
    }
  });
});
