import type { Logger } from 'pino';

import type { PushGateway } from './gateways.ts';

/** Until a push provider is configured, notifications are only written to the log. */
export function createLogPushGateway(log: Logger): PushGateway {
  return {
    name: 'log',
    async send(userId, notification) {
      log.info({ userId, title: notification.title, data: notification.data }, 'push notification');
    },
  };
}
