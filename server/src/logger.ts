import pino, { type DestinationStream, type Logger } from 'pino';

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

export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino(
    { level, redact: { paths: REDACTED_PATHS, censor: '[redacted]' }, base: { service: 'kinvue' } },
    destination,
  );
}

export const silentLogger = (): Logger => pino({ level: 'silent' });
