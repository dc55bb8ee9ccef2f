// The app's own client and sign-in, run against this server: what the screens receive and
// which refusals they can tell apart.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance, InjectOptions } from 'fastify';

import type { ApiClient } from '../../../src/api/apiClient.ts';
import type { AuthToken, CircleHistoryEntry } from '../../../src/api/records.ts';
import type { FakeKeyValueStore } from '../../../src/test/fakes.ts';
import {
  CIRCLE_INVITATION_CREATED,
  CIRCLE_USER_JOINED,
  CIRCLE_USER_LEFT,
  ErrorCode,
} from '../../../contract/codes.ts';
import { MINUTE } from '../clock.ts';
import type { SmsGateway, TextMessage } from '../texts/gateways.ts';
import { PUBLIC_URL, startTestServer, type TestServer } from '../test/harness.ts';

// Node runs the app's files as CommonJS. Imported from here, each would be loaded a second
// time beside the copy the client requires, with a ServerError class of its own.
const require = createRequire(import.meta.url);
/**
 * The type in the cast is erased when the code runs, so it gives the untyped result of require its
 * shape without loading the module a second time.
 */
const { createApiClient } =
  require('../../../src/api/apiClient.ts') as typeof import('../../../src/api/apiClient.ts');
const { isRequestDelay, ServerError } =
  require('../../../src/api/serverError.ts') as typeof import('../../../src/api/serverError.ts');
const { createTokenSource, TOKEN_KEY } =
  require('../../../src/api/token.ts') as typeof import('../../../src/api/token.ts');
const {
  createFakeAdvertising,
  createFakeAnalytics,
  createFakeDeviceInfo,
  createFakeKeyValueStore,
} = require('../../../src/test/fakes.ts') as typeof import('../../../src/test/fakes.ts');

const PHONE = '+33612345678';
const OTHER_PHONE = '+33612345679';
const PREMIUM_PHONE = '+33899123456';

