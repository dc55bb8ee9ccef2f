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
}

export const DEFAULT_PUSH_API_URL = 'https://api.onesignal.com';

export interface PushProviderSettings {
  appId: string;
  apiKey: string;
  apiUrl?: string;
  timeoutMs?: number;
}
