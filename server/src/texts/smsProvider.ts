import type { Logger } from 'pino';

import { maskPhone, type SmsGateway } from './gateways.ts';
import { DEFAULT_SMS_API_URL, type SmsProviderSettings } from './providerSettings.ts';

/**
 * Texts through the provider's Messages resource: a form POST with basic authentication.
 * A refusal is reported by status and provider code only: the provider's own message
 * may quote the number, and the text holds the acceptance link.
 */
export function createSmsProviderGateway(settings: SmsProviderSettings, log: Logger): SmsGateway {
  const base = (settings.apiUrl ?? DEFAULT_SMS_API_URL).replace(/\/+$/, '');
  const url = `${base}/2010-04-01/Accounts/${encodeURIComponent(settings.accountSid)}/Messages.json`;
  const authorization = `Basic ${Buffer.from(`${settings.accountSid}:${settings.authToken}`).toString('base64')}`;
  return {
    name: 'twilio',
    async send(message) {
      const form = new URLSearchParams({ To: message.to, Body: message.body });
      if (settings.messagingServiceSid)
        form.set('MessagingServiceSid', settings.messagingServiceSid);
      else if (settings.from) form.set('From', settings.from);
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
        throw new Error(`SMS provider unreachable: ${(err as Error).name}`);
      }
      const answer = (await res.json().catch(() => ({}))) as { code?: unknown; sid?: unknown };
      if (!res.ok) {
        throw new Error(
          `SMS provider refused the text: HTTP ${res.status}, code ${String(answer.code ?? 'none')}`,
        );
      }
      log.info({ to: maskPhone(message.to), sid: answer.sid }, 'text handed to the SMS provider');
    },
  };
}
