import { createHmac, timingSafeEqual } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Logger } from 'pino';

import {
  SmsRefusal,
  maskPhone,
  type DeliveryReport,
  type PostedReport,
  type SmsGateway,
  type SmsRefusalKind,
  type TextMessage,
} from './gateways.ts';
import { DEFAULT_SMS_API_URL, type SmsProviderSettings } from './providerSettings.ts';
import { retryAfterMs } from './retryAfter.ts';

// The provider's documented error codes, by what a person (or the operator) can do about them.
// A code not listed is the operator's to look at.
const REFUSALS: Record<string, SmsRefusalKind> = {
  // Not a number the provider can read.
  '14101': 'numberInvalid',
  '21211': 'numberInvalid',
  '21217': 'numberInvalid',
  '21401': 'numberInvalid',
  '21421': 'numberInvalid',
  // A number, but not one that takes texts: landline, unreachable by SMS, no SMS on its type.
  '21407': 'cannotReceive',
  '21612': 'cannotReceive',
  '21614': 'cannotReceive',
  '21635': 'cannotReceive',
  // The recipient replied STOP.
  '21610': 'optedOut',
  // Too many requests, rate or queue limits, the provider's own trouble.
  '14107': 'busy',
  '20429': 'busy',
  '20500': 'busy',
  '20503': 'busy',
  '21611': 'busy',
  // Credentials, account and sender: only the operator mends these.
  '20003': 'operator',
  '20005': 'operator',
  '20404': 'operator',
  '21212': 'operator',
  '21408': 'operator',
  '21603': 'operator',
  '21606': 'operator',
  '21608': 'operator',
  '21659': 'operator',
  '21660': 'operator',
  '21703': 'operator',
  '21704': 'operator',
};

// Why a text the provider took did not arrive, from the code of its delivery report.
const UNDELIVERED: Record<string, SmsRefusalKind> = {
  '30005': 'numberInvalid',
  '30006': 'cannotReceive',
  '21610': 'optedOut',
  '21614': 'cannotReceive',
  '21635': 'cannotReceive',
};

const BUSY_STATUSES = new Set([429, 500, 502, 503, 504]);
// What a person is asked to wait when the provider gave no time of its own.
const DEFAULT_RETRY_AFTER_SECONDS = 30;
// A provider's wait longer than this is not spent holding the person's request open.
const MAX_INNER_WAIT_MS = 5_000;

function refusalOf(status: number, code: unknown, retryAfter?: number): SmsRefusal {
  const providerCode = typeof code === 'number' || typeof code === 'string' ? String(code) : '';
  const kind = REFUSALS[providerCode] ?? (BUSY_STATUSES.has(status) ? 'busy' : 'operator');
  return new SmsRefusal(
    kind,
    providerCode ? `${providerCode} (HTTP ${status})` : `HTTP ${status}`,
    retryAfter,
  );
}

