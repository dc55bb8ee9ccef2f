/*
 * Draws one gathered history event as a row. The kind of the event picks its icon and colour,
 * while entryTexts picks the sentence and the lines below it from the event's type and the marks
 * gatherHistory left on it: own, first and personName. Those marks are trusted as they come, so
 * whose event it is gets decided before this code runs. Located and failed answers become
 * pressable and hand the event back to the screen; the other kinds are plain views.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { refusalTextKeyOfCode } from '../../api/refusalText';
import { Picture, type PictureName } from '../../components/icons/Picture';
import { formatCalendar, instantOf } from '../../dates/dateFormatter';
import { formatTimeOfDay } from '../../dates/timeOfDay';
import type { Language, Texts } from '../../i18n';
import { Colors, softShadow, TypeSize } from '../../theme';
import {
  historyKind,
  requestUndelivered,
  shareNumbers,
  type CircleEvent,
  type HistoryEvent,
  type HistoryKind,
  type NumberLine,
  type RequestEvent,
} from './historyEvents';

interface KindLook {
  /**
   * Colours both the icon and the left border of the box.
   */
  picture: PictureName;
  edge: string;
}

/**
 * Typed as a record over HistoryKind, so a kind added there does not compile until it has a look
 * here.
 */
const LOOKS: Record<HistoryKind, KindLook> = {
  circleJoin: { picture: 'ic-circle-join', edge: Colors.success },
  circleLeft: { picture: 'ic-circle-left', edge: Colors.danger },
  invitationCreated: { picture: 'ic-add', edge: Colors.danger },
  placeArrived: { picture: 'ic-join', edge: Colors.success },
  placeLeft: { picture: 'ic-leave', edge: Colors.info },
  sent: { picture: 'ic-sent', edge: Colors.primary },
  undelivered: { picture: 'ic-failed', edge: Colors.danger },
  share: { picture: 'ic-share-location', edge: Colors.info },
  located: { picture: 'ic-success', edge: Colors.success },
  failed: { picture: 'ic-failed', edge: Colors.danger },
};

/** "Bea arrived at School — 8:12 AM": the time of day in the viewer's language, when readable. */
function placeEventText(event: CircleEvent, t: Texts['t'], language: Language): string {
  // Own is tested first because gatherHistory sets no personName on the viewer's events; tested
  // the other way round, they would read as done by someone unknown.
  const whose = event.own ? 'self' : event.personName === undefined ? 'unknown' : 'other';
  // Whatever is not an arrival is worded as a departure, so callers must pass place events only.
  const keys = event.type === 'PLACE_ARRIVED' ? PLACE_TEXT_KEYS.arrived : PLACE_TEXT_KEYS.left;
  const text = t(keys[whose], { name: event.personName ?? '', placeName: event.placeName ?? '' });
  const instant = instantOf(event.createdAt);
  // An unreadable date costs the sentence its time and nothing else: "Bea arrived at School"
  // without the dash and hour.
  if (Number.isNaN(instant)) return text;
  // The finished sentence is itself a value of a second text, which leaves the order and the
  // separator of sentence and time to each language.
  return t('placeHistory.atTime', { text, time: formatTimeOfDay(instant, language) });
}

/**
 * Keyed by the three values of whose; "as const" keeps each key a literal instead of a plain
 * string.
 */
const PLACE_TEXT_KEYS = {
  arrived: {
    self: 'placeHistory.arrivedSelf',
    other: 'placeHistory.arrivedOther',
    unknown: 'placeHistory.arrived',
  },
  left: {
    self: 'placeHistory.leftSelf',
    other: 'placeHistory.leftOther',
    unknown: 'placeHistory.left',
  },
} as const;

/** The text of a circle event, for the viewer: "You…", "Bea…", or someone unnamed. */
function circleEventText(event: CircleEvent, t: Texts['t'], language: Language): string {
  const { circleName, personName } = event;
  // Same order as in placeEventText, for the same reason: an own event has no personName.
  const whose = event.own ? 'self' : personName === undefined ? 'unknown' : 'other';
  const name = personName ?? '';
  // There is no default, so a new circle event code without a case here leaves a path that returns
  // no string, which the compiler can report.
  switch (event.type) {
    case 'CIRCLE_USER_JOINED':
      return t(CIRCLE_TEXT_KEYS.joined[whose], { circleName, name });
    case 'CIRCLE_USER_LEFT':
      return t(CIRCLE_TEXT_KEYS.left[whose], { circleName, name });
    case 'CIRCLE_INVITATION_CREATED': {
      // An empty code is replaced as well as an absent one, which ?? would let through.
      const code = event.invitationCode || 'XXXXXX';
      // The mark is set on at most one event of a gathering; the viewer's later codes get the
      // ordinary own text below.
      if (whose === 'self' && event.first) {
        return t('history.circleFirstInvitationCreated', { code });
      }
      return t(CIRCLE_TEXT_KEYS.invited[whose], { code, name });
    }
    case 'PLACE_ARRIVED':
    case 'PLACE_LEFT':
      return placeEventText(event, t, language);
  }
}

const CIRCLE_TEXT_KEYS = {
  joined: {
    self: 'history.circleJoinSelf',
    other: 'history.circleJoinOther',
    unknown: 'history.circleJoin',
  },
  left: {
    self: 'history.circleLeftSelf',
    other: 'history.circleLeftOther',
    unknown: 'history.circleLeft',
  },
  invited: {
    self: 'history.circleInvitationCreated',
    other: 'history.circleInvitationShared',
    unknown: 'history.circleInvitationSharedUnknown',
  },
} as const;

