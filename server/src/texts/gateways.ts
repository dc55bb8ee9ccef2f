export interface TextMessage {
  /** E.164 number. */
  to: string;
  body: string;
}

/** Where texts leave the server. `send` resolves once the provider has taken the text. */
export interface SmsGateway {
  readonly name: string;
  send(message: TextMessage): Promise<void>;
}

export interface PushNotification {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** Addresses a user by their id, which the app registers as its push identity. */
export interface PushGateway {
  readonly name: string;
  send(userId: string, notification: PushNotification): Promise<void>;
}

/** Keeps the last digits only: enough to tell texts apart in a log, not to reach anyone. */
export function maskPhone(phone: string): string {
  return phone.length <= 4 ? '…' : `…${phone.slice(-3)}`;
}
