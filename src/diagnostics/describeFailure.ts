function field(failure: object, name: string): unknown {
  return (failure as Record<string, unknown>)[name];
}

/**
 * The device-log line of a failure: name, message, status and code only. Other
 * fields a failure may carry (request bodies, headers) never reach the log.
 */
export function describeFailure(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return String(failure);
  const name = field(failure, 'name');
  const message = field(failure, 'message');
  const parts = [
    `${typeof name === 'string' ? name : 'Error'}: ${typeof message === 'string' ? message : ''}`,
  ];
  const status = field(failure, 'status');
  const code = field(failure, 'code');
  if (typeof status === 'number') parts.push(`status ${status}`);
  if (typeof code === 'string') parts.push(`code ${code}`);
  return parts.join(' · ');
}
