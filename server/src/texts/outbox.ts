import type { Logger } from 'pino';

import { isoDate, type Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { maskPhone, type SmsGateway, type TextMessage } from './gateways.ts';

export interface OutboxEntry {
  to: string;
  body: string;
  createdAt: string;
}

export interface OutboxGateway extends SmsGateway {
  readonly name: 'outbox';
  /** Newest first. */
  list(limit: number): OutboxEntry[];
}

/** Sends nothing: texts are kept for a person to read at /dev/outbox. */
export function createOutboxGateway(db: Db, clock: Clock, log: Logger): OutboxGateway {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO outbox (to_phone, body, created_at) VALUES (?, ?, ?)',
  );
  const latest = db.prepare<[number], { to_phone: string; body: string; created_at: number }>(
    'SELECT to_phone, body, created_at FROM outbox ORDER BY seq DESC LIMIT ?',
  );
  return {
    name: 'outbox',
    async send(message: TextMessage) {
      insert.run(message.to, message.body, clock.now());
      // The body holds acceptance links, which are secrets: the log gets neither it nor the number.
      log.info(
        { to: maskPhone(message.to), length: message.body.length },
        'text kept in the outbox',
      );
    },
    list(limit) {
      return latest.all(limit).map((row) => ({
        to: row.to_phone,
        body: row.body,
        createdAt: isoDate(row.created_at),
      }));
    },
  };
}

export function isOutbox(gateway: SmsGateway): gateway is OutboxGateway {
  return gateway.name === 'outbox' && 'list' in gateway;
}
