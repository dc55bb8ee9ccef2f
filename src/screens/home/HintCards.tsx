import { ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useStore } from 'zustand';

import type { PictureName } from '../../components/icons/Picture';
import { useStores } from '../../context/stores';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import type { RouteName } from '../../navigation/routes';
import type { HomeCardImage } from '../../stores/homeCards';
import { Palette, TypeSize } from '../../theme';
import { HintCard } from './HintCard';

const CARD_PICTURES: Record<HomeCardImage, PictureName> = {
  cardJoin: 'card-join',
  cardName: 'card-name',
  cardPhoto: 'card-photo',
};

/** The profile store's hint cards, side by side; each leads to the screen it speaks of. */
export function HintCards() {
  const { t } = useTexts();
  const { width } = useWindowDimensions();
  const { profile } = useStores();
  const cards = useStore(profile.state, (state) => state.notifications);
  if (cards.length === 0) return null;

  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
      {cards.map((card, index) => (
        <HintCard
          key={card.id}
          picture={CARD_PICTURES[card.image]}
          pictureSize={50}
          label={t(card.text)}
          onPress={() => navigate(card.route as RouteName)}
          onClose={() => profile.removeNotification(card.id).catch(logError)}
          style={[{ width: width - 40, marginLeft: 20 }, index === cards.length - 1 && styles.last]}
        >
          <Text style={styles.text}>{t(card.text)}</Text>
        </HintCard>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  last: { marginRight: 20 },
  text: { color: Palette.black, fontSize: TypeSize.body },
});
