/*
 * Draws a bar with the active circle's name near the top of the screen and, under it, a folding
 * list of circles to choose from. The circles, the active one and the open flag live in the
 * circles store, so a change made elsewhere shows here too. A press on the bar goes through
 * toggle(), which writes the flag; the effect watching that flag then moves one animated value
 * between 0 and 1, which drives both the opacity and the height of the list. Choosing a row sets
 * the active circle first and then calls the same toggle().
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { Picture } from '../../components/icons/Picture';
import { useServices } from '../../context/services';
import { useStores } from '../../context/stores';
import { useTexts } from '../../i18n';
import { Colors, softShadow, TypeSize } from '../../theme';
import { TourTarget } from '../../tour/TourTarget';
import { animateTo } from '../../util/animate';
import { useAnimatedShown } from '../../util/useAnimatedShown';

const PANEL_MS = 500;
/**
 * The unfolded list grows no taller than this, and a longer one scrolls inside it. The limit
 * follows the animated value: at 0.5 it is 100.
 */
const LIST_MAX_HEIGHT = 200;

/** Names the active circle and unfolds the list of the user's circles. */
export function CircleSelect() {
  const { t } = useTexts();
  const { circles } = useStores();
  const statusBarHeight = useServices().platform.deviceInfo.getStatusBarHeight();
  const list = useStore(circles.state, (state) => state.circles);
  const active = useStore(circles.state, (state) => state.activeCircle);
  const listOpen = useStore(circles.state, (state) => state.circleListOpen);
  const [arrowTurn, setArrowTurn] = useState(180);
  // The initializer runs once, so later renders keep the same animated value. It starts at the end
  // that matches the flag, so a list already open at mount appears unfolded at once.
  const [unfold] = useState(() => new Animated.Value(listOpen ? 1 : 0));
  // The rows stay mounted while folded, so this flag is what takes them away from touches and
  // screen readers.
  const listShown = useAnimatedShown(unfold, listOpen ? 1 : 0);

  // A tap on the map folds the list too, through the store.
  useEffect(() => {
    animateTo(unfold, listOpen ? 1 : 0, PANEL_MS);
  }, [listOpen, unfold]);
  // No frames for a selector that is gone.
  useEffect(() => () => unfold.stopAnimation(), [unfold]);

  function toggle() {
    // Read from the store at press time, not from the rendered value, so the flip is based on the
    // current flag.
    const opening = !circles.state.getState().circleListOpen;
    circles.setCircleListOpen(opening);
    setArrowTurn(opening ? 0 : 180);
    // Runs on opening and on folding alike, so the member panel is closed after either.
    circles.setMemberPanelOpen(false);
  }

  const name = active?.name ?? '';
  return (
    <View style={[styles.panel, { top: statusBarHeight + 10 }]}>
      <TourTarget name="step3" order={3}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('circle.select.label', { name })}
          aria-expanded={arrowTurn === 0}
          onPress={toggle}
          style={styles.button}
        >
          <Picture name="ic-circle-purple" width={20} height={20} />
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <View style={{ transform: [{ rotate: `${arrowTurn}deg` }] }}>
            <Picture name="ic-arrow-up" width={15} height={10} strokeWidth={3} />
          </View>
        </Pressable>
      </TourTarget>
      <Animated.View
        pointerEvents={listShown ? 'auto' : 'none'}
        accessibilityElementsHidden={!listShown}
        importantForAccessibility={listShown ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!listShown}
        style={[
          styles.list,
          {
            opacity: unfold,
            maxHeight: unfold.interpolate({
              inputRange: [0, 1],
              outputRange: [0, LIST_MAX_HEIGHT],
            }),
          },
        ]}
      >
        <ScrollView
          nestedScrollEnabled
          accessibilityRole="radiogroup"
          accessibilityLabel={t('home.tutorial.step3.title')}
        >
          {list.map((circle) => {
            // Without an active circle this compares with undefined, so a circle that has an id is
            // not marked.
            const selected = circle.id === active?.id;
            return (
              <Pressable
                key={String(circle.id)}
                accessibilityRole="radio"
                accessibilityLabel={circle.name}
                aria-checked={selected}
                onPress={() => {
                  // The choice is stored before the flag flips; with the list open, toggle() then
                  // writes false and folds it.
                  circles.setActiveCircleId(circle.id);
                  toggle();
                }}
                style={[styles.row, selected && styles.activeRow]}
              >
                <Picture name="ic-circle-purple" width={20} height={20} />
                <Text style={[styles.rowName, selected && styles.activeName]} numberOfLines={1}>
                  {circle.name}
                </Text>
                <Picture name="ic-purple-tick" width={14} height={9} strokeWidth={3} />
              </Pressable>
            );
          })}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/**
 * The list needs its hidden overflow, or rows would stick out past the animated height. Rows carry
 * a transparent border so that the active one can colour it without changing size.
 */
const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 20, right: 20, zIndex: 10 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 48,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: Colors.surface,
    ...softShadow,
  },
  name: { flex: 1, color: Colors.text, fontSize: TypeSize.label, fontWeight: 'bold' },
  list: {
    marginTop: 6,
    borderRadius: 10,
    backgroundColor: Colors.surface,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 6,
    marginVertical: 3,
    paddingHorizontal: 10,
    height: 40,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  activeRow: { borderColor: Colors.primary },
  rowName: { flex: 1, color: Colors.text, fontSize: TypeSize.body },
  activeName: { fontWeight: 'bold', fontSize: TypeSize.label },
});
