import type { CrashEventHint } from '../platform/ports';

/** Drops reports of a frozen app, which say nothing we can act on; sends the rest unchanged. */
export function crashSendFilter<E>(event: E, hint: CrashEventHint | undefined): E | null {
  const failure = hint?.originalException;
  const isAppNotResponding =
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { name?: unknown }).name === 'ApplicationNotResponding';
  return isAppNotResponding ? null : event;
}
