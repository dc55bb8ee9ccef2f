import { PLACE_ARRIVED, PLACE_LEFT, PUSH_PLACE_EVENT } from '../../../contract/codes.ts';
import { storedLanguage, type UserLanguage } from '../accounts/language.ts';
import { addHistory } from '../circles/circleRepo.ts';
import type { AppContext } from '../context.ts';
import type { PushNotification } from '../texts/gateways.ts';
import { displayName } from '../texts/sender.ts';
import type { PlaceRow, WatchedPlace } from './placeRepo.ts';
import {
  distanceM,
  nextPresence,
  type PlaceEvent,
  type PositionFix,
  type Presence,
} from './presence.ts';

/** What a recipient is told, in each language the server writes to users in. */
export const placeTexts: Record<
  UserLanguage,
  Record<PlaceEvent, (person: string | undefined, place: string) => string>
> = {
  en: {
    arrived: (person, place) => `${person ?? 'Someone'} arrived at ${place}.`,
    left: (person, place) => `${person ?? 'Someone'} left ${place}.`,
  },
  // Without the gendered past participle, which the server cannot choose.
  fr: {
    arrived: (person, place) => `${person ?? 'Quelqu’un'}\u00a0: arrivée à ${place}.`,
    left: (person, place) => `${person ?? 'Quelqu’un'}\u00a0: départ de ${place}.`,
  },
  es: {
    arrived: (person, place) => `${person ?? 'Alguien'} llegó a ${place}.`,
    left: (person, place) => `${person ?? 'Alguien'} salió de ${place}.`,
  },
  'es-419': {
    arrived: (person, place) => `${person ?? 'Alguien'} llegó a ${place}.`,
    left: (person, place) => `${person ?? 'Alguien'} salió de ${place}.`,
  },
};

// Each retry follows a change another process wrote: a handful covers any real race.
const ATTEMPTS = 5;

/**
 * Runs the arrival and departure rule on every place of the member's circles for one
 * stored position. A change is written only over the state it was decided from, so two
 * processes given positions of the same member never both tell the same event; the entry
 * is written with it. The pushes go on in the background; a failure here is logged and
 * never fails the upload.
 */
export async function noticePlaces(
  ctx: AppContext,
  userId: string,
  fix: PositionFix,
): Promise<void> {
  let watched: WatchedPlace[];
  try {
    watched = await ctx.places.watchedBy(userId);
  } catch (err) {
    ctx.log.warn({ err }, 'places not checked for a position');
    return;
  }
  for (const entry of watched) {
    if (entry.paused) continue;
    try {
      const event = await settle(ctx, userId, entry, fix);
      if (event) await tell(ctx, entry.place, userId, event);
    } catch (err) {
      ctx.log.warn({ err, placeId: entry.place.id }, 'place not checked for a position');
    }
  }
}

async function settle(
  ctx: AppContext,
  userId: string,
  entry: WatchedPlace,
  fix: PositionFix,
): Promise<PlaceEvent | undefined> {
  const { place } = entry;
  const timing = {
    dwellMs: ctx.limits.placeDwellMs,
    leaveConfirmMs: ctx.limits.placeLeaveConfirmMs,
  };
  const seen = {
    distanceM: distanceM(fix, place),
    at: fix.at,
    ...(fix.accuracy !== undefined ? { accuracyM: fix.accuracy } : {}),
  };
  let current: { presence: Presence | undefined; version: number | undefined } = entry;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const outcome = nextPresence(current.presence, seen, place, timing);
    if (!outcome.next || outcome.next === current.presence) return undefined;
    const { event } = outcome;
    const code = event === 'arrived' ? PLACE_ARRIVED : PLACE_LEFT;
    const entered = { id: place.id, name: place.name };
    const written = await ctx.places.writePresence(
      place.id,
      userId,
      outcome.next,
      current.version,
      event ? (tx) => addHistory(tx, place.circle_id, code, userId, fix.at, entered) : undefined,
    );
    if (written) return event;
    // Another process wrote first: decide again from what it wrote.
    const now = await ctx.places.presence(place.id, userId);
    current = { presence: now?.presence, version: now?.version };
  }
  ctx.log.warn({ placeId: place.id }, 'place presence kept changing under a position');
  return undefined;
}

/**
 * Who is told about a member at a place: each other member's own choice, else on for the
 * places they made.
 */
export function isTold(
  place: Pick<PlaceRow, 'created_by'>,
  recipientId: string,
  choice: boolean | undefined,
): boolean {
  return choice ?? place.created_by === recipientId;
}

async function tell(
  ctx: AppContext,
  place: PlaceRow,
  userId: string,
  event: PlaceEvent,
): Promise<void> {
  const [members, choices] = await Promise.all([
    ctx.circles.membersFor(place.circle_id, userId),
    ctx.places.alertsAbout(place.id, userId),
  ]);
  const chosen = new Map(choices.map((c) => [c.recipient_id, c.told === 1]));
  const mover = members.find((m) => m.id === userId);
  const name = mover && displayName(mover.first_name, mover.last_name);
  for (const member of members) {
    if (member.id === userId || !isTold(place, member.id, chosen.get(member.id))) continue;
    const language = storedLanguage(member.language);
    const notification: PushNotification = {
      title: 'Kinvue',
      body: placeTexts[language][event](name, place.name),
      language,
      data: { type: PUSH_PLACE_EVENT, circleId: place.circle_id },
    };
    // A gateway that throws at once fails this member's push only.
    (async () => ctx.push.send(member.id, notification))().catch((err: unknown) => {
      ctx.log.warn({ err, circleId: place.circle_id }, 'push notification failed');
    });
  }
}
