import type { ComponentType } from 'react';

import { fetchWithRetry } from '../api/fetchWithRetry';
import type { AuthToken } from '../api/records';
import { CrashReportDsn, RemoteLogUrl } from '../config';
import type { CrashReporter } from '../platform/ports';
import { describeFailure } from './describeFailure';
import { crashSendFilter } from './sendFilter';

export interface DiagnosticsDeps {
  crashReporter: CrashReporter;
  /** Empty turns crash reporting off. */
  dsn?: string;
  getToken: () => Promise<AuthToken>;
  remoteLogUrl?: string;
  fetchImpl?: typeof fetch;
}

interface Started {
  crashReporter: CrashReporter;
  getToken: () => Promise<AuthToken>;
  remoteLogUrl: string;
  fetchImpl?: typeof fetch;
}

let started: Started | null = null;

/** Starts crash reporting; call once, before any view is created. */
export function init(deps: DiagnosticsDeps): void {
  deps.crashReporter.init({ dsn: deps.dsn ?? CrashReportDsn, beforeSend: crashSendFilter });
  started = {
    crashReporter: deps.crashReporter,
    getToken: deps.getToken,
    remoteLogUrl: deps.remoteLogUrl ?? RemoteLogUrl,
    fetchImpl: deps.fetchImpl,
  };
}

function isInfoLevel(failure: unknown): boolean {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { level?: unknown }).level === 'info'
  );
}

/** The one sink of caught failures; never throws. */
export function logError(failure?: unknown): void {
  if (failure === undefined || failure === null) return;
  try {
    if (started !== null && !isInfoLevel(failure)) started.crashReporter.captureException(failure);
  } catch (reportFailure) {
    console.error(`Crash report failed: ${describeFailure(reportFailure)}`);
  }
  console.error(describeFailure(failure));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function writeRemote(record: Record<string, unknown>): Promise<void> {
  if (started === null) throw new Error('Remote log written before diagnostics were started');
  const { getToken, remoteLogUrl, fetchImpl } = started;
  const { userId } = await getToken();
  await fetchWithRetry(
    remoteLogUrl,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...record, isDev: false, userId }),
    },
    fetchImpl,
  );
}

/** Writes an object to the device log and, without waiting, to the remote log. */
export function logInfo(record: unknown): void {
  if (!isRecord(record)) return;
  console.info(record);
  writeRemote(record).catch(logError);
}

/** Later crash reports carry this context under `name`. */
export function setContext(name: string, values: Record<string, unknown>): void {
  try {
    started?.crashReporter.setContext(name, values);
  } catch (failure) {
    logError(failure);
  }
}

/** The root view inside the crash reporter, so failures while drawing are captured. */
export function wrap(root: ComponentType): ComponentType {
  return started === null ? root : started.crashReporter.wrap(root);
}
