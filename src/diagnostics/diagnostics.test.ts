/*
 * Runs the diagnostics functions against a fake crash reporter, a mocked token source and a mocked
 * fetch, and checks what reaches the reporter, the device log and the remote log. The code under
 * test keeps its started state in a module variable, so `beforeEach` starts it again with new
 * fakes before each case, and the case about the time before `init` loads its own copy. The
 * console spies stand for the device log and keep the test output quiet. `logInfo` does not wait
 * for its remote write, so its cases let pending work finish before they look.
 */
import { ServerError } from '../api/serverError';
import { CrashReportDsn } from '../config';
import { createFakeCrashReporter, type FakeCrashReporter } from '../test/fakes';
import { aToken } from '../test/records';
import * as diagnostics from './diagnostics';
import { crashSendFilter } from './sendFilter';

const REMOTE_LOG_URL = 'https://log.test/records';

let crashReporter: FakeCrashReporter;
let getToken: jest.Mock<ReturnType<diagnostics.DiagnosticsDeps['getToken']>, []>;
let fetchImpl: jest.Mock;
let deviceError: jest.SpyInstance;
let deviceInfo: jest.SpyInstance;

/**
 * A timer fires after the queued promise callbacks, and those they queue in turn, have run.
 * Promise chains over the mocks that need no timer of their own are therefore settled by then.
 */
function flushAsync(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  deviceError = jest.spyOn(console, 'error').mockImplementation(() => {});
  deviceInfo = jest.spyOn(console, 'info').mockImplementation(() => {});
  crashReporter = createFakeCrashReporter();
  // The token id is a text that is easy to search for, so a case below can prove that it is never
  // posted.
  getToken = jest.fn(async () => aToken({ id: 'secret-token', userId: 'user-7' }));
  // Remote writes are answered with a 500, so the `logInfo` cases run against a refusing server.
  fetchImpl = jest.fn(async () => new Response('ignored', { status: 500 }));
  diagnostics.init({
    crashReporter,
    dsn: 'https://key@ingest.test/1234567',
    getToken,
    remoteLogUrl: REMOTE_LOG_URL,
    fetchImpl: fetchImpl as unknown as typeof fetch,
  });
});

afterEach(() => jest.restoreAllMocks());

describe('init', () => {
  it('starts the crash reporter with the dsn and the send filter', () => {
    expect(crashReporter.options).toEqual({
      dsn: 'https://key@ingest.test/1234567',
      beforeSend: crashSendFilter,
    });
  });

  it('takes the build-time dsn when none is given', () => {
    // A second reporter is needed, as the shared one was already started with an explicit dsn.
    const reporter = createFakeCrashReporter();
    diagnostics.init({ crashReporter: reporter, getToken });
    expect(reporter.options?.dsn).toBe(CrashReportDsn);
  });
});

describe('logError', () => {
  // The `request` field must not show up in the expected device-log line. The crash reporter, by
  // contrast, is given the failure object itself.
  const withPhone = Object.assign(new ServerError('Wait', { status: 401, code: 'REQUEST_DELAY' }), {
    request: { phone: '+34600000001' },
  });
  // The level "info" keeps this failure from the crash reporter, but the device log still gets its
  // line.
  const infoOnly = Object.assign(new Error('Photo picking cancelled'), {
    level: 'info',
    code: 'E_PICKER_CANCELLED',
  });

  it.each([
    { given: undefined, reported: false, line: null },
    { given: null, reported: false, line: null },
    {
      given: infoOnly,
      reported: false,
      line: 'Error: Photo picking cancelled · code E_PICKER_CANCELLED',
    },
    { given: new TypeError('x is undefined'), reported: true, line: 'TypeError: x is undefined' },
    {
      given: withPhone,
      reported: true,
      line: 'ServerError: Wait · status 401 · code REQUEST_DELAY',
    },
  ])('given $given: reported $reported, device log $line', ({ given, reported, line }) => {
    diagnostics.logError(given);
    expect(crashReporter.reported).toEqual(reported ? [given] : []);
    // Comparing the whole call list also proves that one line is written per failure, with the
    // text as its sole argument.
    expect(deviceError.mock.calls).toEqual(line === null ? [] : [[line]]);
  });

  it('still writes to the device log when the crash reporter itself fails', () => {
    crashReporter.captureException = () => {
      throw new Error('reporter down');
    };
    expect(() => diagnostics.logError(new Error('boom'))).not.toThrow();
    // Two lines are written here, first the one about the reporter's own failure and then the
    // failure passed in, hence the check on the last call.
    expect(deviceError).toHaveBeenLastCalledWith('Error: boom');
  });
});

