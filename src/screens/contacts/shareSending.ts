import type { TextResult } from '../../../contract/texts';
import type { ContactEntry } from '../../contacts/contactBook';
import type { GeoPosition } from '../../platform/ports';

/** Most contacts the share screen sends to at once; the emergency message has no limit. */
export const MAX_SHARE_CONTACTS = 20;

/** Whether the share screen's button opens the countdown for this selection. */
export function canShareWith(selection: readonly string[]): boolean {
  return selection.length >= 1 && selection.length <= MAX_SHARE_CONTACTS;
}

/** The phones of the chosen ids, in the order chosen; ids without a stored entry are skipped. */
export function phonesOf(
  contactIds: readonly string[],
  contacts: readonly ContactEntry[],
): string[] {
  return contactIds.flatMap((id) => {
    const entry = contacts.find((contact) => contact.id === id);
    return entry ? [entry.phone] : [];
  });
}

/** How long the busy state waits for a position before it says none was found. */
export const POSITION_WAIT_MS = 30_000;

export type ShareFailureReason = 'permission' | 'position' | 'delivery';

/** One number's outcome in a share answer; older servers answer without them. */
export type NumberOutcome = TextResult;

export type ShareOutcome =
  | { sent: true; outcomes?: NumberOutcome[] }
  | { sent: false; reason: ShareFailureReason; failure?: unknown }
  /** The screen was left before the share was asked for: nothing went out. */
  | { sent: false; reason: 'left' };

export interface ShareStep {
  /** The permission request started when the countdown opened. */
  permission: Promise<boolean>;
  /** The phone lookup started when the countdown opened. */
  phones: Promise<string[]>;
  locate(): Promise<GeoPosition>;
  share(phones: string[], message: string, latitude: number, longitude: number): Promise<unknown>;
  message: string;
  /** False once the countdown screen is gone. */
  stillShown(): boolean;
  positionWaitMs?: number;
}

class PositionTimeout extends Error {
  constructor() {
    super('No position in time');
    this.name = 'PositionTimeout';
  }
}

function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeout()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      },
    );
  });
}

/**
 * The countdown's send step: it says what really happened, so that the screen never
 * reports a share that did not go out. The permission and phone lookups never fail here
 * (their owners turn failures into "not granted" and "no phone").
 */
export async function sendShare(step: ShareStep): Promise<ShareOutcome> {
  const [granted, phones] = await Promise.all([step.permission, step.phones]);
  if (!step.stillShown()) return { sent: false, reason: 'left' };
  if (!granted) return { sent: false, reason: 'permission' };

  let position: GeoPosition;
  try {
    position = await withinTime(step.locate(), step.positionWaitMs ?? POSITION_WAIT_MS);
  } catch (failure) {
    return { sent: false, reason: 'position', failure };
  }
  if (!step.stillShown()) return { sent: false, reason: 'left' };
  // Every contact chosen was deleted meanwhile: there is no one to deliver to.
  if (phones.length === 0) return { sent: false, reason: 'delivery' };

  try {
    const answer = await step.share(
      phones,
      step.message,
      position.coords.latitude,
      position.coords.longitude,
    );
    return { sent: true, outcomes: outcomesOf(answer) };
  } catch (failure) {
    return { sent: false, reason: 'delivery', failure };
  }
}

function isOutcome(value: unknown): value is NumberOutcome {
  if (typeof value !== 'object' || value === null) return false;
  const { phone, sent } = value as Partial<NumberOutcome>;
  return typeof phone === 'string' && typeof sent === 'boolean';
}

/** The per-number outcomes of a share answer, when it has them. */
export function outcomesOf(answer: unknown): NumberOutcome[] | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { results } = answer as { results?: unknown };
  return Array.isArray(results) ? results.filter(isOutcome) : undefined;
}

/** The book keeps numbers as typed, the server answers them in international form. */
function sameNumber(typed: string, international: string): boolean {
  const digits = (phone: string) => phone.replace(/\D/g, '').replace(/^00/, '');
  return digits(typed) !== '' && digits(typed) === digits(international);
}

export interface ShortDelivery {
  /** Numbers the server tried, each once. */
  total: number;
  reached: number;
  /** Who could not receive it: the contact's name, or the number when no contact has it. */
  unreached: string[];
}

/**
 * Who the share did not reach, named as in the book; null when it reached everyone or the
 * answer does not say. `contactIds` are those the numbers were sent for, in order.
 */
export function shortDelivery(
  outcomes: readonly NumberOutcome[] | undefined,
  contactIds: readonly string[],
  contacts: readonly ContactEntry[],
): ShortDelivery | null {
  if (!outcomes || outcomes.every((outcome) => outcome.sent)) return null;
  const recipients = contactIds.flatMap((id) =>
    contacts.filter((contact) => contact.id === id).slice(0, 1),
  );
  const unreached = outcomes.flatMap((outcome, index) => {
    if (outcome.sent) return [];
    // A number the book holds in national form matches nothing: the answer keeps the order sent.
    const contact =
      recipients.find((entry) => sameNumber(entry.phone, outcome.phone)) ??
      (outcomes.length === recipients.length ? recipients[index] : undefined);
    return [contact?.name.trim() || outcome.phone];
  });
  return {
    total: outcomes.length,
    reached: outcomes.length - unreached.length,
    unreached,
  };
}
