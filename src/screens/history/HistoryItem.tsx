import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { refusalTextKeyOfCode } from '../../api/refusalText';
import { Picture, type PictureName } from '../../components/icons/Picture';
import { formatCalendar } from '../../dates/dateFormatter';
import type { Language, Texts } from '../../i18n';
import { Colors, softShadow, TypeSize } from '../../theme';
import {
  historyKind,
  requestUndelivered,
  shareNumbers,
  type HistoryEvent,
  type HistoryKind,
  type NumberLine,
  type RequestEvent,
} from './historyEvents';
import type { Identifier } from '../../api/records';

interface KindLook {
  picture: PictureName;
  edge: string;
}

const LOOKS: Record<HistoryKind, KindLook> = {
  circleJoin: { picture: 'ic-circle-join', edge: Colors.success },
  circleLeft: { picture: 'ic-circle-left', edge: Colors.danger },
  invitationCreated: { picture: 'ic-add', edge: Colors.danger },
  sent: { picture: 'ic-sent', edge: Colors.primary },
  undelivered: { picture: 'ic-failed', edge: Colors.danger },
  share: { picture: 'ic-share-location', edge: Colors.info },
  located: { picture: 'ic-success', edge: Colors.success },
  failed: { picture: 'ic-failed', edge: Colors.danger },
};

/** The entry's text and, for the kinds that have one, its number line. */
export function entryTexts(
  event: HistoryEvent,
  t: Texts['t'],
  userId: Identifier | undefined,
): { text: string; phone?: string; numbers?: { text: string; reached: boolean }[] } {
  switch (event.type) {
    case 'CIRCLE_USER_JOINED': {
      // Until the user's own record is loaded, every join reads as someone else's.
      const self =
        userId !== undefined &&
        event.userId !== undefined &&
        String(event.userId) === String(userId);
      return {
        text: t(self ? 'history.circleJoinSelf' : 'history.circleJoin', {
          circleName: event.circleName,
        }),
      };
    }
    case 'CIRCLE_USER_LEFT':
      return { text: t('history.circleLeft', { circleName: event.circleName }) };
    case 'CIRCLE_INVITATION_CREATED':
      return {
        text: t(
          event.first ? 'history.circleFirstInvitationCreated' : 'history.circleInvitationCreated',
          {
            code: event.invitationCode || 'XXXXXX',
          },
        ),
      };
    case 'locationRequests':
      return requestUndelivered(event)
        ? undeliveredTexts(event, t)
        : { text: t('history.sent'), phone: event.phone };
    case 'locationShare':
      return shareTexts(shareNumbers(event), t);
    case 'location':
      return {
        text: t(event.success === true ? 'history.success' : 'history.fail'),
        phone: event.locationRequest?.phone ?? '',
      };
  }
}

/** Says the text did not reach the number and, when the server said, why. */
function undeliveredTexts(event: RequestEvent, t: Texts['t']) {
  const text = t('textRefusal.undeliveredTo', { phone: event.phone });
  const why = refusalTextKeyOfCode(event.delivery?.code);
  // The generic texts would only say again what the entry says.
  if (why === 'textRefusal.generic' || why === 'textRefusal.undelivered') return { text };
  return { text, numbers: [{ text: t(why), reached: false }] };
}

function shareTexts(lines: NumberLine[] | undefined, t: Texts['t']) {
  if (!lines || lines.length === 0) return { text: t('history.share') };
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

interface HistoryItemProps {
  event: HistoryEvent;
  language: Language;
  t: Texts['t'];
  userId: Identifier | undefined;
  /** Only located and failed entries react to a tap. */
  onPress(event: HistoryEvent): void;
}

/** One entry of the history: date line, icon and text, and the number line where there is one. */
export const HistoryItem = memo(function HistoryItem({
  event,
  language,
  t,
  userId,
  onPress,
}: HistoryItemProps) {
  const kind = historyKind(event);
  const look = LOOKS[kind];
  const { text, phone, numbers } = entryTexts(event, t, userId);
  const body = (
    <>
      <Text style={styles.date}>{formatCalendar(event.createdAt, language)}</Text>
      <View style={styles.row}>
        <Picture name={look.picture} width={25} height={25} color={look.edge} />
        <Text style={styles.text}>{text}</Text>
      </View>
      {phone !== undefined && <Text style={styles.phone}>{phone}</Text>}
      {numbers?.map((line, index) => (
        <Text key={index} style={[styles.phone, !line.reached && styles.unreached]}>
          {line.text}
        </Text>
      ))}
    </>
  );
  const boxStyle = [styles.box, { borderLeftColor: look.edge }];
  if (kind !== 'located' && kind !== 'failed') {
    return <View style={boxStyle}>{body}</View>;
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={phone ? `${text} ${phone}` : text}
      onPress={() => onPress(event)}
      style={({ pressed }) => [boxStyle, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
});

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
  pressed: { opacity: 0.7 },
  date: { fontSize: TypeSize.small, color: Colors.mutedText },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 6 },
  text: { flex: 1, fontSize: TypeSize.body, color: Colors.mutedText },
  phone: { marginTop: 6, fontSize: TypeSize.body, color: Colors.mutedText },
  unreached: { color: Colors.danger },
});
