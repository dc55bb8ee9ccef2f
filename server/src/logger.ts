import pino, { type DestinationStream, type Logger, type LoggerOptions } from 'pino';

import { redactRecord } from './redact.ts';

// Whatever shape a record has, a bearer credential in it is not written out.
export const REDACTED_PATHS = [
  'authorization',
  'headers.authorization',
  'req.headers.authorization',
  'app.authorization',
  'app.Authorization',
  'app.token',
  'app.headers.authorization',
  'app.headers.Authorization',
  'app.*.authorization',
  'app.*.Authorization',
  'app.*.token',
];

/** The options every log of this server shares: the same redaction for every record. */
export function logOptions(level: string): LoggerOptions {
  return {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    base: { service: 'kinvue' },
    formatters: { log: (record) => redactRecord(record) },
  };
}

export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino(logOptions(level), destination);
}

export const silentLogger = (): Logger => pino({ level: 'silent' });

export interface LogFile {
  logger: Logger;
  /** Writes out what is buffered and closes the file. */
  close(): Promise<void>;
}

export interface LogFileOptions {
  file: string;
  level: string;
  /** Size at which the file is rolled over. */
  maxBytes: number;
  /** Rolled-over files kept beside the current one. */
  keep: number;
}

/** A log written to a file that rolls over by size, so it never fills the disk. */
export function createLogFile(options: LogFileOptions): LogFile {
  const transport = pino.transport({
    target: 'pino-roll',
    options: {
      file: options.file,
      size: `${Math.max(1, Math.round(options.maxBytes / 1024))}k`,
      limit: { count: options.keep, removeOtherLogFiles: true },
      mkdir: true,
    },
  });
  const logger = pino(logOptions(options.level), transport);
  return {
    logger,
    // Ending waits for the worker to write everything; 'close' comes if it had already gone.
    close: () =>
      new Promise((resolve) => {
        transport.once('finish', () => resolve());
        transport.once('close', () => resolve());
        transport.end();
      }),
  };
}
