import type { Logger } from 'pino';

import type { PushGateway } from './gateways.ts';
import { DEFAULT_PUSH_API_URL, type PushProviderSettings } from './providerSettings.ts';

export interface PushCounts {
  sent: number;
  failed: number;
}

export interface PushProviderGateway extends PushGateway {
  /** Notifications the service took, and those it refused or could not deliver. */
  readonly counts: PushCounts;
}

/**
 * Notifications through the push service the app registers with: the app signs in to it
 * with the user's id as external id, so that id is the alias the notification targets.
 */
export function createPushProviderGateway(
  settings: PushProviderSettings,
  log: Logger,
): PushProviderGateway {
  const url = `${(settings.apiUrl ?? DEFAULT_PUSH_API_URL).replace(/\/+$/, '')}/notifications`;
  const counts: PushCounts = { sent: 0, failed: 0 };
  const failed = (reason: Record<string, unknown>) => {
    counts.failed += 1;
    log.warn({ ...reason, failedSoFar: counts.failed }, 'push notification not delivered');
  };
  return {
    name: 'onesignal',
    counts,
    async send(userId, notification) {
      let res: Response;
      try {
        res = await fetch(url, {
          method: 'POST',
          headers: {
            authorization: `Key ${settings.apiKey}`,
            'content-type': 'application/json',
            accept: 'application/json',
          },
          body: JSON.stringify({
            app_id: settings.appId,
            target_channel: 'push',
            include_aliases: { external_id: [userId] },
            headings: { en: notification.title },
            contents: { en: notification.body },
            data: notification.data,
          }),
          signal: AbortSignal.timeout(settings.timeoutMs ?? 10_000),
        });
      } catch (err) {
        failed({ reason: (err as Error).name });
        throw new Error('push service unreachable');
      }
      const answer = (await res.json().catch(() => ({}))) as { id?: unknown; errors?: unknown };
      if (!res.ok) {
        failed({ status: res.status });
        throw new Error(`push service refused the notification: HTTP ${res.status}`);
      }
      // A 200 can still name recipients it could not reach, with an empty id when none was.
      if (!answer.id || answer.errors) {
        const errors = answer.errors;
        failed({
          status: res.status,
          errors: Array.isArray(errors) ? errors.length : errors ? Object.keys(errors) : [],
        });
        return;
      }
      counts.sent += 1;
    },
  };
}
