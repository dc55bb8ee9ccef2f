/** @jest-environment node */
import { aCircle, aMember, aPlace, aToken, aUser } from '../test/records';
import {
  nodeFetch,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '../test/httpServer';
import { createApiClient, type ApiClient } from './apiClient';
import { isRequestDelay, ServerError } from './serverError';

/**
 * One server serves the whole file, so its recorded requests and its prepared answer are shared
 * state; a test that relies on either depends on the reset before each test.
 */
let server: TestServer;
let api: ApiClient;
/**
 * The id ends up in the Authorization header as "Bearer secret-token", which is what the header
 * checks below compare against.
 */
const getToken = jest.fn(async () => aToken({ id: 'secret-token' }));

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The helper that reads what was sent takes the first recorded request, so a request left over
// from an earlier test would be checked in place of the new one. The default answer is a 200 with
// an empty JSON object, enough for calls that parse their body.
beforeEach(() => {
  server.requests.length = 0;
  server.answer({ status: 200, body: {} });
  // Clearing forgets the recorded calls but keeps the implementation, so the token is still handed
  // out while call counts start from zero.
  getToken.mockClear();
  // A new client starts with no pending reads, so a read from one test cannot answer a call in the
  // next. The base URL ends in /api because the client appends paths such as /me to it and strips
  // that ending for texted links.
  api = createApiClient({ baseUrl: `${server.baseUrl}/api`, getToken, fetchImpl: nodeFetch() });
});

/**
 * The tables below are built while the file loads, before any client exists. Each row therefore
 * takes the client as a parameter and is given the current one when its test runs.
 */
type Call = (api: ApiClient) => Promise<unknown>;

// Headers Node's fetch adds by itself; everything else came from the client.
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
  'content-length',
]);

/**
 * Dropping the transport's headers lets the tests compare the rest for equality, so an extra
 * header sent by the client fails a test just as a missing one does. The names in the set are
 * lower case because Node reports incoming header names that way.
 */
function ownHeaders(request: RecordedRequest): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => !TRANSPORT_HEADERS.has(name)),
  );
}

/**
 * Looks at the first request alone and throws if there is none. Later requests go unnoticed here,
 * so tests that care about the number check the length themselves.
 */
const sent = (): { method: string; url: string; body: string } => {
  const [{ method, url, body }] = server.requests;
  return { method, url, body };
};

