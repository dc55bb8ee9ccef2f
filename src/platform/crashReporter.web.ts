import type { CrashReporter, CrashSendFilter } from './ports';
import { randomId } from './randomId';

// The browser build reports errors with these few lines rather than the SDK the phones use:
// the bundler keeps every module a package's entry point names, so the SDK's browser build
// would bring its session replay, feedback and tracing along with the one path we need.
// The events speak the same ingest protocol, so they land in the same project.

const CLIENT = { name: 'kinvue.web', version: '1.0.0' };
// Enough of a cause chain to see where a failure began.
const MAX_LINKED = 5;

export interface StackFrame {
  filename: string;
  function: string;
  lineno: number;
  colno: number;
  in_app: boolean;
}

export interface ExceptionValue {
  type: string;
  value: string;
  stacktrace?: { frames: StackFrame[] };
  mechanism?: { type: string; handled: boolean };
}

export interface WebCrashEvent {
  event_id: string;
  timestamp: number;
  platform: 'javascript';
  level: 'error';
  environment: string;
  exception: { values: ExceptionValue[] };
  contexts: Record<string, Record<string, unknown>>;
  request?: { url: string; headers: { 'User-Agent': string } };
  sdk: typeof CLIENT;
}

export interface WebCrashReporterDeps {
  fetchImpl?: typeof fetch;
  /** Where uncaught errors and rejections are heard: the window. */
  target?: Pick<EventTarget, 'addEventListener'>;
  location?: Pick<Location, 'origin' | 'pathname'>;
  userAgent?: string;
  now?: () => number;
}

/** The envelope address of a DSN (`https://KEY@HOST[/PATH]/PROJECT`), or null for no DSN. */
export function envelopeUrl(dsn: string): string | null {
  let url: URL;
  try {
    url = new URL(dsn);
  } catch {
    return null;
  }
  const segments = url.pathname.split('/').filter((s) => s !== '');
  const project = segments.pop();
  if (!url.username || !project || !/^https?:$/.test(url.protocol)) return null;
  const prefix = segments.map((s) => `/${s}`).join('');
  const query = new URLSearchParams({
    sentry_version: '7',
    sentry_key: url.username,
    sentry_client: `${CLIENT.name}/${CLIENT.version}`,
  });
  return `${url.protocol}//${url.host}${prefix}/api/${project}/envelope/?${query}`;
}

// "    at name (file:1:2)" and "    at file:1:2" in Chromium; "name@file:1:2" in Firefox and Safari.
const CHROMIUM_LINE = /^\s*at (?:(.+?) \()?(.+?):(\d+):(\d+)\)?\s*$/;
const GECKO_LINE = /^\s*(.*?)@(.+?):(\d+):(\d+)\s*$/;

/** The frames of an `Error.stack` text, the outermost call first as the service expects. */
export function stackFrames(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = CHROMIUM_LINE.exec(line) ?? GECKO_LINE.exec(line);
    if (!match) continue;
    const [, name, filename, lineno, colno] = match;
    frames.push({
      filename: filename!,
      function: name?.replace(/^async /, '') || '?',
      lineno: Number(lineno),
      colno: Number(colno),
      in_app: true,
    });
  }
  return frames.reverse();
}

function exceptionValue(failure: unknown): ExceptionValue {
  if (typeof failure === 'object' && failure !== null) {
    const { name, message, stack } = failure as {
      name?: unknown;
      message?: unknown;
      stack?: unknown;
    };
    const frames = typeof stack === 'string' ? stackFrames(stack) : [];
    return {
      type: typeof name === 'string' && name !== '' ? name : 'Error',
      value: typeof message === 'string' ? message : 'Object captured as exception',
      ...(frames.length > 0 && { stacktrace: { frames } }),
    };
  }
  return { type: 'Error', value: String(failure) };
}

/** The failure and its causes, the earliest cause first and the failure itself last. */
function exceptionValues(
  failure: unknown,
  mechanism: ExceptionValue['mechanism'],
): ExceptionValue[] {
  const values: ExceptionValue[] = [{ ...exceptionValue(failure), mechanism }];
  let cause = (failure as { cause?: unknown } | null)?.cause;
  while (cause !== undefined && cause !== null && values.length <= MAX_LINKED) {
    values.unshift(exceptionValue(cause));
    cause = (cause as { cause?: unknown }).cause;
  }
  return values;
}

export function createCrashReporter(deps: WebCrashReporterDeps = {}): CrashReporter {
  const fetchImpl: typeof fetch =
    deps.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  const now = deps.now ?? Date.now;
  const contexts: Record<string, Record<string, unknown>> = {};
  // logError and a later uncaught rethrow may hand over the same failure.
  const reported = new WeakSet<object>();
  let started: { url: string; beforeSend: CrashSendFilter<unknown> } | null = null;

  function requestInfo(): WebCrashEvent['request'] {
    const location = deps.location ?? globalThis.location;
    if (!location) return undefined;
    // The address without its query: route params can carry phone numbers.
    return {
      url: location.origin + location.pathname,
      headers: { 'User-Agent': deps.userAgent ?? globalThis.navigator?.userAgent ?? '' },
    };
  }

  function capture(failure: unknown, mechanism: { type: string; handled: boolean }): void {
    if (started === null) return;
    if (typeof failure === 'object' && failure !== null) {
      if (reported.has(failure)) return;
      reported.add(failure);
    }
    const request = requestInfo();
    const event: WebCrashEvent = {
      event_id: randomId().replace(/-/g, ''),
      timestamp: now() / 1000,
      platform: 'javascript',
      level: 'error',
      environment: __DEV__ ? 'development' : 'production',
      exception: { values: exceptionValues(failure, mechanism) },
      contexts: { ...contexts },
      ...(request && { request }),
      sdk: CLIENT,
    };
    const kept = started.beforeSend(event, { originalException: failure });
    if (kept === null) return;
    const body = [
      JSON.stringify({
        event_id: event.event_id,
        sent_at: new Date(now()).toISOString(),
        sdk: CLIENT,
      }),
      JSON.stringify({ type: 'event' }),
      JSON.stringify(kept),
    ].join('\n');
    // A plain-text body needs no preflight; keepalive lets a report leave as the page closes.
    fetchImpl(started.url, {
      method: 'POST',
      body,
      keepalive: true,
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    }).catch((failure: unknown) => {
      // Not through logError: that would report the failed report, and so on.
      console.warn(
        `Crash report not sent: ${failure instanceof Error ? failure.message : String(failure)}`,
      );
    });
  }

  return {
    init({ dsn, beforeSend }) {
      const url = dsn === '' ? null : envelopeUrl(dsn);
      if (url === null) return;
      started = { url, beforeSend };
      const target = deps.target ?? globalThis.window;
      // React hands a failure while drawing to window.reportError, which fires "error" here.
      target?.addEventListener('error', (event) => {
        const { error, message } = event as ErrorEvent;
        capture(error ?? message, { type: 'onerror', handled: false });
      });
      target?.addEventListener('unhandledrejection', (event) => {
        capture((event as PromiseRejectionEvent).reason, {
          type: 'onunhandledrejection',
          handled: false,
        });
      });
    },
    captureException: (error) => capture(error, { type: 'generic', handled: true }),
    setContext: (name, values) => {
      contexts[name] = values;
    },
    // Failures while drawing already reach the window's error handler above.
    wrap: (root) => root,
  };
}