/** `fetch` answered by `app.inject()`, from one client address; the paths asked are kept. */
function injectFetch(app: FastifyInstance, remoteAddress: string, asked: string[]): typeof fetch {
  return async (input, init = {}) => {
    // An address outside this server fails the test at once instead of going out to the network.
    if (typeof input !== 'string' || !input.startsWith(PUBLIC_URL)) {
      throw new TypeError(`not an address of this server: ${String(input)}`);
    }
    if (init.body != null && typeof init.body !== 'string') {
      throw new TypeError('the client sends JSON text only');
    }
    // What is left is the path with its query, such as /api/me, which is both what gets injected
    // and what the tests find in the list of calls.
    const url = input.slice(PUBLIC_URL.length);
    const method = (init.method ?? 'GET') as InjectOptions['method'];
    asked.push(`${method} ${url}`);
    // The request goes through the whole Fastify app without a socket. The remote address has to
    // be given by hand, because the sign-in limit is counted by it.
    const res = await app.inject({
      method,
      url,
      headers: Object.fromEntries(new Headers(init.headers)),
      payload: init.body ?? undefined,
      remoteAddress,
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(res.headers)) {
      // A header sent several times comes as an array and is appended value by value; a missing
      // value becomes an empty list and adds nothing.
      for (const one of [value ?? []].flat()) headers.append(name, String(one));
    }
    // The Response constructor throws when one of these statuses comes with a body, even an empty
    // string, so they get null.
    const bodiless = [204, 304].includes(res.statusCode);
    return new Response(bodiless ? null : res.payload, { status: res.statusCode, headers });
  };
}

interface Phone {
  api: ApiClient;
  storage: FakeKeyValueStore;
  /** Every call the phone made, as "METHOD /path". */
  asked: string[];
  signIns(): number;
  /** The user this phone is signed in as, once it has signed in. */
  userId(): string;
}

/**
 * Shared by both suites below, so no two phones in this file get the same device id.
 */
let phones = 0;

/** A phone of its own: its own device and store, and its own network address unless given. */
function phoneOn(
  server: TestServer,
  { stored, address }: { stored?: AuthToken; address?: string } = {},
): Phone {
  const n = ++phones;
  // A given token is put under the key the token source reads, so the phone starts out as if it
  // had signed in earlier.
  const storage = createFakeKeyValueStore(stored ? { [TOKEN_KEY]: JSON.stringify(stored) } : {});
  const asked: string[] = [];
  const fetchImpl = injectFetch(server.app, address ?? `10.77.${n >> 8}.${n & 255}`, asked);
  const baseUrl = `${PUBLIC_URL}/api`;
  // The token source and the client share one fetch, so sign-ins appear in the same list as the
  // other calls and in their true order.
  const { getToken, dropToken } = createTokenSource({
    storage,
    deviceInfo: createFakeDeviceInfo({ uniqueId: `contract-device-${n}` }),
    analytics: createFakeAnalytics(),
    advertising: createFakeAdvertising(),
    baseUrl,
    fetchImpl,
    // The token's ttl is written by the server's clock.
    now: server.clock.now,
  });
  return {
    api: createApiClient({ baseUrl, getToken, dropToken, fetchImpl }),
    storage,
    asked,
    // A call is listed before its answer is known, so refused sign-ins count too.
    signIns: () => asked.filter((call) => call === 'POST /api/login').length,
    // Reads the stored token and not the server. A phone signs in only when its first call needs a
    // token, so asking for the user before that fails the test.
    userId() {
      const text = storage.data.get(TOKEN_KEY);
      assert.ok(text, 'not signed in');
      return (JSON.parse(text) as AuthToken).userId;
    },
  };
}

/** What the call failed with; fails the test when it succeeds. */
async function refusalOf(call: Promise<unknown>): Promise<unknown> {
  // Both handlers are passed to a single then, so the assertion thrown on success is not caught by
  // the second one and mistaken for the refusal.
  return call.then(
    () => assert.fail('it was taken'),
    (failure: unknown) => failure,
  );
}

describe('the app client against the server', () => {
  let server: TestServer;
  // Filled by the gateway below and shared by the tests of this suite. A test empties it by
  // setting its length to 0, which keeps the very array the gateway pushes into.
  const texts: TextMessage[] = [];
  const sms: SmsGateway = { name: 'recording', send: async (text) => void texts.push(text) };

  before(async () => void (server = await startTestServer({ smsGateway: sms })));
  after(() => server.close());

  // Uses the server as it is at the time of the call, so it works only inside a test, once the
  // before hook has run.
  const newPhone = (stored?: AuthToken) => phoneOn(server, { stored });

  // Reduces each entry to three fields and writes a missing invitation code out as undefined,
  // because strict deep equality tells an absent property from an undefined one.
  const codes = (entries: CircleHistoryEntry[] | undefined) =>
    (entries ?? []).map(({ code, userId, invitationCode }) => ({ code, userId, invitationCode }));

  it('signs in once, keeps the token and reads and changes its own record', async () => {
    const phone = newPhone();
    const own = await phone.api.get();
    assert.equal(own.id, phone.userId());
    assert.equal(own.firstName, undefined);

    await phone.api.update({ firstName: 'Ana', lastName: 'Ruiz', battery: 57.5 });
    const changed = await phone.api.get();
    assert.deepEqual([changed.id, changed.firstName, changed.lastName], [own.id, 'Ana', 'Ruiz']);
    assert.equal(phone.signIns(), 1);
    // The first call had no token to use, so the sign-in comes ahead of the read that caused it.
    assert.deepEqual(phone.asked.slice(0, 2), ['POST /api/login', 'GET /api/me']);
  });

  it('makes a circle, invites, joins, shares live, leaves: each as the screens read it', async () => {
    const owner = newPhone();
    const guest = newPhone();
    assert.deepEqual(await owner.api.getCircles(), []);
    assert.equal(await owner.api.createCircle('Family'), true);
    const [circle] = await owner.api.getCircles();
    assert.ok(circle);
    assert.equal(circle.name, 'Family');
    // The expected time is taken from the test server's clock and not from the machine's, so dates
    // can be compared exactly.
    assert.equal(Date.parse(circle.createdAt), server.clock.now());

    const { code } = await owner.api.createCircleInvitation(circle.id);
    assert.match(code, /^[A-Z0-9]{6}$/);
    const joined = await guest.api.joinCircle(code);
    assert.ok(typeof joined === 'object');
    assert.deepEqual([joined.id, joined.name], [circle.id, 'Family']);
    assert.deepEqual(
      (await guest.api.getCircles()).map((c) => c.id),
      [circle.id],
    );

    await guest.api.update({ latitude: 48.8566, longitude: 2.3522, battery: 12.5 });
    // This is accepted because the two now share a circle; for a stranger the same call fails with
    // 404, as the refusals below show.
    await owner.api.updateLive(guest.userId(), 1800);
    const members = await owner.api.getCircleUsers(circle.id);
    // Both sides are sorted, so the test does not depend on the order in which members are listed.
    assert.deepEqual(members.map((m) => m.id).sort(), [owner.userId(), guest.userId()].sort());
    const seen = members.find((m) => m.id === guest.userId());
    assert.equal(seen?.latitude, 48.8566);
    assert.equal(seen?.longitude, 2.3522);
    assert.equal(seen?.battery, 12.5);
    assert.equal(seen?.lastUpdate && Date.parse(seen.lastUpdate), server.clock.now());
    // The live time is asked for in seconds while the clock counts milliseconds, so 1800 ends
    // 1800_000 later.
    assert.equal(seen?.liveEndDate && Date.parse(seen.liveEndDate), server.clock.now() + 1800_000);

    // Called by a member, this only takes that member out: the owner still has the circle, now
    // with one user in it.
    assert.equal(await guest.api.deleteCircle(circle.id), true);
    assert.deepEqual(
      (await guest.api.getCircles()).map((c) => c.id),
      [],
    );
    assert.deepEqual(
      (await owner.api.getCircleUsers(circle.id)).map((m) => m.id),
      [owner.userId()],
    );
    // The history screen knows these codes and skips any other.
    const [after] = await owner.api.getCircles();
    // Comparing sets leaves the order of the history open, yet an entry recorded twice would still
    // fail, because equal objects stay separate members and change the size.
    assert.deepEqual(
      new Set(codes(after?.histories)),
      new Set([
        { code: CIRCLE_USER_JOINED, userId: owner.userId(), invitationCode: undefined },
        { code: CIRCLE_INVITATION_CREATED, userId: owner.userId(), invitationCode: code },
        { code: CIRCLE_USER_JOINED, userId: guest.userId(), invitationCode: undefined },
        { code: CIRCLE_USER_LEFT, userId: guest.userId(), invitationCode: undefined },
      ]),
    );
  });

  it('asks for a position by text and reads the answer back', async () => {
    const phone = newPhone();
    texts.length = 0;
    await phone.api.createLocationRequest(PHONE, 'Where are you? {link}');
    const [text] = texts;
    assert.ok(text);
    assert.equal(text.to, PHONE);
    // Takes only the path of the link, which is what the call to the test server below needs.
    const link = /\/l\/[A-Za-z0-9_-]+/.exec(text.body)?.[0];
    assert.ok(link, text.body);

    const [request] = await phone.api.getLocationRequests();
    assert.ok(request);
    assert.equal(request.phone, PHONE);
    assert.deepEqual(await phone.api.getLocations(), []);
    // No token is sent: whoever holds the link can answer, and the link alone decides which
    // request the position belongs to.
    const answer = await server.call('POST', link, { body: { latitude: 1.5, longitude: -2.25 } });
    assert.equal(answer.status, 200);
    const [location] = await phone.api.getLocations();
    assert.ok(location);
    assert.deepEqual(
      [location.locationRequestId, location.success, location.latitude, location.longitude],
      [request.id, true, 1.5, -2.25],
    );
  });

  it("answers a texted link once, as the link's page does", async () => {
    const requester = newPhone();
    const answerer = newPhone();
    texts.length = 0;
    await requester.api.createLocationRequest(PHONE, 'Where are you? {link}');
    // The client takes the bare token, so the group captures what follows /l/ and leaves the path
    // out.
    const token = /\/l\/([A-Za-z0-9_-]+)/.exec(texts[0]?.body ?? '')?.[1];
    assert.ok(token, texts[0]?.body);

    assert.equal(
      await answerer.api.answerLink(token, { latitude: 43.6, longitude: 1.44 }),
      'accepted',
    );
    const [request] = await requester.api.getLocationRequests();
    const [location] = await requester.api.getLocations();
    assert.ok(request && location);
    assert.deepEqual(
      [location.locationRequestId, location.success, location.latitude, location.longitude],
      [request.id, true, 43.6, 1.44],
    );

    // The link is spent: a second answer changes nothing the requester reads.
    assert.equal(await answerer.api.answerLink(token, { declined: true }), 'answered');
    // One more character makes it a link the server never gave out, which the client reports
    // differently from one already used.
    assert.equal(await answerer.api.answerLink(`${token}x`, { declined: true }), 'unknown');
    assert.deepEqual(
      (await requester.api.getLocations()).map((l) => [l.success, l.latitude]),
      [[true, 43.6]],
    );
  });

  it('asks without a text: the server sends none', async () => {
    const phone = newPhone();
    texts.length = 0;
    await phone.api.createLocationRequest(PHONE);
    // The request is still stored without a message; only the text is left out.
    assert.deepEqual(texts, []);
    assert.deepEqual(
      (await phone.api.getLocationRequests()).map((r) => r.phone),
      [PHONE],
    );
  });

  it('shares a position and sends a message, both as texts', async () => {
    const phone = newPhone();
    texts.length = 0;
    // JavaScript writes this longitude as -1e-7, with an exponent, so the call also covers a
    // coordinate whose text is not a plain decimal.
    await phone.api.createLocationShare([PHONE, OTHER_PHONE], 'Here I am', 48.8566, -1e-7);
    assert.deepEqual(texts.map((t) => t.to).sort(), [PHONE, OTHER_PHONE]);
    assert.ok(texts.every((t) => t.body.startsWith('A Kinvue user: Here I am ')));
    const shares = await phone.api.getLocationShares();
    // Two numbers were texted, but the call leaves one share record and not one for each number.
    assert.deepEqual(
      shares.map((s) => Date.parse(s.createdAt)),
      [server.clock.now()],
    );

    texts.length = 0;
    await phone.api.createMessage(OTHER_PHONE, 'On my way');
    assert.deepEqual(
      texts.map(({ to, body }) => ({ to, body })),
      [{ to: OTHER_PHONE, body: 'A Kinvue user: On my way' }],
    );
  });

  it('sends an emergency and a low-battery alert right after a share', async () => {
    const phone = newPhone();
    // A second plain share straight after this one would be refused as too soon. The two kinds
    // sent next must get through all the same.
    await phone.api.createLocationShare([PHONE], 'Here I am', 1, 2);
    texts.length = 0;
    await phone.api.createLocationShare([PHONE, OTHER_PHONE], 'Help', 1, 2, 'emergency');
    await phone.api.createLocationShare([OTHER_PHONE], 'Battery', 1, 2, 'batteryAlert');
    // Three texts are expected: two from the emergency and one from the battery alert.
    assert.deepEqual(texts.map((t) => t.to).sort(), [PHONE, OTHER_PHONE, OTHER_PHONE]);
  });

  it('deletes its data: the server refuses the token, and the next call signs in anew', async () => {
    const phone = newPhone();
    const own = await phone.api.get();
    assert.equal(await phone.api.deleteMyData(), true);
    // The phone still holds its old token here, so this call is refused and the token dropped. The
    // next call finds none, signs in again and gets a new user for the same device.
    await assert.rejects(phone.api.get());
    const again = await phone.api.get();
    assert.notEqual(again.id, own.id);
    assert.equal(phone.signIns(), 2);
  });

  it('gets an address to upload a picture to', async () => {
    const target = await newPhone().api.getUploadUrl('image/jpeg');
    assert.ok(target.uploadUrl?.startsWith(`${PUBLIC_URL}/api/file/upload/`), target.uploadUrl);
    assert.ok(target.url?.startsWith(PUBLIC_URL), target.url);
  });

  describe('refusals', () => {
    const sendsTooSoon: [string, (api: ApiClient) => Promise<unknown>][] = [
      ['a location request', (api) => api.createLocationRequest(PHONE)],
      ['a location share', (api) => api.createLocationShare([PHONE], 'Here', 1, 2)],
    ];
    for (const [name, send] of sendsTooSoon) {
      it(`${name} too soon after the last is the request delay, and keeps the token`, async () => {
        const phone = newPhone();
        await send(phone.api);
        const token = phone.storage.data.get(TOKEN_KEY);
        // The first send went through moments ago, so this identical one falls within the delay.
        const refusal: unknown = await refusalOf(send(phone.api));
        assert.ok(refusal instanceof ServerError);
        assert.equal(isRequestDelay(refusal), true);
        // The stored text must be unchanged: if the client took the delay for a rejected token, it
        // would sign in again for nothing.
        assert.equal(phone.storage.data.get(TOKEN_KEY), token);
        await phone.api.get();
        assert.equal(phone.signIns(), 1);
      });
    }

    // Well formed and an hour from expiry, so the phone sees no reason to replace it and the
    // server's check accepts its form. It is refused only because no user is found for it.
    const unknownToken = (): AuthToken => ({
      id: 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcde',
      userId: 'gone',
      ttl: new Date(server.clock.now() + 60 * MINUTE).toISOString(),
    });
    const withUnknownToken: [string, (api: ApiClient) => Promise<unknown>][] = [
      ['a read', (api) => api.getCircles()],
      ['a send', (api) => api.createLocationRequest(PHONE)],
    ];
    for (const [name, call] of withUnknownToken) {
      it(`${name} with a token the server does not know fails once, then signs in`, async () => {
        const phone = newPhone(unknownToken());
        const refusal: unknown = await refusalOf(call(phone.api));
        assert.ok(refusal instanceof ServerError);
        assert.equal(isRequestDelay(refusal), false);
        // The failed call itself must have cleared the token, or the repeat below would send the
        // same one and fail again.
        assert.equal(phone.storage.data.has(TOKEN_KEY), false);
        await call(phone.api);
        // One sign-in in all: the phone began with a stored token and needed none for its first
        // call.
        assert.equal(phone.signIns(), 1);
        assert.notEqual(phone.userId(), 'gone');
      });
    }

    // What each operation fails with: the reads carry the server's message alone, the sends
    // its status and code as well.
    const failures: [
      string,
      (api: ApiClient) => Promise<unknown>,
      { status?: number; code?: ErrorCode },
    ][] = [
      ['members of an unknown circle', (api) => api.getCircleUsers('no-such-circle'), {}],
      ['an invitation to an unknown circle', (api) => api.createCircleInvitation('nope'), {}],
      [
        'live sharing for a stranger',
        (api) => api.updateLive('no-such-user', 900),
        { status: 404 },
      ],
      [
        'a position off the map',
        (api) => api.update({ latitude: 91, longitude: 0 }),
        { status: 400 },
      ],
      [
        'a request to no number',
        (api) => api.createLocationRequest('call me', 'Hi {link}'),
        { status: 400, code: ErrorCode.NUMBER_INVALID },
      ],
      [
        'a request to a premium-rate number',
        (api) => api.createLocationRequest(PREMIUM_PHONE, 'Hi {link}'),
        { status: 400, code: ErrorCode.NUMBER_NOT_PERSONAL },
      ],
      [
        'a request with two links',
        (api) => api.createLocationRequest(PHONE, 'Hi {link} {link}'),
        { status: 400, code: ErrorCode.TOO_MANY_LINKS },
      ],
      [
        'a share off the map',
        (api) => api.createLocationShare([PHONE], 'Here', 95, 0),
        { status: 400 },
      ],
      [
        'a message to no number',
        (api) => api.createMessage('call me', 'Hello'),
        { status: 400, code: ErrorCode.NUMBER_INVALID },
      ],
      [
        'a message longer than the texts allowed',
        (api) => api.createMessage(PHONE, 'a'.repeat(1000)),
        { status: 400, code: ErrorCode.TEXT_TOO_LONG },
      ],
    ];
    for (const [name, call, { status, code }] of failures) {
      // Builds the end of the test's name: an empty expectation adds nothing, a lone 404 gives
      // "and 404", and a code follows the status when there is one.
      const carried = [status, code].filter(Boolean).join(' ');
      it(`${name} fails with the server's message${carried && ` and ${carried}`}`, async () => {
        const phone = newPhone();
        // Signing in beforehand means that the refusal below comes from the operation itself, and
        // that the count of sign-ins already stands at 1.
        await phone.api.get();
        const refusal = await refusalOf(call(phone.api));
        assert.ok(refusal instanceof ServerError);
        // The rows with an empty expectation compare against undefined twice, so they also check
        // that a refused read carries neither status nor code.
        assert.deepEqual([refusal.status, refusal.code], [status, code]);
        assert.equal(isRequestDelay(refusal), false);
        // A text opening with "Refused" does not count as the server's own message.
        assert.ok(refusal.message && !refusal.message.startsWith('Refused'), refusal.message);
        // Only an unknown token makes the phone sign in again.
        await phone.api.get();
        assert.equal(phone.signIns(), 1);
      });
    }

    // These operations report a refusal as their return value and do not throw, so the test
    // compares what they resolve to.
    const answers: [string, (api: ApiClient) => Promise<unknown>, unknown][] = [
      ['a circle without a name is not made', (api) => api.createCircle(''), false],
      ['leaving an unknown circle', (api) => api.deleteCircle('no-such-circle'), false],
      ['joining with an unknown code', (api) => api.joinCircle('ZZZZZZ'), 'unknown'],
      ['joining with a malformed code', (api) => api.joinCircle('no!'), 'unknown'],
    ];
    for (const [name, call, expected] of answers) {
      it(`${name} answers ${String(expected)}`, async () => {
        assert.equal(await call(newPhone().api), expected);
      });
    }

    it('an upload address for a type that is no picture comes without an address', async () => {
      // The call does not fail here: the object it resolves to holds the server's message where
      // the address would be, and the cast is needed to read a field its type does not have.
      const refused = await newPhone().api.getUploadUrl('text/plain');
      assert.equal(refused.uploadUrl, undefined);
      assert.match((refused as { message?: string }).message ?? '', /contentType/);
    });
  });
});

describe('the app client against a server at its limits', () => {
  let server: TestServer;
  const sms: SmsGateway = { name: 'discarding', send: async () => {} };

  // With each limit at 1, the first action is accepted and the second refused. The counts go by
  // account or address, so the tests can share a server as long as each makes its own phones.
  before(
    async () =>
      void (server = await startTestServer({
        smsGateway: sms,
        limits: {
          signInsPerAddressPerHour: 1,
          textsPerAccountPerDay: 1,
          circlesPerAccount: 1,
          invitationsPerAccountPerDay: 1,
          refusedJoinsPerAccount: 1,
        },
      })),
  );
  after(() => server.close());

  it('a sign-in past the network limit fails every call with 429, and stores no token', async () => {
    // This uses up the single sign-in allowed for the address, so the second phone on it is turned
    // away.
    await phoneOn(server, { address: '10.88.0.1' }).api.get();
    const late = phoneOn(server, { address: '10.88.0.1' });
    // Reading circles is not what is limited: the call fails because the sign-in it needs first is
    // refused, and that refusal is passed on.
    const refusal = await refusalOf(late.api.getCircles());
    assert.ok(refusal instanceof ServerError);
    assert.deepEqual([refusal.status, refusal.code], [429, ErrorCode.TOO_MANY_SIGN_INS]);
    assert.equal(isRequestDelay(refusal), false);
    assert.equal(late.storage.data.has(TOKEN_KEY), false);
  });

  it('a text past the day limit fails with 429 and keeps the token', async () => {
    const phone = phoneOn(server);
    await phone.api.createMessage(PHONE, 'On my way');
    const refusal = await refusalOf(phone.api.createMessage(PHONE, 'Nearly there'));
    assert.ok(refusal instanceof ServerError);
    // Too many sign-ins also give 429, so the code is what tells the two apart.
    assert.deepEqual([refusal.status, refusal.code], [429, ErrorCode.TOO_MANY_TEXTS]);
    assert.equal(isRequestDelay(refusal), false);
    await phone.api.get();
    assert.equal(phone.signIns(), 1);
  });

  it('a circle or an invitation past its limit is refused as the screens read it', async () => {
    const phone = phoneOn(server);
    assert.equal(await phone.api.createCircle('Family'), true);
    // The refused circle comes back as false, while the refused invitation below throws.
    assert.equal(await phone.api.createCircle('Friends'), false);
    const [circle] = await phone.api.getCircles();
    assert.ok(circle);
    await phone.api.createCircleInvitation(circle.id);
    const refusal = await refusalOf(phone.api.createCircleInvitation(circle.id));
    assert.ok(refusal instanceof ServerError);
    assert.match(refusal.message, /invitation/);
    assert.equal(phone.signIns(), 1);
  });

  it('after too many unknown codes even a good one joins nothing', async () => {
    const owner = phoneOn(server);
    assert.equal(await owner.api.createCircle('Family'), true);
    const [circle] = await owner.api.getCircles();
    assert.ok(circle);
    const { code } = await owner.api.createCircleInvitation(circle.id);
    // A fresh phone joins first to show that the code is good, so the refusal further down can
    // only be due to the guest's earlier attempt.
    const joined = await phoneOn(server).api.joinCircle(code);
    assert.equal(typeof joined === 'object' && joined.id, circle.id);
    const guest = phoneOn(server);
    assert.equal(await guest.api.joinCircle('ZZZZZZ'), 'unknown');
    // The one unknown code allowed was spent on the line above, so the guest is stopped although
    // this code is valid.
    assert.equal(await guest.api.joinCircle(code), 'tooManyAttempts');
    assert.deepEqual(await guest.api.getCircles(), []);
    // A member past the circle limit is told so.
    const full = phoneOn(server);
    // The phone's own circle fills its limit of 1, which counts circles joined as well as circles
    // made.
    assert.equal(await full.api.createCircle('Own'), true);
    assert.equal(await full.api.joinCircle(code), 'tooManyCircles');
  });
});