describe('requests on the wire', () => {
  // Columns are test name, call, method, URL and exact body text. The body is compared as a
  // string, so key order and number format count: -1e-7 must go out as "-0.0000001", where plain
  // conversion to text would give "-1e-7". The id 'a/../b' must become 'a%2F..%2Fb', so that its
  // slashes cannot change the path.
  it.each<[string, Call, string, string, string]>([
    ['get', (c) => c.get(), 'GET', '/api/me', ''],
    [
      'update',
      (c) => c.update({ latitude: 40.5, longitude: -3.25, battery: 57.5 }),
      'POST',
      '/api/me',
      '{"latitude":40.5,"longitude":-3.25,"battery":57.5}',
    ],
    ['update with nothing', (c) => c.update({}), 'POST', '/api/me', '{}'],
    [
      'updateLive',
      (c) => c.updateLive('user-2', 1800),
      'POST',
      '/api/me/live',
      '{"userId":"user-2","ttl":1800}',
    ],
    ['getCircles', (c) => c.getCircles(), 'GET', '/api/circle', ''],
    ['createCircle', (c) => c.createCircle('Family'), 'POST', '/api/circle', '{"name":"Family"}'],
    ['deleteCircle', (c) => c.deleteCircle(42), 'DELETE', '/api/circle/42', ''],
    [
      'deleteCircle, odd id',
      (c) => c.deleteCircle('a/../b'),
      'DELETE',
      '/api/circle/a%2F..%2Fb',
      '',
    ],
    ['getCircleUsers', (c) => c.getCircleUsers('c-7'), 'GET', '/api/circle/c-7/user', ''],
    [
      'createCircleInvitation',
      (c) => c.createCircleInvitation('c-7'),
      'POST',
      '/api/circle/c-7/invitation',
      '',
    ],
    [
      'joinCircle',
      (c) => c.joinCircle('AB12CD'),
      'POST',
      '/api/circle/invitation',
      '{"code":"AB12CD"}',
    ],
    ['getLocationRequests', (c) => c.getLocationRequests(), 'GET', '/api/me/location-request', ''],
    ['getLocations', (c) => c.getLocations(), 'GET', '/api/me/location', ''],
    ['getLocationShares', (c) => c.getLocationShares(), 'GET', '/api/me/location-share', ''],
    [
      'createLocationRequest with a text',
      (c) => c.createLocationRequest('+34600000001', 'Where are you? {link}'),
      'POST',
      '/api/location-request',
      '{"phone":"+34600000001","message":"Where are you? {link}"}',
    ],
    [
      'createLocationRequest without a text',
      (c) => c.createLocationRequest('+34600000001'),
      'POST',
      '/api/location-request',
      '{"phone":"+34600000001","message":"No SMS","noMessage":true}',
    ],
    [
      'createLocationRequest with an empty text',
      (c) => c.createLocationRequest('+34600000001', ''),
      'POST',
      '/api/location-request',
      '{"phone":"+34600000001","message":"No SMS","noMessage":true}',
    ],
    [
      'createLocationShare',
      (c) => c.createLocationShare(['+34600000001', '+33600000002'], 'Here I am', 48.8566, -1e-7),
      'POST',
      '/api/location-share',
      '{"phones":["+34600000001","+33600000002"],"message":"Here I am","latitude":"48.8566","longitude":"-0.0000001"}',
    ],
    [
      'createLocationShare for an emergency',
      (c) => c.createLocationShare(['+34600000001'], 'Help', 1.5, 2, 'emergency'),
      'POST',
      '/api/location-share',
      '{"phones":["+34600000001"],"message":"Help","latitude":"1.5","longitude":"2","kind":"emergency"}',
    ],
    [
      'createMessage',
      (c) => c.createMessage('+34600000001', 'Hello'),
      'POST',
      '/api/message',
      '{"phone":"+34600000001","message":"Hello"}',
    ],
    [
      'getUploadUrl',
      (c) => c.getUploadUrl('image/png'),
      'GET',
      '/api/file/url?contentType=image%2Fpng',
      '',
    ],
  ])('%s', async (_name, call, method, url, body) => {
    await call(api);
    // Every call in the table goes through the client's send, which asks for a token once per
    // request.
    expect(getToken).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual({ method, url, body });

    // A POST is labelled JSON even when it has no body, as createCircleInvitation shows; the GET
    // and DELETE calls in this table carry no body and so no content type.
    expect(ownHeaders(server.requests[0])).toEqual(
      method === 'POST'
        ? { authorization: 'Bearer secret-token', 'content-type': 'application/json' }
        : { authorization: 'Bearer secret-token' },
    );
    // The content length is among the headers filtered out above, so a body wrongly announced on a
    // GET or DELETE has to be looked for separately.
    if (method !== 'POST') expect(server.requests[0].headers['content-length']).toBeUndefined();
  });

  it('fails with the sign-in failure and sends nothing when no token can be had', async () => {
    const noToken = new Error('sign-in refused');
    // Rejects the next call alone; after that the mock goes back to handing out the token, so
    // later tests are unaffected.
    getToken.mockRejectedValueOnce(noToken);
    // Compares identity: the sign-in error must reach the caller as the same object, not wrapped
    // in a ServerError. The token is awaited before the fetch, which is why no request is
    // recorded.
    await expect(api.getCircles()).rejects.toBe(noToken);
    expect(server.requests).toHaveLength(0);
  });

  it('fails before sending when a coordinate is not a number', async () => {
    // The client method is async, so the RangeError from the coordinate conversion arrives as a
    // rejection. Thrown synchronously, it would escape before rejects could see it. The conversion
    // runs while the body is being built, ahead of the write, so nothing is sent.
    await expect(api.createLocationShare(['+34600000001'], 'Here', NaN, 2)).rejects.toThrow(
      RangeError,
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('results', () => {
  // The last column is both what the server sends and what the call must return, so a client that
  // renamed a field or filled in a default would fail. Dates stay text: liveEndDate comes back as
  // the same ISO string.
  it.each<[string, Call, unknown]>([
    ['get', (c) => c.get(), aUser({ liveEndDate: '2024-05-01T12:30:00.000Z' })],
    // Histories stay absent when the server sends none.
    ['getCircles', (c) => c.getCircles(), [aCircle(), aCircle({ id: 2, histories: [] })]],
    ['getCircleUsers', (c) => c.getCircleUsers('c-7'), [aMember(), aMember({ id: 'user-3' })]],
    ['createCircleInvitation', (c) => c.createCircleInvitation('c-7'), { code: 'AB12CD' }],
    ['joinCircle', (c) => c.joinCircle('AB12CD'), aCircle({ id: 'c-9' })],
    ['update', (c) => c.update({ battery: 12 }), { ok: true }],
    [
      'getUploadUrl',
      (c) => c.getUploadUrl('image/png'),
      { uploadUrl: 'https://up/1', url: 'https://f/1' },
    ],
  ])('%s returns the body as received', async (_name, call, body) => {
    server.answer({ status: 200, body });
    expect(await call(api)).toEqual(body);
  });

  // These calls share the client's post helper, which asks for the full error, so status and code
  // can be checked on it. The list is used again below for refusals that are not JSON.
  const sendsSomething: [string, Call][] = [
    ['update', (c) => c.update({ battery: 12 })],
    ['updateLive', (c) => c.updateLive('user-2', 0)],
    ['createLocationRequest', (c) => c.createLocationRequest('+34600000001', 'Hi {link}')],
    ['createLocationShare', (c) => c.createLocationShare(['+34600000001'], 'Here', 1.5, 2.5)],
    ['createMessage', (c) => c.createMessage('+34600000001', 'Hello')],
  ];

  it.each(sendsSomething)(
    '%s refused: ServerError with message, status and code',
    async (_name, call) => {
      server.answer({
        status: 401,
        body: { message: 'Wait before asking again', code: 'REQUEST_DELAY' },
      });
      // Turns the rejection into a value so that several checks can be made on it. Had the call
      // succeeded, the value would be the response body and the instance check would fail.
      const failure = await call(api).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ServerError);
      expect(failure).toMatchObject({
        name: 'ServerError',
        message: 'Wait before asking again',
        status: 401,
        code: 'REQUEST_DELAY',
      });
      expect(isRequestDelay(failure)).toBe(true);
    },
  );

  // These calls build their error without asking for the full form, so only the class and the
  // message are checked here, although the server's body also carries a code.
  it.each<[string, Call]>([
    ['get', (c) => c.get()],
    ['getCircles', (c) => c.getCircles()],
    ['getCircleUsers', (c) => c.getCircleUsers('c-7')],
    ['createCircleInvitation', (c) => c.createCircleInvitation('c-7')],
    ['getLocationRequests', (c) => c.getLocationRequests()],
    ['getLocations', (c) => c.getLocations()],
    ['getLocationShares', (c) => c.getLocationShares()],
  ])('%s refused: ServerError with the server message', async (_name, call) => {
    server.answer({ status: 404, body: { message: 'Circle not found', code: 'NOT_FOUND' } });
    const failure = await call(api).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServerError);
    expect(failure).toMatchObject({ message: 'Circle not found' });
  });

  it('a join refused for what the screen cannot say raises the server message', async () => {
    // The status 403 alone does not decide: with the code TOO_MANY_CIRCLES the same status is
    // returned as a result, while FORBIDDEN matches no known refusal and is thrown.
    server.answer({ status: 403, body: { message: 'Not allowed', code: 'FORBIDDEN' } });
    await expect(api.joinCircle('AB12CD')).rejects.toMatchObject({
      name: 'ServerError',
      message: 'Not allowed',
    });
  });

  it('a refusal with an unexpected code is not the request delay', async () => {
    // Same status as the request delay, so the code in the body has to make the difference.
    server.answer({ status: 401, body: { message: 'Expired', code: 'TOKEN_EXPIRED' } });
    const failure = await api.createMessage('+34600000001', 'Hi').catch((error: unknown) => error);
    expect(isRequestDelay(failure)).toBe(false);
  });

  // The body is parsed before the status is looked at, so an HTML page from a 502 surfaces as a
  // SyntaxError and no ServerError is built. Using concat makes a new array and leaves the shared
  // list unchanged.
  it.each(sendsSomething.concat([['get', (c) => c.get()]]))(
    '%s: a refusal body that is not JSON gives the parse failure',
    async (_name, call) => {
      server.answer({ status: 502, body: '<html>Bad gateway</html>' });
      await expect(call(api)).rejects.toMatchObject({ name: 'SyntaxError' });
    },
  );

  // Here a refusal is an ordinary return value, so callers must inspect the result instead of
  // relying on a catch.
  it.each<{ op: string; call: Call; status: number; body: unknown; expected: unknown }>([
    {
      op: 'createCircle',
      // The body 'x' is not JSON, yet the call gives true, because creating and deleting a circle
      // read the status and leave the body alone.
      call: (c) => c.createCircle('F'),
      status: 201,
      body: 'x',
      expected: true,
    },
    {
      op: 'createCircle',
      call: (c) => c.createCircle('F'),
      status: 400,
      body: { message: 'Name taken' },
      expected: false,
    },
    {
      op: 'deleteCircle',
      call: (c) => c.deleteCircle('c-7'),
      status: 200,
      body: 'x',
      expected: true,
    },
    {
      op: 'deleteCircle',
      call: (c) => c.deleteCircle('c-7'),
      status: 403,
      body: '<html>Forbidden</html>',
      expected: false,
    },
    {
      op: 'joinCircle',
      // For 400 and 404 the answer is chosen from the status before the body is parsed, so an HTML
      // page does no harm.
      call: (c) => c.joinCircle('ZZZZZZ'),
      status: 404,
      body: '<html>Not found</html>',
      expected: 'unknown',
    },
    {
      op: 'joinCircle',
      call: (c) => c.joinCircle('ZZZZZZ'),
      status: 400,
      body: { message: 'Unknown code' },
      expected: 'unknown',
    },
    {
      op: 'joinCircle',
      // For other statuses the code in the body decides: TOO_MANY_ATTEMPTS becomes
      // 'tooManyAttempts', whatever the status that carried it.
      call: (c) => c.joinCircle('ZZZZZZ'),
      status: 429,
      body: { message: 'Too many invalid codes', code: 'TOO_MANY_ATTEMPTS' },
      expected: 'tooManyAttempts',
    },
    {
      op: 'joinCircle',
      call: (c) => c.joinCircle('ZZZZZZ'),
      status: 403,
      body: { message: 'At most 10 circles', code: 'TOO_MANY_CIRCLES' },
      expected: 'tooManyCircles',
    },
    {
      op: 'getUploadUrl',
      // The body is returned without a look at the status, so a 500 resolves too. Callers have to
      // check that uploadUrl is present before using the result.
      call: (c) => c.getUploadUrl('image/png'),
      status: 500,
      body: { message: 'Storage down' },
      expected: { message: 'Storage down' },
    },
  ])('$op answered $status gives $expected', async ({ call, status, body, expected }) => {
    server.answer({ status, body });
    expect(await call(api)).toEqual(expected);
  });
});

describe('reads asked for while one is on its way', () => {
  it('are answered by the one read, and a read after it is sent again', async () => {
    server.answer({ status: 200, body: aUser({ firstName: 'Ana' }) });
    // The first call stores its promise before anything is awaited, so the second and third find
    // it under the same path and receive that very promise.
    const answers = await Promise.all([api.get(), api.get(), api.get()]);
    expect(answers.map((user) => user.firstName)).toEqual(['Ana', 'Ana', 'Ana']);
    expect(server.requests).toHaveLength(1);

    // The entry is removed once the read settles, so sharing lasts only while a read is pending
    // and is not a cache: the count goes from 1 to 2.
    await api.get();
    expect(server.requests).toHaveLength(2);
  });

  it('never answer someone who asked after their own change from before it', async () => {
    // Reads wait until released, so that the first is still on its way after the write.
    const held: (() => void)[] = [];
    // Stands for the record stored on the server; the POST changes it from 'Ana' to 'Bea'.
    let firstName = 'Ana';
    // The name is copied when a request arrives, not when it is answered. A read that came in
    // before the write therefore still answers 'Ana', even if it is released afterwards.
    const fetchImpl = jest.fn(async (_url: unknown, init?: RequestInit) => {
      if (init?.method === 'POST') firstName = 'Bea';
      // The server reads the record when the request arrives.
      const stored = firstName;
      // Writes are not held back; otherwise awaiting the update below would wait for a release
      // that comes later.
      if (init?.method !== 'POST') await new Promise<void>((release) => held.push(release));
      return new Response(JSON.stringify(aUser({ firstName: stored })), { status: 200 });
    });
    api = createApiClient({ baseUrl: 'http://server/api', getToken, fetchImpl });

    // Not awaited: this read must still be pending while the update runs. Having started first, it
    // reaches the fake server before the POST does.
    const before = api.get();
    await api.update({ firstName: 'Bea' });
    // The update emptied the table of pending reads, so this call sends its own request. Without
    // that it would be handed the promise of the first read and give 'Ana'.
    const after = api.get();
    // Lets the second read get past its token and reach the fake fetch, where it adds its release
    // to the list. Releasing earlier would miss it and leave it waiting for good.
    await new Promise((resolve) => setTimeout(resolve, 0));
    held.forEach((release) => release());

    // Both reads use the same path, but the older one removes the pending entry only if it is
    // still its own, so it cannot discard the newer read's entry when it finishes.
    expect((await after).firstName).toBe('Bea');
    expect((await before).firstName).toBe('Ana');
  });

  it('share a failure only with those who asked meanwhile', async () => {
    server.answer({ status: 500, body: { message: 'Broken' } });
    // Both calls start before either is awaited, so they hold the same promise and fail together
    // from one request.
    const reads = [api.getCircles(), api.getCircles()];
    for (const read of reads) await expect(read).rejects.toThrow('Broken');
    server.answer({ status: 200, body: [] });
    // The pending entry is removed after a failure as well, so this call is sent afresh and is not
    // given the old rejection. That makes two requests: the shared failure and this one.
    await expect(api.getCircles()).resolves.toEqual([]);
    expect(server.requests).toHaveLength(2);
  });
});

describe('a token the server no longer knows', () => {
  const dropToken = jest.fn(async () => {});
  // Runs after the outer setup and replaces its client with one that is told about refused tokens.
  // The rest of the file covers a client without this callback, which is optional.
  beforeEach(() => {
    dropToken.mockClear();
    api = createApiClient({
      baseUrl: `${server.baseUrl}/api`,
      getToken,
      dropToken,
      fetchImpl: nodeFetch(),
    });
  });

  // The token is dropped for a 401 unless the body carries the REQUEST_DELAY code. A 401 whose
  // body cannot be parsed counts as a refused token, and other statuses leave the token alone
  // whatever they say.
  it.each([
    { status: 401, body: { message: 'Sign in required' }, dropped: true },
    { status: 401, body: 'not json', dropped: true },
    { status: 401, body: { message: 'Wait', code: 'REQUEST_DELAY' }, dropped: false },
    { status: 403, body: { message: 'Not a member' }, dropped: false },
    { status: 500, body: { message: 'Broken' }, dropped: false },
    { status: 200, body: [], dropped: false },
  ])('status $status with $body → dropped: $dropped', async ({ status, body, dropped }) => {
    server.answer({ status, body });
    // The outcome of the call is beside the point here: depending on the row it resolves, raises a
    // ServerError or raises a parse failure.
    await api.getCircles().catch(() => undefined);
    // One inner list per call: [[token]] means called exactly once, with the token the request was
    // sent with, and [] means not called.
    expect(dropToken.mock.calls).toEqual(dropped ? [[aToken({ id: 'secret-token' })]] : []);
    // A dropped token does not make the same call try again; signing in is left to the next call,
    // so a server that keeps refusing cannot cause a loop.
    expect(server.requests).toHaveLength(1);
  });

  it('still reports the refusal to the caller', async () => {
    // The check for a refused token reads a copy of the response. Reading the original would use
    // up its body, and the caller would get a body error in place of the server's message.
    server.answer({ status: 401, body: { message: 'Sign in required' } });
    await expect(api.get()).rejects.toThrow('Sign in required');
  });
});

describe('the answer to a texted link', () => {
  // Made of letters, digits, '_' and '-', which URL encoding leaves as they are, so the expected
  // path can contain the token unchanged.
  const TOKEN = 'q8Zr0x_Vw3-KpLm2NnB7tYcE5fGhJ1sD4uIoPaQeWkX';

  it.each<[string, object, string]>([
    ['a position', { latitude: 45.5, longitude: -73.25 }, '{"latitude":45.5,"longitude":-73.25}'],
    ['a refusal', { declined: true }, '{"declined":true}'],
  ])(
    'posts %s as the link page does: at the server root, without sign-in',
    async (_c, answer, body) => {
      server.answer({ status: 200, body: { status: 'accepted' } });
      // The table types its answers as plain objects, so the cast restores the parameter type the
      // method expects.
      await api.answerLink(TOKEN, answer as Parameters<ApiClient['answerLink']>[1]);
      // The client cuts the trailing /api off its base URL, so the path is /l/ plus the token and
      // not /api/l/ plus the token.
      expect(sent()).toEqual({ method: 'POST', url: `/l/${TOKEN}`, body });
      expect(ownHeaders(server.requests[0])).toEqual({ 'content-type': 'application/json' });
      // This call goes straight to the fetch helper and bypasses send, so it works for someone who
      // cannot sign in.
      expect(getToken).not.toHaveBeenCalled();
    },
  );

  // 404, 409 and 410 are translated from the status alone, without reading the message. On a 200
  // the outcome is the status field of the body, passed on as it is.
  it.each<[number, object, string]>([
    [200, { status: 'accepted' }, 'accepted'],
    [200, { status: 'declined' }, 'declined'],
    [409, { message: 'This request has already been answered' }, 'answered'],
    [410, { message: 'This request has expired' }, 'expired'],
    [404, { message: 'Unknown link' }, 'unknown'],
  ])('reads a %i %j as %s', async (status, body, outcome) => {
    server.answer({ status, body });
    expect(await api.answerLink(TOKEN, { declined: true })).toBe(outcome);
  });

  it('raises any other refusal', async () => {
    // 400 is not among the translated statuses, so it falls through to the strict reading, which
    // throws.
    server.answer({ status: 400, body: { message: 'Bad body' } });
    await expect(api.answerLink(TOKEN, { declined: true })).rejects.toBeInstanceOf(ServerError);
  });
});

describe("a circle's places", () => {
  const school = aPlace({ id: 'p-1', circleId: 'c-7' });
  const newPlace = { name: 'School', latitude: 40.5, longitude: -3.25, radius: 150 };

  // Both ids in a path are encoded separately: 'c/7' becomes 'c%2F7' and 'p?1' becomes 'p%3F1',
  // where a bare '?' would have started a query. A numeric id such as 7 is turned into text first.
  it.each<[string, Call, string, string, string]>([
    ['getPlaces', (c) => c.getPlaces('c-7'), 'GET', '/api/circle/c-7/place', ''],
    [
      'createPlace',
      (c) => c.createPlace('c-7', newPlace),
      'POST',
      '/api/circle/c-7/place',
      '{"name":"School","latitude":40.5,"longitude":-3.25,"radius":150}',
    ],
    [
      'changePlace, odd ids',
      (c) => c.changePlace('c/7', 'p?1', { radius: 300 }),
      'POST',
      '/api/circle/c%2F7/place/p%3F1',
      '{"radius":300}',
    ],
    ['deletePlace', (c) => c.deletePlace('c-7', 'p-1'), 'DELETE', '/api/circle/c-7/place/p-1', ''],
    ['getPlaceSettings', (c) => c.getPlaceSettings(7), 'GET', '/api/circle/7/place-settings', ''],
    [
      'setPlaceAlert',
      (c) => c.setPlaceAlert('c-7', { placeId: 'p-1', aboutUserId: 'user-2', on: false }),
      'POST',
      '/api/circle/c-7/place-alert',
      '{"placeId":"p-1","aboutUserId":"user-2","on":false}',
    ],
    [
      'setPlacePause',
      (c) => c.setPlacePause('c-7', { placeId: 'p-1', paused: true }),
      'POST',
      '/api/circle/c-7/place-pause',
      '{"placeId":"p-1","paused":true}',
    ],
  ])('%s goes out signed in', async (_name, call, method, url, body) => {
    // One place answers every row, even getPlaces, which would normally receive a list; this test
    // looks at what was sent and ignores what came back.
    server.answer({ status: 200, body: school });
    await call(api);
    expect(sent()).toEqual({ method, url, body });
    expect(ownHeaders(server.requests[0]).authorization).toBe('Bearer secret-token');
  });

  it.each<{ op: string; call: Call; status: number; body?: unknown; expected: unknown }>([
    {
      op: 'getPlaces',
      call: (c) => c.getPlaces('c-7'),
      status: 200,
      body: [school],
      expected: [school],
    },
    {
      op: 'createPlace',
      call: (c) => c.createPlace('c-7', newPlace),
      status: 200,
      body: school,
      expected: school,
    },
    {
      op: 'createPlace',
      // A 400 gives 'invalid' from the status alone, so the wording of the message does not
      // matter.
      call: (c) => c.createPlace('c-7', newPlace),
      status: 400,
      body: { message: 'body/name must NOT have fewer than 1 characters' },
      expected: 'invalid',
    },
    {
      op: 'createPlace',
      // Recognised by the code in the body, not by the 403: the same status with another code
      // raises, as the next table shows.
      call: (c) => c.createPlace('c-7', newPlace),
      status: 403,
      body: { message: 'At most 20 places', code: 'TOO_MANY_PLACES' },
      expected: 'tooManyPlaces',
    },
    {
      op: 'changePlace',
      call: (c) => c.changePlace('c-7', 'p-1', { name: 'Work' }),
      status: 200,
      body: school,
      expected: school,
    },
    {
      op: 'changePlace',
      // A 404 means 'gone' only when changing an existing place. When creating one, the 404
      // concerns the circle and raises instead.
      call: (c) => c.changePlace('c-7', 'p-1', { name: 'Work' }),
      status: 404,
      body: { message: 'Place not found' },
      expected: 'gone',
    },
    {
      op: 'changePlace',
      call: (c) => c.changePlace('c-7', 'p-1', { name: ' ' }),
      status: 400,
      body: '<html>Bad</html>',
      expected: 'invalid',
    },
    { op: 'deletePlace', call: (c) => c.deletePlace('c-7', 'p-1'), status: 204, expected: true },
    {
      op: 'deletePlace',
      // A place someone else has already deleted counts as deleted, so repeating the call gives
      // true again.
      call: (c) => c.deletePlace('c-7', 'p-1'),
      status: 404,
      body: { message: 'Place not found' },
      expected: true,
    },
    {
      op: 'setPlaceAlert',
      // A 204 has no body to parse, so the client reads the status and resolves with undefined;
      // parsing an empty body would fail.
      call: (c) => c.setPlaceAlert('c-7', { placeId: 'p-1', aboutUserId: 'u', on: true }),
      status: 204,
      expected: undefined,
    },
    {
      op: 'setPlacePause',
      call: (c) => c.setPlacePause('c-7', { placeId: 'p-1', paused: false }),
      status: 204,
      expected: undefined,
    },
  ])('$op answered $status', async ({ call, status, body, expected }) => {
    server.answer({ status, body });
    expect(await call(api)).toEqual(expected);
  });

  // Rows with an HTML body still expect a ServerError, because these operations replace an
  // unreadable refusal body with undefined. The two reads go through the strict parsing instead,
  // where such a page would give a SyntaxError, so their rows use JSON.
  it.each<[string, Call, number, unknown]>([
    // Another circle's refusal is no place refusal: the caller is no member (any more).
    ['createPlace', (c) => c.createPlace('c-7', newPlace), 404, { message: 'Circle not found' }],
    [
      'createPlace',
      (c) => c.createPlace('c-7', newPlace),
      403,
      { message: 'No', code: 'TOO_MANY_CIRCLES' },
    ],
    ['changePlace', (c) => c.changePlace('c-7', 'p-1', { radius: 60 }), 403, { message: 'No' }],
    ['deletePlace', (c) => c.deletePlace('c-7', 'p-1'), 403, '<html>Forbidden</html>'],
    ['getPlaces', (c) => c.getPlaces('c-7'), 404, { message: 'Circle not found' }],
    ['getPlaceSettings', (c) => c.getPlaceSettings('c-7'), 404, { message: 'Circle not found' }],
    [
      'setPlaceAlert',
      (c) => c.setPlaceAlert('c-7', { placeId: 'p-1', aboutUserId: 'u', on: true }),
      404,
      { message: 'Member not found' },
    ],
    [
      'setPlacePause',
      (c) => c.setPlacePause('c-7', { placeId: 'p-1', paused: true }),
      400,
      '<html>Bad</html>',
    ],
  ])(
    '%s: a refusal the screens cannot say raises a ServerError',
    async (_name, call, status, body) => {
      server.answer({ status, body });
      const failure = await call(api).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ServerError);
      // An HTML body holds no message to compare, so for those rows the class of the error is all
      // that is checked.
      if (typeof body === 'object') {
        expect(failure).toMatchObject({ message: (body as { message: string }).message });
      }
    },
  );
});

describe("a browser's push subscription", () => {
  const subscription = {
    endpoint: 'https://push.test/sub-1',
    expirationTime: null,
    keys: { p256dh: 'p256dh-key', auth: 'auth-secret' },
  };

  // The subscription must go out whole, including expirationTime as null. Removing one is a DELETE
  // with a body, since the endpoint is itself a URL and is sent as data, not as part of the path.
  it.each<[string, Call, string, string, string]>([
    ['getWebPushKey', (c) => c.getWebPushKey(), 'GET', '/api/web-push/key', ''],
    [
      'addWebPush',
      (c) => c.addWebPush(subscription),
      'POST',
      '/api/me/web-push',
      JSON.stringify(subscription),
    ],
    [
      'removeWebPush',
      (c) => c.removeWebPush('https://push.test/sub-1'),
      'DELETE',
      '/api/me/web-push',
      '{"endpoint":"https://push.test/sub-1"}',
    ],
  ])('%s goes out signed in, a body said to be JSON', async (_name, call, method, url, body) => {
    server.answer({ status: method === 'GET' ? 200 : 204, body: { publicKey: 'BKey' } });
    await call(api);
    expect(sent()).toEqual({ method, url, body });
    // Here the content type follows the body and not the method: the DELETE has one and is
    // labelled JSON, the GET has none and is not.
    expect(ownHeaders(server.requests[0])).toEqual(
      body
        ? { authorization: 'Bearer secret-token', 'content-type': 'application/json' }
        : { authorization: 'Bearer secret-token' },
    );
  });

  it('reads the key and raises the refusals', async () => {
    // The steps share one client and run strictly in turn, since each prepared answer replaces the
    // one before. The first key read has settled by the time the key is asked for again, so the
    // second is really sent and meets the 503.
    server.answer({ status: 200, body: { publicKey: 'BKey' } });
    await expect(api.getWebPushKey()).resolves.toEqual({ publicKey: 'BKey' });
    server.answer({ status: 400, body: { message: 'body/endpoint must match pattern' } });
    await expect(api.addWebPush(subscription)).rejects.toMatchObject({
      name: 'ServerError',
      status: 400,
    });
    server.answer({ status: 503, body: { message: 'No push service' } });
    await expect(api.getWebPushKey()).rejects.toBeInstanceOf(ServerError);
    server.answer({ status: 401, body: { message: 'Unknown token' } });
    // This client was made without a dropToken callback, so a 401 does nothing beyond raising the
    // error with its status.
    await expect(api.removeWebPush('https://push.test/sub-1')).rejects.toMatchObject({
      status: 401,
    });
  });
});
