/*
 * Maps the crash reporter port onto the Sentry SDK, whose client is set up by init; an empty DSN
 * leaves it disabled.
 */
import * as Sentry from '@sentry/react-native';

import type { CrashReporter } from './ports';

// The same client reports from phones and from the web build.
export function createCrashReporter(): CrashReporter {
  return {
    init({ dsn, beforeSend }) {
      Sentry.init({
        dsn,
        enabled: dsn !== '',
        // A null from the filter drops the event; the cast only bridges the two event types.
        beforeSend: (event, hint) => beforeSend(event, hint) as typeof event | null,
      });
    },
    captureException: (error) => {
      Sentry.captureException(error);
    },
    setContext: (name, values) => Sentry.setContext(name, values),
    wrap: (root) => Sentry.wrap(root),
  };
}
