/*
 * Draws a round button over the home map that moves the map to the user's own position at the
 * starting zoom. It reads the position, the hint cards left and the active circle from three
 * stores, and shows itself only when the position is known and no card remains. The map is reached
 * through the ref handed in by the parent, so a tap before the map is mounted does nothing.
 */
import type { RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { Picture } from '../../components/icons/Picture';
import { useStores } from '../../context/stores';
import { useTexts } from '../../i18n';
import type { MapHandle } from '../../platform/mapTypes';
import { isKnownPosition } from '../../stores/locationStore';
import { Colors, softShadow } from '../../theme';
import { visibleHomeCards } from './homeCards';
import { compassBottom } from './homeRules';
import { START_SPAN } from './HomeMap';

/** Brings the home map back to the user's position at the starting zoom. */
export function Compass({ map }: { map: RefObject<MapHandle | null> }) {
  const { t } = useTexts();
  const { location, profile, circles } = useStores();
  const position = useStore(location.state, (state) => state.location);
  // The selector yields a boolean, so store changes that leave the answer the same cause no render
  // here.
  const cardsLeft = useStore(
    profile.state,
    (state) => visibleHomeCards(state.viewHistory, state.dismissedCardIds).length > 0,
  );
  // Passed to `compassBottom`, which sets the button's height above the lower edge.
  const hasActiveCircle = useStore(circles.state, (state) => state.activeCircle !== undefined);
  if (!isKnownPosition(position) || cardsLeft) return null;

  const { latitude, longitude } = position.coords;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('home.compass')}
      onPress={() =>
        map.current?.animateToRegion({
          latitude,
          longitude,
          latitudeDelta: START_SPAN,
          longitudeDelta: START_SPAN,
        })
      }
      style={[styles.area, { bottom: compassBottom(hasActiveCircle) }]}
    >
      <View style={styles.disc}>
        <Picture name="compass" width={44} height={44} strokeWidth={1.5} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    right: 0,
    width: 100,
    height: 100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: Colors.surface,
    borderWidth: 2,
    borderColor: Colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    ...softShadow,
  },
});
