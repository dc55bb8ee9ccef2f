/** The first backoff bound; each retry doubles it, up to the cap. */
export const BASE_DELAY_MS = 1_000;
export const MAX_DELAY_MS = 60_000;
/** A request is not sent again once this long has passed since it was asked for. */
export const GIVE_UP_AFTER_MS = 80_000;
/** After this long without the server, attempts to it are spaced out... */
export const OUTAGE_AFTER_MS = 30_000;
/** ...to one per this many milliseconds, across every call to it. */
export const OUTAGE_SPACING_MS = 5_000;
/** A longer Retry-After is a refusal for the caller to show, not a wait. */
export const MAX_RETRY_AFTER_MS = 10_000;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  /** "GET" when absent. */
  method?: HttpMethod;
  headers?: Record<string, string>;
  body?: RequestInit['body'];
  /** Told after each attempt whether the server answered; a 5xx counts as no answer. */
  onAttempt?: AttemptListener;
}

export type AttemptListener = (reached: boolean) => void;

export interface FetchWithRetry {
  (url: string, options?: RequestOptions, fetchImpl?: typeof fetch): Promise<Response>;
  /**
   * One attempt within the server's budget, never two at a time: it waits for the next slot,
   * and is dropped when another call takes that slot or the server answers meanwhile. An
   * answer wakes every call waiting to try the server again.
   */
  probe(url: string, options?: RequestOptions, fetchImpl?: typeof fetch): Promise<void>;
}

export interface RetryDeps {
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
  /** In [0, 1). */
  random?: () => number;
}

/** What the calls to one server know of it together. */
interface ServerState {
  /** Start of the first attempt of the current run without an answer. */
  unreachableSince: number;
  /** No attempt starts before this. */
  notBefore: number;
  /** Resolved when any call gets an answer, so that waiting calls try again at once. */
  answered: Promise<void>;
  wake: () => void;
}

type Failure = { error: unknown } | { response: Response };

/** An answer with the wait it asked for (null: none, or one too long to honour), or no answer. */
type Outcome = { response: Response; retryIn: number | null } | { error: unknown };

