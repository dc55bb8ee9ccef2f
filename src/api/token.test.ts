/*
 * Drives the token source with in-memory fakes, a clock fixed at `NOW` and a counted fetch.
 * Whether a token came from the store or from a sign-in shows in two places: the number of fetch
 * calls and the text left under `TOKEN_KEY`. Each test builds its own set through `setUp`, so no
 * stored token or call count leaks from one to the next.
 */
import type { AdvertisingInfo, PlatformName } from '../platform/ports';
import {
  createFakeAdvertising,
  createFakeAnalytics,
  createFakeDeviceInfo,
  createFakeKeyValueStore,
  type FakeKeyValueStore,
} from '../test/fakes';
import { aToken } from '../test/records';
import { ServerError } from './serverError';
import { createTokenSource, TOKEN_KEY } from './token';

const NOW = Date.parse('2024-05-01T12:00:00.000Z');
const BASE_URL = 'https://api.test';
/**
 * Expires a day after `NOW`, so once stored it is still valid. The `extra` field shows that fields
 * the app does not know survive the sign-in and the store.
 */
const freshToken = aToken({ id: 'token-new', ttl: '2024-05-02T12:00:00.000Z', extra: 'kept' });

/**
 * A string goes out as it is, which lets a test answer with a body that is not JSON.
 */
