import { randomUUID } from 'node:crypto';

import type { Logger } from 'pino';

import type { PushCounts, PushGateway, PushNotification } from './gateways.ts';
import { DEFAULT_PUSH_API_URL, type PushProviderSettings } from './providerSettings.ts';
import { retryAfterMs } from './retryAfter.ts';

/** Tries of one notification, first included, and the time they all fit in. */
export const PUSH_TRIES = 3;
export const PUSH_RETRY_WINDOW_MS = 60_000;
const FIRST_BACKOFF_MS = 1000;

export interface PushTiming {
  now(): number;
  wait(ms: number): Promise<void>;
}

const realTiming: PushTiming = {
  now: Date.now,
  // Unreferenced: a retry waiting is no reason to keep a stopping process alive.
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()),
};

type Attempt =
  | { outcome: 'sent' }
  | { outcome: 'unreached'; errors: unknown }
  | { outcome: 'refused'; status: number }
  | { outcome: 'again'; status?: number; reason?: string; retryAfterMs?: number };

// The service picks an entry by the language of the device's registration and falls back to
// the required English one; with one recipient, every entry carries that person's text.
function localised(text: string, language: string): Record<string, string> {
  const key = language.toLowerCase().split('-')[0] || 'en';
  return { en: text, [key]: text };
}

/**
 * Notifications through the push service the app registers with: the app signs in to it
 * with the user's id as external id, so that id is the alias the notification targets.
 * Throttling, server errors and lost connections are tried again, within a minute, under one
 * idempotency key, so that the service delivers a notification once however many tries
 * reached it.
 */
export function createPushProviderGateway(
  settings: PushProviderSettings,
  log: Logger,
  timing: PushTiming = realTiming,
): PushGateway {
  const apiUrl = (settings.apiUrl ?? DEFAULT_PUSH_API_URL).replace(/\/+$/, '');
  const url = `${apiUrl}/notifications`;
  const timeoutMs = settings.timeoutMs ?? 10_000;
  const counts: PushCounts = { sent: 0, failed: 0, retried: 0 };
  const failed = (reason: Record<string, unknown>) => {
    counts.failed += 1;
    log.warn({ ...reason, failedSoFar: counts.failed }, 'push notification not delivered');
  };

  async function attempt(body: string, timeout: number): Promise<Attempt> {
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: {
          authorization: `Key ${settings.apiKey}`,
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body,
        signal: AbortSignal.timeout(timeout),
      });
    } catch (err) {
      return { outcome: 'again', reason: (err as Error).name };
    }
    const answer = (await res.json().catch(() => ({}))) as { id?: unknown; errors?: unknown };
    if (res.status === 429 || res.status >= 500) {
      const after = retryAfterMs(res.headers.get('retry-after'), timing.now());
      return { outcome: 'again', status: res.status, retryAfterMs: after };
    }
    if (!res.ok) return { outcome: 'refused', status: res.status };
    // A 200 can still name recipients it could not reach, with an empty id when none was.
    if (!answer.id || answer.errors) return { outcome: 'unreached', errors: answer.errors };
    return { outcome: 'sent' };
  }

  return {
    name: 'onesignal',
    counts,
    // The service's user with this external id, with every device subscribed under it.
    async forget(userId: string) {
      const res = await fetch(
        `${apiUrl}/apps/${encodeURIComponent(settings.appId)}/users/by/external_id/${encodeURIComponent(userId)}`,
        {
          method: 'DELETE',
          headers: { authorization: `Key ${settings.apiKey}`, accept: 'application/json' },
          signal: AbortSignal.timeout(timeoutMs),
        },
      );
      // A user the service never had is as forgotten as one it deleted.
      if (!res.ok && res.status !== 404) {
        throw new Error(`push service kept the user: HTTP ${res.status}`);
      }
    },
    async send(userId: string, notification: PushNotification) {
      const body = JSON.stringify({
        app_id: settings.appId,
        idempotency_key: randomUUID(),
        target_channel: 'push',
        include_aliases: { external_id: [userId] },
        headings: localised(notification.title, notification.language),
        contents: localised(notification.body, notification.language),
        data: notification.data,
      });
      const deadline = timing.now() + PUSH_RETRY_WINDOW_MS;
      for (let tries = 1; ; tries += 1) {
        const result = await attempt(
          body,
          Math.max(1, Math.min(timeoutMs, deadline - timing.now())),
        );
        if (result.outcome === 'sent') {
          counts.sent += 1;
          return;
        }
        if (result.outcome === 'unreached') {
          const { errors } = result;
          failed({
            errors: Array.isArray(errors) ? errors.length : errors ? Object.keys(errors) : [],
          });
          return;
        }
        if (result.outcome === 'refused') {
          failed({ status: result.status, tries });
          throw new Error(`push service refused the notification: HTTP ${result.status}`);
        }
        const backoff = FIRST_BACKOFF_MS * 2 ** (tries - 1) * (0.5 + Math.random() / 2);
        const delay = result.retryAfterMs ?? backoff;
        if (tries >= PUSH_TRIES || timing.now() + delay >= deadline) {
          failed({ status: result.status, reason: result.reason, tries });
          throw new Error(
            result.status
              ? `push service refused the notification: HTTP ${result.status}`
              : 'push service unreachable',
          );
        }
        counts.retried += 1;
        log.info(
          { status: result.status, reason: result.reason, delay },
          'push notification retried',
        );
        await timing.wait(delay);
      }
    },
  };
}
