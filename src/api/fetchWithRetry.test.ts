/*
 * Runs the retry logic on Jest's fake clock, which starts at 0, so attempt start times can be
 * compared as exact milliseconds. Fake fetches note when an attempt begins, a fixed random draw
 * takes the chance out of the backoff, and settle moves the clock past the point where a call
 * gives up. What is known about a server lives inside the instance that withRandom builds, so
 * calls meant to influence each other must go through the same instance.
 */
import { createFetchWithRetry, type FetchWithRetry } from './fetchWithRetry';

const URL_A = 'https://api.test/me';

/** One scripted attempt: no response (after `hangMs`), or an answer with a Retry-After. */
type Outcome = { fail: true; hangMs?: number } | { status: number; retryAfter?: string };

const NONE: Outcome = { fail: true };
const OK: Outcome = { status: 200 };

function noResponse(attempt: number): Error {
  return new TypeError(`network request failed (attempt ${attempt})`);
}

/** A fetch that plays `script` (its last entry for ever) and notes when each attempt started. */
function scriptedFetch(script: Outcome[]) {
  const startedAt: number[] = [];
  const fetchImpl = jest.fn(async () => {
    startedAt.push(Date.now());
    // The current attempt is already in startedAt, so its length counts from 1: with a script of 4
    // entries, attempt 2 plays index 1 and attempt 6 plays index 3, the last.
    const outcome = script[Math.min(startedAt.length, script.length) - 1];
    const attempt = startedAt.length;
    if ('fail' in outcome) {
      if (outcome.hangMs) await new Promise((resolve) => setTimeout(resolve, outcome.hangMs));
      throw noResponse(attempt);
    }
    const headers: Record<string, string> = {};
    if (outcome.retryAfter !== undefined) headers['Retry-After'] = outcome.retryAfter;
    return new Response(`{"attempt":${attempt}}`, { status: outcome.status, headers });
  });
  return { fetchImpl, startedAt };
}

function withRandom(random: () => number): FetchWithRetry {
  return createFetchWithRetry({ random });
}

/**
 * Turns a rejection into a value. The catch is attached before the clock moves, or a call that
 * fails during the advance would be an unhandled rejection. Ten minutes is far beyond the 80 s
 * limit, so a retrying call has ended by then.
 */
