/*
 * Exercises the browser crash reporter without a network or a real page. setUp builds a reporter
 * around a mocked fetch, a bare EventTarget and a fixed clock, starts it with the send filter, and
 * offers a way to decode what fetch received. Two suites check address building and stack parsing
 * on their own; the last follows failures from a capture or a page event to the request body.
 */
import { crashSendFilter } from '../diagnostics/sendFilter';
import {
  createCrashReporter,
  envelopeUrl,
  stackFrames,
  type WebCrashEvent,
} from './crashReporter.web';

const DSN = 'https://0123456789abcdef0123456789abcdef@ingest.test/1234567';
/**
 * The project number moves from the end of the DSN to after /api/, the key becomes a query field,
 * and URLSearchParams escapes the slash in the client name as %2F.
 */
const ENDPOINT =
  'https://ingest.test/api/1234567/envelope/?sentry_version=7' +
  '&sentry_key=0123456789abcdef0123456789abcdef&sentry_client=kinvue.web%2F1.0.0';

/**
 * Holds a named call, an async call and one without a name; the message line matches neither frame
 * pattern and is skipped.
 */
const CHROMIUM_STACK = [
  'TypeError: x is undefined',
  '    at drawRow (https://kinvue.test/_expo/static/js/web/index-abc.js:1:2345)',
  '    at async loadCircles (https://kinvue.test/_expo/static/js/web/index-abc.js:1:999)',
  '    at https://kinvue.test/_expo/static/js/web/index-abc.js:2:17',
].join('\n');

function setUp(dsn = DSN) {
  // Has to return a promise, because the reporter chains a catch onto the result of fetch.
  const fetchImpl = jest.fn(async (_url: string, _init: RequestInit) => new Response(''));
  const target = new EventTarget();
  const reporter = createCrashReporter({
    fetchImpl: fetchImpl as unknown as typeof fetch,
    target,
    location: { origin: 'https://kinvue.test', pathname: '/Message' },
    userAgent: 'Test browser',
    // A fixed clock makes the event's timestamp and sent_at exact. Months count from zero, so 4 is
    // May.
    now: () => Date.UTC(2024, 4, 1, 12, 0, 0),
  });
  // Captures before init are dropped, and the page listeners are added to the target here.
  reporter.init({ dsn, beforeSend: crashSendFilter });
  /** Each request's envelope: its header, its item's header and the event. */
  const sent = () =>
    fetchImpl.mock.calls.map(([url, init]) => {
      // JSON.stringify escapes line breaks inside strings, so the split yields just the three
      // lines the reporter joined.
      const [header, item, event] = String(init.body)
        .split('\n')
        .map((line) => JSON.parse(line));
      return { url, init, header, item, event: event as WebCrashEvent };
    });
  return { reporter, target, fetchImpl, sent };
}

function namedFailure(name: string, message = 'main thread blocked for 5000 ms'): Error {
  const failure = new Error(message);
  // The constructor leaves the name as "Error", so it is set by hand; the reporter copies it into
  // the exception's type.
  failure.name = name;
  return failure;
}

describe('envelopeUrl', () => {
  // In the relay address the last segment, 42, is the project and the rest stays in front of
  // /api/. The ftp address parses as a URL and is turned down by the scheme check.
  it.each([
    ['a DSN of the service', DSN, ENDPOINT],
    [
      'a DSN with a path before the project',
      'http://key@reports.test:9000/relay/42',
      'http://reports.test:9000/relay/api/42/envelope/?sentry_version=7&sentry_key=key&sentry_client=kinvue.web%2F1.0.0',
    ],
    ['no key', 'https://ingest.test/1234567', null],
    ['no project', 'https://key@ingest.test/', null],
    ['not an address', 'crash reports off', null],
    ['another scheme', 'ftp://key@ingest.test/1', null],
  ])('%s', (_case, dsn, expected) => {
    expect(envelopeUrl(dsn)).toBe(expected);
  });
});

describe('stackFrames', () => {
  it.each([
    [
      'Chromium, outermost call first, with and without a name',
      CHROMIUM_STACK,
      [
        ['?', 2, 17],
        ['loadCircles', 1, 999],
        ['drawRow', 1, 2345],
      ],
    ],
    [
      'Firefox and Safari',
      'drawRow@https://kinvue.test/a.js:1:2345\n@https://kinvue.test/a.js:2:17\n',
      [
        ['?', 2, 17],
        ['drawRow', 1, 2345],
      ],
    ],
    ['a text with no frame', 'Error: boom', []],
  ])('%s', (_case, stack, expected) => {
    // Stack texts list the innermost call first and the result is reversed, so drawRow comes last.
    // The "async " prefix is cut off and a missing name becomes "?".
    expect(stackFrames(stack).map((f) => [f.function, f.lineno, f.colno])).toEqual(expected);
  });
});

