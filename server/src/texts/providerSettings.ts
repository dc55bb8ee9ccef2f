// The providers' settings as config.ts reads them, apart from the gateways that use them:
// reading the environment loads no HTTP client.

export const DEFAULT_SMS_API_URL = 'https://api.twilio.com';

export interface SmsProviderSettings {
  accountSid: string;
  authToken: string;
  /** The sending number, unless a messaging service picks one. */
  from?: string;
  messagingServiceSid?: string;
  /** The provider's API origin; a stand-in server in tests. */
  apiUrl?: string;
  timeoutMs?: number;
  /** Where the provider posts delivery reports: under `PUBLIC_URL`. None asks for none. */
  statusCallbackUrl?: string;
  /** The wait before the one retry of a text the provider was too busy to take. */
  retryDelayMs?: number;
}

/** The path, under the public address, at which the SMS provider reports deliveries. */
export const DELIVERY_REPORT_PATH = '/hooks/sms-status';

export const DEFAULT_PUSH_API_URL = 'https://api.onesignal.com';

export interface PushProviderSettings {
  appId: string;
  apiKey: string;
  apiUrl?: string;
  timeoutMs?: number;
}
