import { fetchWithRetry, MAX_RETRIES, RETRY_DELAY_MS } from './fetchWithRetry';

function answer(status: number): Response {
  return new Response('{}', { status });
}

function noResponse(attempt: number): Error {
  return new TypeError(`network request failed (attempt ${attempt})`);
}

/** A fetch that fails without a response `failures` times, then answers `status`. */
function flakyFetch(failures: number, status = 200) {
  let attempts = 0;
  return jest.fn(async () => {
    attempts += 1;
    if (attempts <= failures) throw noResponse(attempts);
    return answer(status);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('fetchWithRetry', () => {
  it.each([200, 404, 500])('returns a %i answer at once, without a retry', async (status) => {
    const fetchImpl = flakyFetch(0, status);
    const response = await fetchWithRetry('https://api.test/me', {}, fetchImpl);
    expect(response.status).toBe(status);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends GET by default and passes method, headers and body on unchanged', async () => {
    const fetchImpl = flakyFetch(0);
    await fetchWithRetry('https://api.test/me', {}, fetchImpl);
    await fetchWithRetry(
      'https://api.test/me',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' },
      fetchImpl,
    );
    expect(fetchImpl.mock.calls).toEqual([
      ['https://api.test/me', { method: 'GET', headers: undefined, body: undefined }],
      [
        'https://api.test/me',
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' },
      ],
    ]);
  });

  it('waits 800 ms before each retry of a request without response, then returns the answer', async () => {
    const fetchImpl = flakyFetch(3, 201);
    const result = fetchWithRetry('https://api.test/me', {}, fetchImpl);

    for (let attempt = 1; attempt <= 3; attempt++) {
      await jest.advanceTimersByTimeAsync(0);
      expect(fetchImpl).toHaveBeenCalledTimes(attempt);
      await jest.advanceTimersByTimeAsync(RETRY_DELAY_MS - 1);
      expect(fetchImpl).toHaveBeenCalledTimes(attempt);
      await jest.advanceTimersByTimeAsync(1);
    }

    expect((await result).status).toBe(201);
    expect(fetchImpl).toHaveBeenCalledTimes(4);
  });

  it('gives up after exactly 100 retries with the failure of the last attempt', async () => {
    const fetchImpl = flakyFetch(Infinity);
    const result = fetchWithRetry('https://api.test/me', {}, fetchImpl);
    const settled = result.catch((failure: unknown) => failure);

    await jest.advanceTimersByTimeAsync(MAX_RETRIES * RETRY_DELAY_MS);

    expect(MAX_RETRIES).toBe(100);
    expect(await settled).toEqual(noResponse(MAX_RETRIES + 1));
    expect(fetchImpl).toHaveBeenCalledTimes(MAX_RETRIES + 1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('succeeds when the last allowed retry gets an answer', async () => {
    const fetchImpl = flakyFetch(MAX_RETRIES, 202);
    const result = fetchWithRetry('https://api.test/me', {}, fetchImpl);
    await jest.advanceTimersByTimeAsync(MAX_RETRIES * RETRY_DELAY_MS);
    expect((await result).status).toBe(202);
  });
});