async function settle<T>(promise: Promise<T>): Promise<T | unknown> {
  const settled = promise.catch((failure: unknown) => failure);
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  return settled;
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('fetchWithRetry', () => {
  it.each([200, 404, 500, 429, 503])(
    'returns a %i answer without Retry-After at once',
    async (status) => {
      const { fetchImpl } = scriptedFetch([{ status }]);
      const response = await withRandom(() => 0.5)(URL_A, {}, fetchImpl);
      expect(response.status).toBe(status);
      expect(fetchImpl).toHaveBeenCalledTimes(1);
      // No pending timer means the answer came back without a backoff being started.
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('sends GET by default and passes method, headers and body on unchanged', async () => {
    const { fetchImpl } = scriptedFetch([OK]);
    const fetchWithRetry = withRandom(() => 0.5);
    await fetchWithRetry(URL_A, {}, fetchImpl);
    await fetchWithRetry(
      URL_A,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' },
      fetchImpl,
    );
    expect(fetchImpl.mock.calls).toEqual([
      [URL_A, { method: 'GET', headers: undefined, body: undefined }],
      [URL_A, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' }],
    ]);
  });

  // toUTCString keeps whole seconds only, so the date must fall on one to read back exactly: 3,000
  // ms gives a 3 s wait when the answer comes at 0.
  const inThreeSeconds = new Date(3_000).toUTCString();
  const inThePast = new Date(0).toUTCString();
  // Attempt start times in ms: backoff bound 1 s doubling to 60 s, times the random draw;
  // after 30 s without the server one attempt per 5 s; nothing new after 80 s.
  it.each<[string, number, Outcome[], number[], number | 'failure']>([
    ['half of each bound', 0.5, [NONE, NONE, NONE, OK], [0, 500, 1_500, 3_500], 200],
    [
      'the full bound, capped at 60 s, then gives up',
      1,
      [NONE],
      [0, 1_000, 3_000, 7_000, 15_000, 31_000, 63_000],
      'failure',
    ],
    [
      'no wait drawn, but attempts hang 4 s: spaced 5 s after 30 s',
      0,
      [{ fail: true, hangMs: 4_000 }],
      [0, 4_000, 8_000, 12_000, 16_000, 20_000, 24_000, 28_000, 32_000, 37_000].concat([
        42_000, 47_000, 52_000, 57_000, 62_000, 67_000, 72_000, 77_000,
      ]),
      'failure',
    ],
    [
      '503 with Retry-After in seconds',
      0.5,
      [{ status: 503, retryAfter: '2' }, OK],
      [0, 2_000],
      200,
    ],
    [
      '429 with Retry-After as a date',
      0.5,
      [{ status: 429, retryAfter: inThreeSeconds }, OK],
      [0, 3_000],
      200,
    ],
    [
      'Retry-After already past: the backoff',
      0.5,
      [{ status: 503, retryAfter: inThePast }, OK],
      [0, 500],
      200,
    ],
    [
      'Retry-After shorter than the backoff',
      1,
      [NONE, NONE, { status: 503, retryAfter: '1' }, OK],
      [0, 1_000, 3_000, 7_000],
      200,
    ],
    [
      'Retry-After too far off: the answer at once',
      0.5,
      [{ status: 503, retryAfter: '30' }],
      [0],
      503,
    ],
    [
      'unreadable Retry-After: the answer at once',
      0.5,
      [{ status: 429, retryAfter: 'soon' }],
      [0],
      429,
    ],
    [
      'told to wait until the end: the last answer',
      1,
      [{ status: 503, retryAfter: '10' }],
      [0, 10_000, 20_000, 30_000, 40_000, 56_000],
      503,
    ],
  ])('schedule: %s', async (_case, draw, script, expectedStarts, result) => {
    // With a draw of 1 and no answer, the waits 1 + 2 + 4 + 8 + 16 + 32 s put the seventh attempt
    // at 63 s; the next wait, 64 s capped to 60 s, would end at 123 s, past the limit. With
    // Retry-After 10, the longer of 10 s and the backoff counts: 10 s four times, then 16 s to
    // reach 56 s, and the next 32 s would end at 88 s.
    const { fetchImpl, startedAt } = scriptedFetch(script);
    const outcome = await settle(withRandom(() => draw)(URL_A, {}, fetchImpl));

    expect(startedAt).toEqual(expectedStarts);
    // The error message carries the attempt number, so this also proves that the caller gets the
    // last failure and not an earlier one.
    if (result === 'failure') expect(outcome).toEqual(noResponse(expectedStarts.length));
    else expect((outcome as Response).status).toBe(result);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('spaces the attempts of all calls to one server once it has been away 30 s, and lets them all through on its return', async () => {
    // Falls between two slots: from 30 s on, attempts start 5 s apart, so the one at 60 s still
    // fails and the one at 65 s finds the server back.
    const SERVER_BACK_AT = 61_000;
    const attempts: number[] = [];
    const toA = jest.fn(async () => {
      attempts.push(Date.now());
      if (Date.now() >= SERVER_BACK_AT) return new Response('{}');
      // Each attempt takes a second to fail: no wait of its own keeps the calls apart.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      throw noResponse(attempts.length);
    });
    // A draw of 0 makes each backoff zero, so any spacing seen below comes from the state the
    // calls share.
    const fetchWithRetry = withRandom(() => 0);

    const calls = [0, 1, 2].map(() => fetchWithRetry(URL_A, {}, toA));
    await jest.advanceTimersByTimeAsync(40_000);
    // A newcomer shares the budget; another server does not.
    calls.push(fetchWithRetry(URL_A, {}, toA));
    const elsewhere = scriptedFetch([OK]);
    // Awaited without moving the clock: if this server shared the first one's slot, the call would
    // sleep on a fake timer and the test would hang.
    await fetchWithRetry('https://tiles.test/x', {}, elsewhere.fetchImpl);
    expect(elsewhere.startedAt).toEqual([40_000]);

    const answers = await settle(Promise.all(calls));
    expect((answers as Response[]).map((answer) => answer.status)).toEqual([200, 200, 200, 200]);

    const duringOutage = attempts.filter((at) => at >= 30_000 && at < SERVER_BACK_AT);
    // The spacing check below passes trivially on an empty list, so first make sure that there
    // were attempts to compare.
    expect(duringOutage.length).toBeGreaterThan(2);
    duringOutage
      .slice(1)
      .forEach((at, i) => expect(at - duringOutage[i]).toBeGreaterThanOrEqual(5_000));
    const afterReturn = attempts.filter((at) => at >= SERVER_BACK_AT);
    expect(afterReturn).toHaveLength(4);
    expect(Math.max(...afterReturn)).toBeLessThanOrEqual(SERVER_BACK_AT + 5_000);
    // The first answer wakes the three calls still waiting, and it clears the outage state, so
    // they start in the same millisecond and not 5 s apart.
    expect(Math.max(...afterReturn) - Math.min(...afterReturn)).toBe(0);
  });

  it('wakes a call from its backoff as soon as another call to the server gets an answer', async () => {
    const attempts: number[] = [];
    const toA = jest.fn(async () => {
      attempts.push(Date.now());
      if (Date.now() < 10_000) throw noResponse(attempts.length);
      return new Response('{}');
    });
    const fetchWithRetry = withRandom(() => 1);
    const waiting = fetchWithRetry(URL_A, {}, toA);
    // By 12 s the first call has failed at 0, 1, 3 and 7 s and would sleep until 15 s. The server
    // has been away for less than 30 s, so the second call is free to start at once.
    await jest.advanceTimersByTimeAsync(12_000);
    await fetchWithRetry(URL_A, {}, toA);
    // Moves no time, but lets the woken call run on and make its own attempt at 12 s.
    await jest.advanceTimersByTimeAsync(0);
    expect(attempts).toEqual([0, 1_000, 3_000, 7_000, 12_000, 12_000]);
    expect((await waiting).status).toBe(200);
  });

  it('gives up rather than wait past 80 s for a slot another call holds', async () => {
    const { fetchImpl, startedAt } = scriptedFetch([{ fail: true, hangMs: 4_000 }]);
    const fetchWithRetry = withRandom(() => 0);
    const outcomes = await settle(
      Promise.allSettled([
        fetchWithRetry(URL_A, {}, fetchImpl),
        fetchWithRetry(URL_A, {}, fetchImpl),
      ]),
    );
    expect((outcomes as PromiseSettledResult<Response>[]).map((o) => o.status)).toEqual([
      'rejected',
      'rejected',
    ]);
    // The attempt at 77 s reserves the server until 82 s. The call waiting for that slot gives up
    // because it lies past 80 s; the one that took 77 s fails at 81 s and is too late as well.
    expect(Math.max(...startedAt)).toBeLessThanOrEqual(80_000);
    expect(startedAt.filter((at) => at >= 32_000)).toEqual([
      32_000, 37_000, 42_000, 47_000, 52_000, 57_000, 62_000, 67_000, 72_000, 77_000,
    ]);
  });

  it('holds every call to the server until the Retry-After one of them was given', async () => {
    const attempts: number[] = [];
    let answered = 0;
    const toA = jest.fn(async () => {
      attempts.push(Date.now());
      answered += 1;
      return answered === 1
        ? new Response('{}', { status: 503, headers: { 'Retry-After': '5' } })
        : new Response('{}');
    });
    const fetchWithRetry = withRandom(() => 0.5);
    const first = fetchWithRetry(URL_A, {}, toA);
    await jest.advanceTimersByTimeAsync(1_000);
    const second = fetchWithRetry(URL_A, {}, toA);
    await settle(Promise.all([first, second]));
    // The second call arrives at 1 s and is held to 5 s although it has had no failure itself.
    // Both then start together, as the 5 s spacing applies only after 30 s without the server.
    expect(attempts).toEqual([0, 5_000, 5_000]);
  });

  it('tells the listener after each attempt whether the server answered, a 5xx counting as no', async () => {
    const fetchWithRetry = withRandom(() => 0.5);
    const heard: boolean[][] = [];
    // The scripts share one instance, which works because each ends in an answer that clears the
    // server's state. The 500 is returned to the caller without a retry, yet the listener hears
    // false.
    for (const script of [
      [NONE, { status: 503, retryAfter: '1' }, OK],
      [{ status: 500 }],
      [{ status: 404 }],
    ]) {
      const reached: boolean[] = [];
      const { fetchImpl } = scriptedFetch(script);
      await settle(fetchWithRetry(URL_A, { onAttempt: (r) => reached.push(r) }, fetchImpl));
      heard.push(reached);
    }
    expect(heard).toEqual([[false, false, true], [false], [true]]);
  });

  it('probes within the budget: one at a time, giving way to a call, its answer waking the calls', async () => {
    const SERVER_BACK_AT = 60_000;
    const attempts: [number, string][] = [];
    const toA = jest.fn(async (url: RequestInfo | URL) => {
      attempts.push([Date.now(), String(url).endsWith('/health') ? 'probe' : 'call']);
      if (Date.now() >= SERVER_BACK_AT) return new Response('{}');
      throw noResponse(attempts.length);
    });
    // With the full bound drawn, the first call's next attempt after 31 s is due at 63 s, which
    // leaves the slots in between to the probes and the second call.
    const fetchWithRetry = withRandom(() => 1);
    const first = fetchWithRetry(URL_A, {}, toA);
    await jest.advanceTimersByTimeAsync(31_000);
    expect(attempts.map(([at]) => at)).toEqual([0, 1_000, 3_000, 7_000, 15_000, 31_000]);

    // The attempt at 31 s holds the slot to 36 s: probes asked meanwhile make one attempt then.
    const reached: boolean[] = [];
    const probe = () =>
      fetchWithRetry.probe('https://api.test/health', { onAttempt: (r) => reached.push(r) }, toA);
    // The second request gets the promise of the probe already running, so its own listener is not
    // called and a single false is recorded.
    const probes = [probe(), probe()];
    await jest.advanceTimersByTimeAsync(10_000);
    await Promise.all(probes);
    expect(attempts.slice(6)).toEqual([[36_000, 'probe']]);

    // A call already waiting for the next slot keeps it: the probe would learn nothing more.
    const second = fetchWithRetry(URL_A, {}, toA);
    // Lets the second call fail at 41 s and start its wait for 46 s before the probe is asked for.
    // Timers due at the same time fire in the order they were set, so the call takes the slot and
    // the probe, finding it gone, ends without an attempt.
    await jest.advanceTimersByTimeAsync(0);
    const late = probe();
    await jest.advanceTimersByTimeAsync(6_000);
    await late;
    expect(attempts.slice(7)).toEqual([
      [41_000, 'call'],
      [46_000, 'call'],
    ]);

    // Back at 60 s; the calls sleep to 63 s and 64 s, the probe's slot is 61 s.
    await jest.advanceTimersByTimeAsync(SERVER_BACK_AT - Date.now());
    const back = probe();
    await jest.advanceTimersByTimeAsync(1_000);
    await back;
    // Two entries for four probe requests: one was shared and one was dropped, and neither
    // reported anything.
    expect(reached).toEqual([false, true]);
    expect(attempts.slice(9)).toEqual([
      [51_000, 'call'],
      [56_000, 'call'],
      [61_000, 'probe'],
      [61_000, 'call'],
      [61_000, 'call'],
    ]);
    expect((await Promise.all([first, second])).map((answer) => answer.status)).toEqual([200, 200]);
  });
});
