/*
 * Shows a card with a button that turns browser notifications on, and says why when that fails.
 * The push status is read on mount; `webNotificationsCardShown` then weighs it with the dismissed
 * cards and the last failure to decide whether anything is drawn. A tap stores the outcome and
 * reads the status again, so the same rule decides anew. Closing the card passes its id to the
 * profile store.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useStore } from 'zustand';

import type { WebPushStatus } from '../../api/webPushSubscriber';
import { useServices } from '../../context/services';
import { useStores } from '../../context/stores';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { Colors, Radius, Spacing, TypeSize } from '../../theme';
import {
  WEB_NOTIFICATIONS_CARD_ID,
  webNotificationsCardShown,
  webNotificationsText,
  type WebNotificationsFailure,
} from './homeCards';
import { cardFrame, CardClose, CLOSE_TARGET } from './HintCard';

/** Offers a browser that can receive pushes to turn notifications on; asks nothing by itself. */
export function WebNotificationsCard(props: { style?: StyleProp<ViewStyle> }) {
  const { t } = useTexts();
  const { webPush } = useServices();
  const { profile } = useStores();
  const dismissedIds = useStore(profile.state, (state) => state.dismissedCardIds);
  const [status, setStatus] = useState<WebPushStatus | null>(null);
  const [failure, setFailure] = useState<WebNotificationsFailure | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Turned false by the cleanup, so a status that arrives after an unmount or a change of
    // `webPush` is dropped.
    let current = true;
    // Without `webPush` the optional call skips the whole chain, and `status` stays null.
    webPush
      ?.status()
      .then((read) => current && setStatus(read))
      .catch(logError);
    return () => {
      current = false;
    };
  }, [webPush]);

  // `status` is null until the first read, which the rule answers with false, so the card does not
  // flash up at start.
  if (!webPush || !webNotificationsCardShown({ status, dismissedIds, failure })) return null;

  const turnOn = () => {
    // Disables the button until the outcome and the new status are in, or the attempt has failed.
    setBusy(true);
    webPush
      .turnOn()
      .then(async (outcome) => {
        // Subscribed and undecided leave nothing to report, and also clear the failure of an
        // earlier tap.
        setFailure(outcome === 'subscribed' || outcome === 'undecided' ? null : outcome);
        // Comes after the failure is set: a fresh "denied" status with `failure` still null would
        // hide the card before it could say why.
        setStatus(await webPush.status());
      })
      .catch(logError)
      .finally(() => setBusy(false));
  };

  // After a denial the button is left out, because a browser does not ask again once the user has
  // refused. The message becomes an alert only while it tells a failure.
  return (
    <View style={[cardFrame, styles.card, props.style]}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('webNotifications.title')}
      </Text>
      <Text
        accessibilityRole={failure ? 'alert' : undefined}
        style={[styles.message, failure && styles.failure]}
      >
        {t(webNotificationsText(failure))}
      </Text>
      {failure !== 'denied' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('webNotifications.turnOn')}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={turnOn}
          style={[styles.turnOn, busy && styles.turnOnBusy]}
        >
          <Text style={styles.turnOnText}>{t('webNotifications.turnOn')}</Text>
        </Pressable>
      )}
      <CardClose
        onPress={() => profile.removeNotification(WEB_NOTIFICATIONS_CARD_ID).catch(logError)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    paddingVertical: Spacing.md,
    paddingLeft: Spacing.md,
    paddingRight: CLOSE_TARGET,
  },
  title: { color: Colors.text, fontSize: TypeSize.label, fontWeight: 'bold' },
  message: { color: Colors.mutedText, fontSize: TypeSize.small, marginTop: 2 },
  failure: { color: Colors.danger },
  turnOn: {
    alignSelf: 'flex-start',
    marginTop: Spacing.sm,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.sm,
    backgroundColor: Colors.primary,
  },
  turnOnBusy: { backgroundColor: Colors.inactive },
  turnOnText: { color: Colors.onAccent, fontSize: TypeSize.body, fontWeight: 'bold' },
});