describe('web crash reporter', () => {
  it('sends a caught failure with its stack, its cause and the context as one envelope', async () => {
    const { reporter, sent } = setUp();
    reporter.setContext('Navigation change', { name: 'Home', date: '2024-05-01T12:00:00Z' });
    const failure = new TypeError('x is undefined', { cause: new Error('Circle load failed') });
    // Replaces the engine's own stack, so the expected frames do not depend on where the test
    // runs.
    failure.stack = CHROMIUM_STACK;

    reporter.captureException(failure);

    const [envelope] = sent();
    expect(sent()).toHaveLength(1);
    expect(envelope!.url).toBe(ENDPOINT);
    expect(envelope!.init).toMatchObject({ method: 'POST', keepalive: true });
    expect(envelope!.header).toEqual({
      event_id: envelope!.event.event_id,
      sent_at: '2024-05-01T12:00:00.000Z',
      sdk: { name: 'kinvue.web', version: '1.0.0' },
    });
    expect(envelope!.item).toEqual({ type: 'event' });
    const { event } = envelope!;
    // The random id loses its dashes, which leaves 32 hex digits.
    expect(event.event_id).toMatch(/^[0-9a-f]{32}$/);
    expect(event).toMatchObject({
      timestamp: Date.UTC(2024, 4, 1, 12, 0, 0) / 1000,
      platform: 'javascript',
      level: 'error',
      contexts: { 'Navigation change': { name: 'Home', date: '2024-05-01T12:00:00Z' } },
      // No query: route params can hold phone numbers.
      request: { url: 'https://kinvue.test/Message', headers: { 'User-Agent': 'Test browser' } },
    });
    // Each cause is put in front of the failure it led to, so the captured failure comes last; it
    // alone carries a mechanism.
    const [cause, top] = event.exception.values;
    expect(cause).toMatchObject({ type: 'Error', value: 'Circle load failed' });
    expect(top).toMatchObject({
      type: 'TypeError',
      value: 'x is undefined',
      mechanism: { type: 'generic', handled: true },
    });
    expect(top!.stacktrace?.frames.map((f) => f.function)).toEqual(['?', 'loadCircles', 'drawRow']);
  });

  it.each([
    ['an app-not-responding failure', namedFailure('ApplicationNotResponding'), 0],
    ['a plain object with that name', { name: 'ApplicationNotResponding' }, 0],
    ['any other failure', namedFailure('TypeError'), 1],
    ['a failure that is a text', 'ApplicationNotResponding', 1],
  ])('applies the send filter to %s', (_case, failure, count) => {
    const { reporter, sent } = setUp();
    reporter.captureException(failure);
    // With a valid DSN, a count of 0 means the filter returned null, which ends the capture before
    // fetch is called.
    expect(sent()).toHaveLength(count);
  });

  it.each([
    ['a text', 'boom', { type: 'Error', value: 'boom' }],
    [
      'an object without a message',
      { code: 7 },
      { type: 'Error', value: 'Object captured as exception' },
    ],
  ])('describes %s it is given', (_case, failure, expected) => {
    const { reporter, sent } = setUp();
    reporter.captureException(failure);
    // No stacktrace is expected, since that field is added only when at least one frame was
    // parsed.
    expect(sent()[0]!.event.exception.values).toEqual([
      { ...expected, mechanism: { type: 'generic', handled: true } },
    ]);
  });

  it('hears uncaught errors and rejections of the page, each failure once', () => {
    const { reporter, target, sent } = setUp();
    const drawing = new Error('render failed');
    const rejected = new Error('nobody waited');
    // A plain Event has no error field, so one is assigned. The listener prefers error to message,
    // so "x" stays unused.
    target.dispatchEvent(Object.assign(new Event('error'), { error: drawing, message: 'x' }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: rejected }));
    // Caught, logged, then thrown on: still one report.
    reporter.captureException(rejected);

    // The second capture of the rejected failure is dropped because the reporter remembers the
    // object itself, so the report keeps the mechanism of the first.
    expect(sent().map(({ event }) => event.exception.values.at(-1))).toEqual([
      expect.objectContaining({
        value: 'render failed',
        mechanism: { type: 'onerror', handled: false },
      }),
      expect.objectContaining({
        value: 'nobody waited',
        mechanism: { type: 'onunhandledrejection', handled: false },
      }),
    ]);
  });

  it.each([
    ['an empty DSN', ''],
    ['a DSN that is not one', 'not a dsn'],
  ])('sends nothing and listens to nothing with %s', (_case, dsn) => {
    // For both DSNs init returns before it stores an address or adds a listener, so neither path
    // below reaches fetch.
    const { reporter, target, fetchImpl } = setUp(dsn);
    reporter.captureException(new Error('boom'));
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('uncaught') }));
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('tells the device log, not the crash reporter, when a report cannot leave', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { reporter, fetchImpl } = setUp();
    fetchImpl.mockRejectedValueOnce(new TypeError('Failed to fetch'));

    expect(() => reporter.captureException(new Error('boom'))).not.toThrow();
    // The rejection is handled in a microtask, after captureException has returned; setImmediate
    // waits until those have run.
    await new Promise((resolve) => setImmediate(resolve));

    expect(warn).toHaveBeenCalledWith('Crash report not sent: Failed to fetch');
    // Reporting the failed send as a failure of its own would show up here as a second call.
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('leaves the root view as it is', () => {
    const Root = () => null;
    expect(setUp().reporter.wrap(Root)).toBe(Root);
  });
});