/** The entry's text and, for the kinds that have one, its number or expiry line and outcomes. */
export function entryTexts(
  event: HistoryEvent,
  t: Texts['t'],
  language: Language,
): { text: string; detail?: string; numbers?: { text: string; reached: boolean }[] } {
  // The detail is a single line, the numbers are one line per outcome; no branch returns both.
  switch (event.type) {
    case 'CIRCLE_USER_JOINED':
    case 'CIRCLE_USER_LEFT':
    case 'PLACE_ARRIVED':
    case 'PLACE_LEFT':
      return { text: circleEventText(event, t, language) };
    case 'CIRCLE_INVITATION_CREATED': {
      const text = circleEventText(event, t, language);
      // Both a missing expiry and one that formats to nothing end as an empty string, and the
      // entry then has no detail line.
      const until = event.expiresAt ? formatCalendar(event.expiresAt, language) : '';
      return until ? { text, detail: t('history.codeExpires', { until }) } : { text };
    }
    // The phone number is the detail of a request that went out, but part of the sentence of an
    // undelivered one.
    case 'locationRequests':
      return requestUndelivered(event)
        ? undeliveredTexts(event, t)
        : { text: t('history.sent'), detail: event.phone };
    case 'locationShare':
      return shareTexts(shareNumbers(event), t);
    // An answer whose request was not among those read has an empty detail rather than none. The
    // row still draws that line, while the accessibility label skips it.
    case 'location':
      return {
        text: t(event.success === true ? 'history.success' : 'history.fail'),
        detail: event.locationRequest?.phone ?? '',
      };
  }
}

/** Says the text did not reach the number and, when the server said, why. */
function undeliveredTexts(event: RequestEvent, t: Texts['t']) {
  const text = t('textRefusal.undeliveredTo', { phone: event.phone });
  const why = refusalTextKeyOfCode(event.delivery?.code);
  // The generic texts would only say again what the entry says.
  if (why === 'textRefusal.generic' || why === 'textRefusal.undelivered') return { text };
  // Carried as an unreached line so that the reason is drawn in the danger colour.
  return { text, numbers: [{ text: t(why), reached: false }] };
}

function shareTexts(lines: NumberLine[] | undefined, t: Texts['t']) {
  // A record that keeps no outcomes, or an empty list of them, reads as a plain share. Without the
  // length test an empty list would have 0 of 0 reached and pass for a complete one.
  if (!lines || lines.length === 0) return { text: t('history.share') };
  // With three numbers, 3 reached gives the plain share text, 0 gives the text for none and 1 or 2
  // the partial one.
  const reached = lines.filter((line) => line.reached).length;
  const text =
    reached === lines.length
      ? t('history.share')
      : t(reached === 0 ? 'historyDelivery.none' : 'historyDelivery.partial');
  const numbers = lines.map(({ phone, reached: got }) => ({
    text: t(got ? 'historyDelivery.reached' : 'historyDelivery.unreached', { phone }),
    reached: got,
  }));
  return { text, numbers };
}

/**
 * The row is memoised on these props by reference, so a parent that makes a new onPress or event
 * object on each render has each row drawn again.
 */
interface HistoryItemProps {
  event: HistoryEvent;
  language: Language;
  t: Texts['t'];
  /** Only located and failed entries react to a tap. */
  onPress(event: HistoryEvent): void;
  /** The entry a notification opened the history at. */
  highlighted?: boolean;
}

/** One entry of the history: date line, icon and text, and the number line where there is one. */
export const HistoryItem = memo(function HistoryItem({
  event,
  language,
  t,
  onPress,
  highlighted = false,
}: HistoryItemProps) {
  // Computed by the same rules as the screen's press handler, so what looks pressable here is what
  // that handler acts on.
  const kind = historyKind(event);
  const look = LOOKS[kind];
  const { text, detail, numbers } = entryTexts(event, t, language);
  // Shared by the plain and the pressable form. The number lines are keyed by position, which is
  // enough since they hold no state of their own.
  const body = (
    <>
      <Text style={styles.date}>{formatCalendar(event.createdAt, language)}</Text>
      <View style={styles.row}>
        <Picture name={look.picture} width={25} height={25} color={look.edge} />
        <Text style={styles.text}>{text}</Text>
      </View>
      {detail !== undefined && <Text style={styles.detail}>{detail}</Text>}
      {numbers?.map((line, index) => (
        <Text key={index} style={[styles.detail, !line.reached && styles.unreached]}>
          {line.text}
        </Text>
      ))}
    </>
  );
  // Order matters: the highlighted style comes last so that its left border width of 4 replaces
  // the 2 of the box.
  const boxStyle = [styles.box, { borderLeftColor: look.edge }, highlighted && styles.highlighted];
  if (kind !== 'located' && kind !== 'failed') {
    return <View style={boxStyle}>{body}</View>;
  }
  // The label joins sentence and detail, so a screen reader tells which number an answer is about.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={detail ? `${text} ${detail}` : text}
      onPress={() => onPress(event)}
      style={({ pressed }) => [boxStyle, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
});

/**
 * The text style takes the remaining width of its row, which makes a long sentence wrap beside the
 * icon.
 */
const styles = StyleSheet.create({
  box: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 12,
    borderRadius: 4,
    borderLeftWidth: 2,
    backgroundColor: Colors.surface,
    ...softShadow,
  },
  highlighted: { borderWidth: 2, borderLeftWidth: 4, borderColor: Colors.primary },
  pressed: { opacity: 0.7 },
  date: { fontSize: TypeSize.small, color: Colors.mutedText },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 6 },
  text: { flex: 1, fontSize: TypeSize.body, color: Colors.mutedText },
  detail: { marginTop: 6, fontSize: TypeSize.body, color: Colors.mutedText },
  unreached: { color: Colors.danger },
});
