import type { Logger } from 'pino';

import type { OutboxEntry } from '../../../contract/texts.ts';
import { isoDate, type Clock } from '../clock.ts';
import type { Store } from '../db/database.ts';
import { maskPhone, type SmsGateway, type TextMessage } from './gateways.ts';

export interface OutboxGateway extends SmsGateway {
  readonly name: 'outbox';
  /** Newest first. */
  list(limit: number): Promise<OutboxEntry[]>;
}

/** Sends nothing: texts are kept for a person to read at /dev/outbox. */
export function createOutboxGateway(store: Store, clock: Clock, log: Logger): OutboxGateway {
  return {
    name: 'outbox',
    async send(message: TextMessage) {
      await store.db
        .insertInto('outbox')
        .values({
          to_phone: message.to,
          body: message.body,
          sender_id: message.senderId ?? null,
          created_at: clock.now(),
        })
        .execute();
      // The body holds acceptance links, which are secrets: the log gets neither it nor the number.
      log.info(
        { to: maskPhone(message.to), length: message.body.length },
        'text kept in the outbox',
      );
    },
    async list(limit) {
      const rows = await store.db
        .selectFrom('outbox')
        .select(['to_phone', 'body', 'created_at'])
        .orderBy('seq', 'desc')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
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
