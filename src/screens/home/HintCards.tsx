/*
 * Lists the hint cards that the view history and the dismissals leave over, in a strip that
 * scrolls sideways below the browser's notification card. A tap on a card navigates to its route,
 * while its close mark asks the profile store to remove it. The list is derived from that store,
 * so a card goes away when the store's state changes and not through local state here.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useStore } from 'zustand';

import { useStores } from '../../context/stores';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { Colors, TypeSize } from '../../theme';
import { HintCard } from './HintCard';
import { visibleHomeCards } from './homeCards';
import { WebNotificationsCard } from './WebNotificationsCard';

/**
 * The hint cards still to show, side by side, each leading to the screen it speaks of;
 * above them, in a browser, the offer to turn notifications on.
 */
export function HintCards() {
  const { t } = useTexts();
  const { width } = useWindowDimensions();
  const { profile } = useStores();
  const viewHistory = useStore(profile.state, (state) => state.viewHistory);
  const dismissed = useStore(profile.state, (state) => state.dismissedCardIds);
  const cards = useMemo(() => visibleHomeCards(viewHistory, dismissed), [viewHistory, dismissed]);
  const webCard = <WebNotificationsCard style={styles.web} />;
  // With no cards left the strip is dropped, but the notification card is still rendered.
  if (cards.length === 0) return webCard;

  return (
    <>
      {webCard}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
        {cards.map((card, index) => (
          <HintCard
            key={card.id}
            picture={card.picture}
            pictureSize={50}
            label={t(card.text)}
            onPress={() => navigate(card.route)}
            onClose={() => profile.removeNotification(card.id).catch(logError)}
            style={[
              { width: width - 40, marginLeft: 20 },
              index === cards.length - 1 && styles.last,
            ]}
          >
            <Text style={styles.text}>{t(card.text)}</Text>
          </HintCard>
        ))}
      </ScrollView>
    </>
  );
}

/**
 * In a window 400 wide a card measures 360 after a left margin of 20; `last` adds the same margin
 * at the end of the strip.
 */
const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  web: { marginHorizontal: 20, marginBottom: 10 },
  last: { marginRight: 20 },
  text: { color: Colors.text, fontSize: TypeSize.body },
});