// `null` and the list matter most here: `typeof` calls both "object", so each needs a check of its
// own to be turned away.
describe('logInfo', () => {
  it.each([['a text'], [42], [null], [undefined], [true], [['a', 'list']]])(
    'ignores %p',
    async (record) => {
      diagnostics.logInfo(record);
      // Without this wait, a remote write that started late would go unnoticed by the checks
      // below.
      await flushAsync();
      expect(deviceInfo).not.toHaveBeenCalled();
      expect(getToken).not.toHaveBeenCalled();
      expect(fetchImpl).not.toHaveBeenCalled();
    },
  );

  it('writes the record to the device log and posts it with isDev and userId', async () => {
    const record = { event: 'share', count: 2 };
    diagnostics.logInfo(record);
    // Checked before the flush, because the device log is written at once and does not depend on
    // the token.
    expect(deviceInfo).toHaveBeenCalledWith(record);
    await flushAsync();

    // The body is compared as text, so the order of its keys counts: the record's own first, then
    // `isDev` and `userId`.
    expect(fetchImpl).toHaveBeenCalledWith(REMOTE_LOG_URL, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"event":"share","count":2,"isDev":false,"userId":"user-7"}',
    });
    expect(JSON.stringify(fetchImpl.mock.calls)).not.toContain('secret-token');
    // The two added keys go into a copy; the caller's object stays as it was.
    expect(record).toEqual({ event: 'share', count: 2 });
    // The answer is not examined: a refused write is no failure.
    expect(crashReporter.reported).toEqual([]);
  });

  it('reports a failing token through logError and posts nothing', async () => {
    const noToken = new Error('Sign-in refused');
    getToken.mockRejectedValueOnce(noToken);
    diagnostics.logInfo({ event: 'share' });
    await flushAsync();
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(crashReporter.reported).toEqual([noToken]);
    expect(deviceError).toHaveBeenCalledWith('Error: Sign-in refused');
  });

  it('reports a record that cannot be written as JSON', async () => {
    const record: Record<string, unknown> = { event: 'loop' };
    // The loop makes `JSON.stringify` throw a TypeError. That happens inside the async write,
    // after the token has arrived and before fetch is called, so it surfaces as a rejection that
    // goes to `logError` and not as a throw from `logInfo`.
    record.self = record;
    diagnostics.logInfo(record);
    await flushAsync();
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(crashReporter.reported).toEqual([expect.any(TypeError)]);
  });
});

describe('setContext and wrap', () => {
  it('hand context and the root view to the crash reporter', () => {
    const Root = () => null;
    const wrapped = () => null;
    crashReporter.wrap = jest.fn(() => wrapped);
    diagnostics.setContext('Navigation change', { name: 'Home', date: '2024-05-01T12:00:00Z' });
    expect(crashReporter.contexts.get('Navigation change')).toEqual({
      name: 'Home',
      date: '2024-05-01T12:00:00Z',
    });
    expect(diagnostics.wrap(Root)).toBe(wrapped);
  });
});

describe('before init', () => {
  it('logError writes to the device log and throws nothing; wrap leaves the root as it is', () => {
    // The isolated registry gives a new module instance whose state is still unset, while the
    // instance started in `beforeEach` stays untouched. The console is shared, so the spy sees the
    // new instance's line too.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof diagnostics>('./diagnostics');
      const Root = () => null;
      expect(() => fresh.logError(new Error('too early'))).not.toThrow();
      expect(deviceError).toHaveBeenCalledWith('Error: too early');
      expect(fresh.wrap(Root)).toBe(Root);
    });
  });
});
