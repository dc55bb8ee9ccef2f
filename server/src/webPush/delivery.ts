import type { Logger } from 'pino';
import webPush from 'web-push';

import type { WebPushMessage } from '../../../contract/webPush.ts';
import type { PushGateway, PushNotification } from '../texts/gateways.ts';
import { isPushServiceEndpoint, type VapidKeys } from './settings.ts';
import type { WebPushRepo, WebPushRow } from './subscriptionRepo.ts';

/** How long a push service keeps a message for a browser that is offline. */
export const WEB_PUSH_TTL_SECONDS = 86_400;
const TIMEOUT_MS = 10_000;

export interface WebPushDeliveryOptions {
  subscriptions: WebPushRepo;
  keys: VapidKeys;
  subject: string;
  hosts: readonly string[];
  log: Logger;
  /** Replaces the push-service check of stored endpoints (a local stand-in in tests). */
  allowEndpoint?: (endpoint: string) => boolean;
  timeoutMs?: number;
}

export interface WebPushDelivery {
  /** Settles once every browser of the user was sent to or given up on; never rejects. */
  deliver(userId: string, notification: PushNotification): Promise<void>;
}

const hostOf = (endpoint: string) => {
  try {
    return new URL(endpoint).host;
  } catch {
    return '?';
  }
};

/**
 * Sends a notification to each browser the user turned notifications on in: the message
 * encrypted for that browser and signed with the server's key pair. A push service that no
 * longer knows a subscription (404, 410) has it deleted; the log names its host only, as
 * the rest of an endpoint addresses one browser.
 */
export function createWebPushDelivery(options: WebPushDeliveryOptions): WebPushDelivery {
  const { subscriptions, log } = options;
  const allowed =
    options.allowEndpoint ?? ((endpoint: string) => isPushServiceEndpoint(endpoint, options.hosts));
  const vapidDetails = { subject: options.subject, ...options.keys };

  async function sendTo(row: WebPushRow, payload: string): Promise<void> {
    const host = hostOf(row.endpoint);
    if (!allowed(row.endpoint)) {
      log.warn({ host }, 'web push not sent: not a push service this server sends to');
      return;
    }
    let res: Response;
    try {
      const details = webPush.generateRequestDetails(
        { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
        payload,
        { vapidDetails, TTL: WEB_PUSH_TTL_SECONDS, contentEncoding: 'aes128gcm' },
      );
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(details.headers)) {
        // Fetch counts the body itself.
        if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
      }
      res = await fetch(row.endpoint, {
        method: 'POST',
        headers,
        body: new Uint8Array(details.body),
        // A push service answers; it never sends the server on elsewhere.
        redirect: 'manual',
        signal: AbortSignal.timeout(options.timeoutMs ?? TIMEOUT_MS),
      });
    } catch (err) {
      log.warn({ host, reason: (err as Error).name }, 'web push not delivered');
      return;
    }
    await res.body?.cancel().catch(() => {});
    if (res.status === 404 || res.status === 410) {
      await subscriptions.remove(row.user_id, row.endpoint);
      log.info({ host, status: res.status }, 'web push subscription ended by its push service');
      return;
    }
    if (!res.ok) log.warn({ host, status: res.status }, 'web push not delivered');
  }

  return {
    async deliver(userId, notification) {
      try {
        const rows = await subscriptions.forUser(userId);
        if (rows.length === 0) return;
        const message: WebPushMessage = {
          title: notification.title,
          body: notification.body,
          data: notification.data,
        };
        const payload = JSON.stringify(message);
        await Promise.all(rows.map((row) => sendTo(row, payload)));
      } catch (err) {
        log.warn({ err }, 'web push not sent');
      }
    },
  };
}

/**
 * The phones' gateway, with each notification also sent to the user's browsers. The
 * browsers' sending goes on beside it and never holds the caller; the health counts stay
 * the phones'.
 */
export function withWebPush(phones: PushGateway, browsers: WebPushDelivery): PushGateway {
  const gateway: PushGateway = {
    name: phones.name,
    counts: phones.counts,
    send(userId, notification) {
      void browsers.deliver(userId, notification);
      return phones.send(userId, notification);
    },
  };
  const forget = phones.forget?.bind(phones);
  if (forget) gateway.forget = forget;
  return gateway;
}
