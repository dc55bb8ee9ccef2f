/*
 * Sends a table of malformed or out-of-range requests to a test server and checks that they are
 * refused with the expected 4xx status and a JSON message. One server and one sign-in serve the
 * whole table, and the rows run in order, so a failing row stops those after it. A further test
 * covers an empty JSON body that is accepted. The last suite has a server of its own and covers
 * names that hold half a surrogate pair.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../test/harness.ts';

/**
 * One request and the status it must get. Without `contentType` a payload goes out as
 * application/json, and without `signedIn` no token is passed.
 */
interface Case {
  name: string;
  method: 'POST' | 'GET';
  url: string;
  /**
   * Raw text, so that a row can hold broken JSON. An empty string still counts as a payload and
   * gets a content type; undefined does not.
   */
  payload?: string;
  contentType?: string;
  status: number;
  signedIn?: boolean;
}

const json = (value: unknown) => JSON.stringify(value);
/**
 * Rows spread this sign-in body and add or replace one field, so that the refusal points at that
 * field.
 */
const login = { deviceId: 'd', appInstanceId: 'a', os: 'android' };

/**
 * Limits are tested just past their edge: 101 characters for 100, latitude 91, battery 100.1. In
 * the oversized body `deviceId` alone has 1024 * 1024 characters, so the JSON around it carries it
 * over 1 MB. The prototype row is written by hand because `__proto__` in an object literal sets
 * the prototype, and JSON.stringify would leave it out.
 */
const cases: Case[] = [
  {
    name: 'malformed JSON',
    method: 'POST',
    url: '/api/login',
    payload: '{"deviceId":',
    status: 400,
  },
  {
    name: 'JSON that is not an object',
    method: 'POST',
    url: '/api/login',
    payload: '[1,2]',
    status: 400,
  },
  {
    name: 'missing field',
    method: 'POST',
    url: '/api/login',
    payload: json({ deviceId: 'd', os: 'ios' }),
    status: 400,
  },
  {
    name: 'unknown field',
    method: 'POST',
    url: '/api/login',
    payload: json({ ...login, extra: 1 }),
    status: 400,
  },
  {
    name: 'unknown os',
    method: 'POST',
    url: '/api/login',
    payload: json({ ...login, os: 'symbian' }),
    status: 400,
  },
  {
    name: 'number for a text',
    method: 'POST',
    url: '/api/login',
    payload: json({ ...login, deviceId: 42 }),
    status: 400,
  },
  {
    name: 'prototype poisoning',
    method: 'POST',
    url: '/api/login',
    payload: '{"__proto__":{"x":1},"deviceId":"d","appInstanceId":"a","os":"ios"}',
    status: 400,
  },
  {
    name: 'body over 1 MB',
    method: 'POST',
    url: '/api/login',
    payload: json({ ...login, deviceId: 'x'.repeat(1024 * 1024) }),
    status: 413,
  },
  {
    name: 'text body',
    method: 'POST',
    url: '/api/login',
    payload: 'hello',
    contentType: 'text/plain',
    status: 415,
  },
  {
    name: 'empty body where one is needed',
    method: 'POST',
    url: '/api/circle',
    payload: '',
    signedIn: true,
    status: 400,
  },
  {
    name: 'circle name too long',
    method: 'POST',
    url: '/api/circle',
    payload: json({ name: 'n'.repeat(101) }),
    signedIn: true,
    status: 400,
  },
  {
    name: 'latitude out of range',
    method: 'POST',
    url: '/api/me',
    payload: json({ latitude: 91, longitude: 0 }),
    signedIn: true,
    status: 400,
  },
  {
    name: 'longitude out of range',
    method: 'POST',
    url: '/api/me',
    payload: json({ latitude: 0, longitude: -180.5 }),
    signedIn: true,
    status: 400,
  },
  {
    name: 'latitude without longitude',
    method: 'POST',
    url: '/api/me',
    payload: json({ latitude: 1 }),
    signedIn: true,
    status: 400,
  },
  {
    name: 'battery above 100',
    method: 'POST',
    url: '/api/me',
    payload: json({ battery: 100.1 }),
    signedIn: true,
    status: 400,
  },
  {
    name: 'battery as a text',
    method: 'POST',
    url: '/api/me',
    payload: json({ battery: '50' }),
    signedIn: true,
    status: 400,
  },
  {
    name: 'name over 100 characters',
    method: 'POST',
    url: '/api/me',
    payload: json({ firstName: 'a'.repeat(101) }),
    signedIn: true,
    status: 400,
  },
  {
    name: 'unknown profile field',
    method: 'POST',
    url: '/api/me',
    payload: json({ id: 'someone-else' }),
    signedIn: true,
    status: 400,
  },
  {
    name: 'live ttl negative',
    method: 'POST',
    url: '/api/me/live',
    payload: json({ userId: 'x', ttl: -1 }),
    signedIn: true,
    status: 400,
  },
  {
    name: 'live ttl fractional',
    method: 'POST',
    url: '/api/me/live',
    payload: json({ userId: 'x', ttl: 1.5 }),
    signedIn: true,
    status: 400,
  },
  {
    name: 'share without phones',
    method: 'POST',
    url: '/api/location-share',
    payload: json({ message: 'm', latitude: '1', longitude: '2' }),
    signedIn: true,
    status: 400,
  },
  {
    name: 'upload target without type',
    method: 'GET',
    url: '/api/file/url',
    signedIn: true,
    status: 400,
  },
  { name: 'reverse without coordinates', method: 'GET', url: '/reverse?format=json', status: 400 },
  {
    name: 'reverse with a text for latitude',
    method: 'GET',
    url: '/reverse?lat=north&lon=2&format=json',
    status: 400,
  },
  {
    name: 'answer with both position and refusal',
    method: 'POST',
    url: `/l/${'A'.repeat(43)}`,
    payload: json({ latitude: 1, longitude: 2, declined: true }),
    status: 400,
  },
  {
    name: 'log record that is not an object',
    method: 'POST',
    url: '/log',
    payload: '"text"',
    status: 400,
  },
];

