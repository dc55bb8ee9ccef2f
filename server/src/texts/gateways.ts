export interface TextMessage {
  /** E.164 number. */
  to: string;
  body: string;
  /** Ours for this text: a gateway that reads delivery reports asks for them under it. */
  deliveryId?: string;
  /** The account it is sent for: a gateway that keeps texts deletes them with the account. */
  senderId?: string;
}

export interface SentText {
  /** The provider's id of the message. */
  providerId?: string;
}

/**
 * Where texts leave the server. `send` resolves once the provider has taken the text and
 * rejects with an `SmsRefusal` when the gateway knows why it did not.
 */
export interface SmsGateway {
  readonly name: string;
  send(message: TextMessage): Promise<SentText | void>;
  /** Present when the gateway asks for delivery reports. */
  readonly reports?: DeliveryReports;
}

/** A delivery report as it reached us, before anything in it is believed. */
export interface PostedReport {
  /** The whole address the provider posted to, query included. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  form: URLSearchParams;
}

export interface DeliveryReport {
  providerId: string;
  /** The provider's status word, as it names it. */
  status: string;
  /** Whether this status is final, and then whether the text arrived. */
  outcome: 'delivered' | 'undelivered' | 'pending';
  /** Why it did not arrive, when the provider said. */
  reason?: SmsRefusalKind | 'undelivered';
  /** The provider's own code, for the log. */
  providerCode?: string;
}

export interface DeliveryReports {
  /** The report when it is signed as the provider signs, else undefined. */
  read(posted: PostedReport): DeliveryReport | undefined;
}

/**
 * Why a text did not go out: the recipient's number, the recipient's choice, a passing
 * overload, or the operator's set-up (credentials, account, sender), which only they mend.
 */
export type SmsRefusalKind = 'numberInvalid' | 'cannotReceive' | 'optedOut' | 'busy' | 'operator';

export class SmsRefusal extends Error {
  constructor(
    readonly kind: SmsRefusalKind,
    /** The provider's own code or status, for the operator's log. */
    readonly providerCode: string,
    /** How long the provider asked us to wait, when it said. */
    readonly retryAfterSeconds?: number,
  ) {
    super(`SMS provider refused the text (${kind}, ${providerCode})`);
    this.name = 'SmsRefusal';
  }
}

export interface PushNotification {
  title: string;
  body: string;
  /** The BCP 47 tag of the language `title` and `body` are in: the recipient's. */
  language: string;
  data: Record<string, string>;
}

/** Since the server started; what an operator reads on the health route. */
export interface PushCounts {
  sent: number;
  /** Refused, unreachable, or still failing after the last try. */
  failed: number;
  /** Tries after a throttled or failed one. */
  retried: number;
}

/**
 * Addresses a user by their id, which the app registers as its push identity. `send`
 * settles once the notification is delivered or given up on, which may take retries.
 */
export interface PushGateway {
  readonly name: string;
  readonly counts: PushCounts;
  send(userId: string, notification: PushNotification): Promise<void>;
  /** Deletes what the push service keeps of a deleted account (its devices' registrations). */
  forget?(userId: string): Promise<void>;
}

/** Keeps the last digits only: enough to tell texts apart in a log, not to reach anyone. */
export function maskPhone(phone: string): string {
  return phone.length <= 4 ? '…' : `…${phone.slice(-3)}`;
}