/** The caller gets the last answer it would have been given, or the last failure. */
function giveUp(failure: Failure): Response {
  if ('response' in failure) return failure.response;
  throw failure.error;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Not `new URL(…).origin`: the phones' URL does not implement it.
function originOf(url: string): string {
  return (/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? '').toLowerCase();
}

/** Milliseconds from `now`, or null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? null : Math.max(0, date - now);
}

/**
 * Sends the request again when an attempt ended without any response, or with a
 * 429 or 503 that says in Retry-After to come back soon; any other response is
 * returned at once. Waits grow with full jitter; calls to the same server share
 * what they learn of it, so that a client that has not reached it for a while, or
 * was told to wait, sends at most one attempt at a time to it.
 */
export function createFetchWithRetry(deps: RetryDeps = {}): FetchWithRetry {
  const now = deps.now ?? (() => Date.now());
  const wait = deps.wait ?? sleep;
  const random = deps.random ?? Math.random;
  const servers = new Map<string, ServerState>();

  function troubleAt(origin: string, at: number): ServerState {
    let state = servers.get(origin);
    if (!state) {
      let wake = () => {};
      const answered = new Promise<void>((resolve) => (wake = resolve));
      state = { unreachableSince: at, notBefore: 0, answered, wake };
      servers.set(origin, state);
    }
    return state;
  }

  function answeredBy(origin: string): void {
    servers.get(origin)?.wake();
    servers.delete(origin);
  }

  /** The earliest time the next attempt to `origin` may start, from `wanted` on. */
  function earliest(origin: string, wanted: number): number {
    const state = servers.get(origin);
    if (!state) return wanted;
    return Math.max(wanted, state.notBefore);
  }

  /** Reserves the start of an attempt at `at`: during an outage no other may follow for a while. */
  function reserve(origin: string, at: number): void {
    const state = servers.get(origin);
    if (state && at - state.unreachableSince >= OUTAGE_AFTER_MS) {
      state.notBefore = Math.max(state.notBefore, at + OUTAGE_SPACING_MS);
    }
  }

  function backoff(retry: number): number {
    return random() * Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** retry);
  }

  /** Starts one attempt now; what it teaches about the server is shared with every call. */
  async function attempt(
    origin: string,
    url: string,
    init: RequestInit,
    fetchImpl: typeof fetch,
    onAttempt: AttemptListener | undefined,
  ): Promise<Outcome> {
    const started = now();
    reserve(origin, started);
    let outcome: Outcome;
    try {
      const response = await fetchImpl(url, init);
      const asked =
        response.status === 429 || response.status === 503
          ? retryAfterMs(response.headers.get('Retry-After'), now())
          : null;
      const retryIn = asked !== null && asked <= MAX_RETRY_AFTER_MS ? asked : null;
      if (retryIn === null) {
        answeredBy(origin);
      } else {
        const state = troubleAt(origin, started);
        state.notBefore = Math.max(state.notBefore, now() + retryIn);
      }
      outcome = { response, retryIn };
    } catch (error) {
      troubleAt(origin, started);
      outcome = { error };
    }
    onAttempt?.('response' in outcome && outcome.response.status < 500);
    return outcome;
  }

  const initOf = (options: RequestOptions): RequestInit => ({
    method: options.method ?? 'GET',
    headers: options.headers,
    body: options.body,
  });

  const fetchWithRetry = async function fetchWithRetry(
    url: string,
    options: RequestOptions = {},
    fetchImpl: typeof fetch = globalThis.fetch,
  ): Promise<Response> {
    const init = initOf(options);
    const origin = originOf(url);
    const deadline = now() + GIVE_UP_AFTER_MS;
    let wanted = now();
    let lastFailure: Failure | null = null;

    for (let retry = 0; ; retry++) {
      // Another call may have taken the slot while this one slept: look again on waking.
      for (;;) {
        const at = earliest(origin, wanted);
        const time = now();
        if (at <= time) break;
        if (lastFailure && at > deadline) return giveUp(lastFailure);
        const before = servers.get(origin);
        await Promise.race(before ? [wait(at - time), before.answered] : [wait(at - time)]);
        // An answer to another call ends every wait.
        if (before && servers.get(origin) !== before) wanted = now();
      }

      const outcome = await attempt(origin, url, init, fetchImpl, options.onAttempt);
      let delay: number;
      if ('response' in outcome) {
        if (outcome.retryIn === null) return outcome.response;
        delay = Math.max(outcome.retryIn, backoff(retry));
        lastFailure = { response: outcome.response };
      } else {
        delay = backoff(retry);
        lastFailure = { error: outcome.error };
      }
      wanted = now() + delay;
      if (wanted > deadline) return giveUp(lastFailure);
    }
  };

  const probing = new Map<string, Promise<void>>();

  async function probeOnce(
    origin: string,
    url: string,
    options: RequestOptions,
    fetchImpl: typeof fetch,
  ): Promise<void> {
    const at = earliest(origin, now());
    if (at > now()) {
      const before = servers.get(origin);
      await Promise.race(before ? [wait(at - now()), before.answered] : [wait(at - now())]);
      // Whoever took the slot, or got the answer, has learnt what the probe would have.
      if (servers.get(origin) !== before || earliest(origin, now()) > now()) return;
    }
    await attempt(origin, url, initOf(options), fetchImpl, options.onAttempt);
  }

  function probe(
    url: string,
    options: RequestOptions = {},
    fetchImpl: typeof fetch = globalThis.fetch,
  ): Promise<void> {
    const origin = originOf(url);
    let running = probing.get(origin);
    if (!running) {
      running = probeOnce(origin, url, options, fetchImpl).finally(() => probing.delete(origin));
      probing.set(origin, running);
    }
    return running;
  }

  return Object.assign(fetchWithRetry, { probe });
}

/** Shared by every part of the app, so that all its calls to a server share one budget. */
export const fetchWithRetry: FetchWithRetry = createFetchWithRetry();
