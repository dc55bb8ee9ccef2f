import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../test/harness.ts';

describe('shares and messages', () => {
  let server: TestServer;
  before(async () => void (server = await startTestServer()));
  after(() => server.close());

  const outbox = async () =>
    (await server.call('GET', '/dev/outbox')).body as { to: string; body: string }[];

  it('texts every number the message followed by a map address of the position', async () => {
    const { token } = await server.login();
    const res = await server.call('POST', '/api/location-share', {
      token,
      body: {
        phones: ['+33612345678', '+447911123456', '+33 6 12 34 56 78'],
        message: "Hey, here's my geolocation: ",
        latitude: '48.8566',
        longitude: '-2.3522',
      },
    });
    assert.equal(res.status, 200);
    const texts = await outbox();
    const expected =
      "Hey, here's my geolocation: https://www.google.com/maps/search/?api=1&query=48.8566%2C-2.3522";
    // The same number written twice gets one text.
    assert.deepEqual(texts.map((t) => [t.to, t.body]).sort(), [
      ['+33612345678', expected],
      ['+447911123456', expected],
    ]);
    const [share] = (await server.call('GET', '/api/me/location-share', { token })).body;
    assert.equal(share.createdAt, new Date(server.clock.now()).toISOString());
  });

  it('texts one number with a message', async () => {
    const { token } = await server.login();
    const res = await server.call('POST', '/api/message', {
      token,
      body: { phone: '+447911123456', message: 'Hello, can you call me back please?' },
    });
    assert.equal(res.status, 200);
    const [latest] = await outbox();
    assert.deepEqual(
      [latest?.to, latest?.body],
      ['+447911123456', 'Hello, can you call me back please?'],
    );
  });

  it('refuses a share with a bad number, a bad position or too many recipients', async () => {
    const { token } = await server.login();
    const valid = { phones: ['+33612345678'], message: 'x ', latitude: '1.5', longitude: '2' };
    const cases: [string, Record<string, unknown>][] = [
      ['bad number', { ...valid, phones: ['+33612345678', '12'] }],
      ['no recipient', { ...valid, phones: [] }],
      [
        '21 recipients',
        { ...valid, phones: Array.from({ length: 21 }, (_, i) => `+3361234${String(5600 + i)}`) },
      ],
      ['latitude as a number', { ...valid, latitude: 1.5 }],
      ['latitude beyond 90', { ...valid, latitude: '90.5' }],
      ['longitude not a number', { ...valid, longitude: 'east' }],
    ];
    for (const [name, body] of cases) {
      const res = await server.call('POST', '/api/location-share', { token, body });
      assert.equal(res.status, 400, name);
    }
    // None of them started the share clock.
    assert.equal(
      (await server.call('POST', '/api/location-share', { token, body: valid })).status,
      200,
    );
  });
});