/** The provider's request signature: HMAC-SHA1 of the address and the sorted form fields. */
export function reportSignature(authToken: string, url: string, form: URLSearchParams): string {
  const fields = [...form].sort(([a, x], [b, y]) =>
    a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0,
  );
  const text = url + fields.map(([name, value]) => name + value).join('');
  return createHmac('sha1', authToken).update(text, 'utf8').digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Texts through the provider's Messages resource: a form POST with basic authentication.
 * A refusal is reported by status and provider code only: the provider's own message
 * may quote the number, and the text holds the acceptance link.
 */
export function createSmsProviderGateway(settings: SmsProviderSettings, log: Logger): SmsGateway {
  const base = (settings.apiUrl ?? DEFAULT_SMS_API_URL).replace(/\/+$/, '');
  const url = `${base}/2010-04-01/Accounts/${encodeURIComponent(settings.accountSid)}/Messages.json`;
  const authorization = `Basic ${Buffer.from(`${settings.accountSid}:${settings.authToken}`).toString('base64')}`;
  const callbackBase = settings.statusCallbackUrl?.replace(/\/+$/, '');

  async function attempt(message: TextMessage, form: URLSearchParams): Promise<string> {
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: {
          authorization,
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
        },
        body: form,
        signal: AbortSignal.timeout(settings.timeoutMs ?? 10_000),
      });
    } catch (err) {
      // A text that timed out may have been taken: it is not sent twice.
      const name = (err as Error).name;
      throw new SmsRefusal('busy', name === 'TimeoutError' ? 'timeout' : 'unreachable');
    }
    const answer = (await res.json().catch(() => ({}))) as { code?: unknown; sid?: unknown };
    if (!res.ok) {
      const wait = retryAfterMs(res.headers.get('retry-after'), Date.now());
      throw refusalOf(
        res.status,
        answer.code,
        wait === undefined ? undefined : Math.ceil(wait / 1000),
      );
    }
    log.info({ to: maskPhone(message.to), sid: answer.sid }, 'text handed to the SMS provider');
    return typeof answer.sid === 'string' ? answer.sid : '';
  }

  return {
    name: 'twilio',
    async send(message) {
      const form = new URLSearchParams({ To: message.to, Body: message.body });
      if (settings.messagingServiceSid)
        form.set('MessagingServiceSid', settings.messagingServiceSid);
      else if (settings.from) form.set('From', settings.from);
      if (callbackBase && message.deliveryId) {
        form.set('StatusCallback', `${callbackBase}/${encodeURIComponent(message.deliveryId)}`);
      }
      try {
        try {
          return { providerId: await attempt(message, form) };
        } catch (err) {
          if (!(err instanceof SmsRefusal) || err.kind !== 'busy' || err.providerCode === 'timeout')
            throw err;
          const wait = Math.min(
            (err.retryAfterSeconds ?? 0) * 1000 || (settings.retryDelayMs ?? 1000),
            MAX_INNER_WAIT_MS,
          );
          log.warn(
            { to: maskPhone(message.to), providerCode: err.providerCode, wait },
            'SMS provider busy, trying once more',
          );
          await sleep(wait);
          return { providerId: await attempt(message, form) };
        }
      } catch (err) {
        if (!(err instanceof SmsRefusal)) throw err;
        const fields = { to: maskPhone(message.to), providerCode: err.providerCode };
        if (err.kind === 'operator') {
          log.error(
            fields,
            "SMS provider refused the server's texts: check its SMS settings and account",
          );
        } else if (err.providerCode === 'unreachable' || err.providerCode === 'timeout') {
          log.error(fields, 'SMS provider unreachable');
        } else if (err.kind === 'busy') {
          log.warn(fields, 'SMS provider still busy after a retry');
        } else {
          log.info({ ...fields, kind: err.kind }, 'SMS provider refused the number');
        }
        throw new SmsRefusal(
          err.kind,
          err.providerCode,
          err.kind === 'busy' ? (err.retryAfterSeconds ?? DEFAULT_RETRY_AFTER_SECONDS) : undefined,
        );
      }
    },
    reports: callbackBase
      ? {
          read(posted: PostedReport): DeliveryReport | undefined {
            const header = posted.headers['x-twilio-signature'];
            const signature = Array.isArray(header) ? header[0] : header;
            if (!signature) return undefined;
            const expected = reportSignature(settings.authToken, posted.url, posted.form);
            if (!sameText(signature, expected)) return undefined;
            if (posted.form.get('AccountSid') !== settings.accountSid) return undefined;
            const providerId = posted.form.get('MessageSid') ?? posted.form.get('SmsSid') ?? '';
            const status = posted.form.get('MessageStatus') ?? posted.form.get('SmsStatus') ?? '';
            if (!providerId || !status) return undefined;
            const code = posted.form.get('ErrorCode') ?? undefined;
            if (status === 'delivered' || status === 'read') {
              return { providerId, status, outcome: 'delivered' };
            }
            if (status === 'undelivered' || status === 'failed') {
              return {
                providerId,
                status,
                outcome: 'undelivered',
                reason: (code && UNDELIVERED[code]) || 'undelivered',
                providerCode: code,
              };
            }
            return { providerId, status, outcome: 'pending' };
          },
        }
      : undefined,
  };
}