describe('bad input', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = (await server.login()).token;
  });
  after(() => server.close());

  it('answers 4xx with a JSON message, never a 500 or a stack trace', async () => {
    for (const c of cases) {
      // An empty payload is sent with the JSON content type, the case that acceptEmptyJsonBodies
      // hands to the route as an undefined body.
      const res = await server.call(c.method, c.url, {
        payload: c.payload,
        token: c.signedIn ? token : undefined,
        headers:
          c.payload === undefined ? {} : { 'content-type': c.contentType ?? 'application/json' },
      });
      assert.equal(res.status, c.status, `${c.name}: ${res.text}`);
      // Anchored at the start alone, so a charset after the media type passes.
      assert.match(String(res.headers['content-type']), /^application\/json/, c.name);
      // Has to come before the `in` check, which throws a TypeError on a body that is undefined or
      // plain text; here the failure still carries the row's name.
      assert.equal(typeof res.body?.message, 'string', c.name);
      assert.ok(!('stack' in res.body), c.name);
      // Searches the raw text for a stack frame such as "at f (/app/x.ts:12)", whichever field it
      // might sit in.
      assert.doesNotMatch(res.text, /\bat .*\.[jt]s:\d+/, c.name);
    }
  });

  // Counterpart of the table's empty-body row: creating a circle needs a body and refuses the
  // empty one, while creating an invitation answers 200.
  it('takes an empty JSON body as no body where none is needed', async () => {
    const circle = (await server.call('POST', '/api/circle', { token, body: { name: 'C' } })).body;
    const res = await server.call('POST', `/api/circle/${circle.id}/invitation`, {
      token,
      payload: '',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.status, 200);
  });
});

describe('names with a lone surrogate', () => {
  it('are refused with 400, where a whole emoji is kept as sent', async () => {
    const server = await startTestServer();
    try {
      const { token } = await server.login();
      const send = (url: string, json: string) =>
        server.call('POST', url, {
          token,
          payload: json,
          headers: { 'content-type': 'application/json' },
        });
      // Escapes, as a client's JSON carries them: half a pair alone, then a whole pair.
      const cases: [string, string, number][] = [
        ['/api/me', '{"firstName":"Ana\\ud83d"}', 400],
        ['/api/me', '{"lastName":"\\ude00M"}', 400],
        ['/api/circle', '{"name":"Fam\\ud83dily"}', 400],
        ['/api/me', '{"firstName":"Ana\\ud83d\\ude00"}', 200],
        ['/api/circle', '{"name":"Famille \\ud83c\\udfe0"}', 200],
      ];
      // The accepted `firstName` comes after the refused one, and it is the value the read after
      // the loop expects.
      for (const [url, json, status] of cases) {
        assert.equal((await send(url, json)).status, status, json);
      }
      // The pair adds up to 0x10000 + 0x3d * 0x400 + 0x200 = 0x1f600, the emoji expected here.
      assert.equal((await server.call('GET', '/api/me', { token })).body.firstName, 'Ana😀');
    } finally {
      // Runs after a failed assertion too, so the server does not outlive the test.
      await server.close();
    }
  });
});
