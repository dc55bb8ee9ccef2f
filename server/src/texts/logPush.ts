import type { Logger } from 'pino';

import type { PushCounts, PushGateway } from './gateways.ts';

/** Until a push provider is configured, notifications are only written to the log. */
export function createLogPushGateway(log: Logger): PushGateway {
  const counts: PushCounts = { sent: 0, failed: 0, retried: 0 };
  return {
    name: 'log',
    counts,
    async send(userId, notification) {
      log.info(
        {
          userId,
          title: notification.title,
          language: notification.language,
          data: notification.data,
        },
        'push notification',
      );
      counts.sent += 1;
    },
  };
}