function answer(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

function setUp(
  options: {
    /**
     * The raw text under `TOKEN_KEY`; left out, the store starts empty.
     */
    stored?: string;
    advertising?: AdvertisingInfo | Error;
    platformName?: PlatformName;
    response?: () => Response;
  } = {},
) {
  const storage: FakeKeyValueStore = createFakeKeyValueStore(
    options.stored === undefined ? {} : { [TOKEN_KEY]: options.stored },
  );
  // `response` is a function because a `Response` body can be read only once: each fetch gets a
  // new one.
  const fetchImpl = jest.fn(async (_url: string, _init?: RequestInit) =>
    options.response ? options.response() : answer(200, freshToken),
  );
  const source = createTokenSource({
    storage,
    deviceInfo: createFakeDeviceInfo({
      uniqueId: 'device-9',
      platformName: options.platformName ?? 'android',
    }),
    analytics: createFakeAnalytics('instance-9'),
    advertising: createFakeAdvertising(options.advertising),
    baseUrl: BASE_URL,
    fetchImpl: fetchImpl as unknown as typeof fetch,
    now: () => NOW,
  });
  return { storage, fetchImpl, source };
}

describe('getToken', () => {
  // Validity is `now < ttl`, so a ttl equal to `NOW` has expired and one a millisecond later has
  // not. 'soon' parses to NaN, and a comparison with NaN is false, so it signs in too.
  it.each([
    { stored: aToken({ ttl: new Date(NOW).toISOString() }), signsIn: true },
    { stored: aToken({ ttl: new Date(NOW + 1).toISOString() }), signsIn: false },
    { stored: aToken({ ttl: 'soon' }), signsIn: true },
    { stored: '{"id":"tok', signsIn: true },
    { stored: null, signsIn: true },
  ])('stored token $stored → signs in: $signsIn', async ({ stored, signsIn }) => {
    // A string row is stored untouched, as the cut-off JSON needs. The `null` row becomes the text
    // `null`, which parses but is no token.
    const storedText = typeof stored === 'string' ? stored : JSON.stringify(stored);
    const { source, fetchImpl, storage } = setUp({ stored: storedText });
    const token = await source.getToken();
    expect(fetchImpl).toHaveBeenCalledTimes(signsIn ? 1 : 0);
    expect(token).toEqual(signsIn ? freshToken : stored);
    expect(storage.data.get(TOKEN_KEY)).toBe(signsIn ? JSON.stringify(freshToken) : storedText);
  });

  // Bodies are compared as exact text, so the order of the fields counts, and an advertising id
  // that is limited, unknown or null must be absent rather than sent as null.
  it.each<[string, AdvertisingInfo | Error, PlatformName, string]>([
    [
      'ad tracking allowed',
      { id: 'ad-9', isAdTrackingLimited: false },
      'android',
      '{"deviceId":"device-9","appInstanceId":"instance-9","os":"android","advertisingId":"ad-9"}',
    ],
    [
      'ad tracking limited',
      { id: 'ad-9', isAdTrackingLimited: true },
      'ios',
      '{"deviceId":"device-9","appInstanceId":"instance-9","os":"ios"}',
    ],
    [
      'the advertising query failing',
      new Error('no advertising service'),
      'android',
      '{"deviceId":"device-9","appInstanceId":"instance-9","os":"android"}',
    ],
    [
      'no advertising id in the browser',
      { id: null, isAdTrackingLimited: false },
      'web',
      '{"deviceId":"device-9","appInstanceId":"instance-9","os":"web"}',
    ],
  ])('signs in with %s', async (_case, advertising, platformName, expectedBody) => {
    const { source, fetchImpl } = setUp({ advertising, platformName });
    await source.getToken();
    expect(fetchImpl).toHaveBeenCalledWith(`${BASE_URL}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: expectedBody,
    });
  });

  // The store is written only after an accepted answer, so a refused sign-in leaves even an
  // expired token in place.
  it('fails with the server message on a refusal and keeps the stored value', async () => {
    const expired = JSON.stringify(aToken({ ttl: '2024-01-01T00:00:00.000Z' }));
    const { source, storage } = setUp({
      stored: expired,
      response: () => answer(403, { message: 'Device blocked', code: 'BLOCKED' }),
    });
    const failure = await source.getToken().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServerError);
    expect(failure).toMatchObject({ message: 'Device blocked', status: 403, code: 'BLOCKED' });
    expect(storage.data.get(TOKEN_KEY)).toBe(expired);
  });

  // The body is parsed before the status is looked at, so a 502 with an HTML page ends in the same
  // `SyntaxError` as a 200, not in a `ServerError`.
  it.each([200, 502])(
    'fails with the parse failure on a %i body that is not JSON',
    async (status) => {
      const { source, storage } = setUp({
        response: () => answer(status, '<html>Bad gateway</html>'),
      });
      await expect(source.getToken()).rejects.toMatchObject({ name: 'SyntaxError' });
      expect(storage.data.has(TOKEN_KEY)).toBe(false);
    },
  );

  it('merges concurrent sign-ins into one request and signs in anew after a failure', async () => {
    let refuse = true;
    const { source, fetchImpl } = setUp({
      response: () => (refuse ? answer(500, { message: 'Down' }) : answer(200, freshToken)),
    });

    // Both calls share one pending look-up, so one refused request rejects them both.
    const refused = await Promise.allSettled([source.getToken(), source.getToken()]);
    expect(refused.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(fetchImpl).toHaveBeenCalledTimes(1);

    // The pending look-up was cleared when it failed, so the next three calls start one new
    // request together: the count goes from 1 to 2.
    refuse = false;
    const tokens = await Promise.all([source.getToken(), source.getToken(), source.getToken()]);
    expect(tokens).toEqual([freshToken, freshToken, freshToken]);
    expect(fetchImpl).toHaveBeenCalledTimes(2);

    // Now answered from the store, so the count stays at 2.
    await source.getToken();
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });
});

describe('dropToken', () => {
  it('forgets the refused token, so the next call signs in again', async () => {
    // Expires years after `NOW`, so only the drop can cause the later sign-in.
    const refused = aToken({ id: 'token-old', ttl: '2030-01-01T00:00:00.000Z' });
    const { source, storage, fetchImpl } = setUp({ stored: JSON.stringify(refused) });
    expect((await source.getToken()).id).toBe('token-old');

    await source.dropToken(refused);
    expect(storage.data.has(TOKEN_KEY)).toBe(false);
    expect((await source.getToken()).id).toBe('token-new');
    // The one request belongs to the second `getToken`; the first was served from the store.
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  // The case of a call refused with an old token after a newer one was stored: the ids differ, so
  // nothing is removed.
  it('keeps a token stored since by another sign-in', async () => {
    const { source, storage } = setUp({ stored: JSON.stringify(freshToken) });
    await source.dropToken(aToken({ id: 'token-old' }));
    expect(JSON.parse(storage.data.get(TOKEN_KEY) ?? '{}').id).toBe('token-new');
  });
});
