/*
 * Shows the active circle's name in a sheet above the footer, with an area that unfolds to list
 * the other members and the circle actions. Taps and swipes change a local flag, an effect copies
 * it to the store, and the animation follows the store's flag, so other parts of the app can fold
 * the area as well. The sheet stays transparent and ignores touches until a circle is active.
 * Choosing an action folds the area first and then runs it with the active circle.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import type { CircleRecord } from '../../api/records';
import { Picture, type PictureName } from '../../components/icons/Picture';
import { User } from '../../components/member/User';
import { useServices } from '../../context/services';
import { useStores } from '../../context/stores';
import { logError } from '../../diagnostics';
import { useTexts, type TextKey } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import {
  ROUTE_CIRCLE_CREATE,
  ROUTE_CIRCLE_INVITE,
  ROUTE_CIRCLE_JOIN,
  ROUTE_PLACES,
} from '../../navigation/routes';
import { DEFAULT_CIRCLE_ID } from '../../stores/circleStore';
import { Colors, footerHeight, softShadow, TypeSize } from '../../theme';
import { TourTarget } from '../../tour/TourTarget';
import { animateTo } from '../../util/animate';
import { useAnimatedShown } from '../../util/useAnimatedShown';
import { MENU_OFFSET, swipeOutcome } from './circlePanels';

/**
 * In milliseconds; used both for fading the menu in and for folding the area.
 */
const PANEL_MS = 500;

/**
 * One row of the list. run receives the circle that was active when the row was rendered, and rows
 * that need no circle ignore it.
 */
interface MenuAction {
  text: TextKey;
  picture: PictureName;
  run(circle: CircleRecord): void;
}

/** The sheet above the footer: the active circle's members and what to do with circles. */
export function CircleMenu() {
  const { t } = useTexts();
  const { circles, profile } = useStores();
  const { api, platform } = useServices();
  const active = useStore(circles.state, (state) => state.activeCircle);
  const users = useStore(circles.state, (state) => state.users);
  // Used to leave the user's own row out of the member list.
  const selfId = useStore(profile.state, (state) => state.user?.id);
  // The area follows this flag from the store, not the local one below, which records what the
  // user last asked for here.
  const panelOpen = useStore(circles.state, (state) => state.memberPanelOpen);
  const [open, setOpen] = useState(false);
  // A ref, because remembering where a touch began needs no new render.
  const touchStart = useRef(0);
  // Read once: the area keeps its height through later window changes.
  const [areaHeight] = useState(() => Dimensions.get('window').height * 0.4);
  // Starts visible when a circle is already active, so reopening the screen does not fade the menu
  // in again.
  const [menuOpacity] = useState(() => new Animated.Value(active ? 1 : 0));
  // Runs from 0 for folded to 1 for open and is turned into a height further down.
  const [area] = useState(() => new Animated.Value(panelOpen ? 1 : 0));
  // Decides whether the rows accept touches and are exposed to screen readers, so a folded area is
  // not merely out of sight.
  const areaShown = useAnimatedShown(area, panelOpen ? 1 : 0);

  // Hidden until there is a circle to show, then for good.
  const hasActive = active !== undefined;
  useEffect(() => {
    if (hasActive) animateTo(menuOpacity, 1, PANEL_MS);
  }, [hasActive, menuOpacity]);

  // The selector, the map and the footer fold the area too, through the store.
  useEffect(() => {
    // On the first run the value already matches the flag, so the menu opens in its final position
    // without visible movement.
    animateTo(area, panelOpen ? 1 : 0, PANEL_MS);
  }, [panelOpen, area]);

  // Brings the area in line with the flag, also after the store replaced the active circle.
  useEffect(() => {
    // Depends on the active circle too: when its record is replaced, the flag is written again
    // even though the local one has not changed.
    circles.setMemberPanelOpen(open);
  }, [open, active, circles]);

  // The watched members follow each new circle record already; opening asks for fresh rows.
  useEffect(() => {
    // Runs on opening only; folding the area loads nothing.
    if (open) void circles.loadUsers();
  }, [open, circles]);

  // No frames for a menu that is gone.
  useEffect(
    () => () => {
      // Returned as the effect's cleanup, so both animations stop when the component unmounts.
      menuOpacity.stopAnimation();
      area.stopAnimation();
    },
    [menuOpacity, area],
  );

  // Asks first, and only the confirming button calls the server.
  function leave(circle: CircleRecord) {
    platform.dialogs.alert(t('circle.home.delete.title'), '', [
      { text: t('circle.home.delete.no'), style: 'cancel' },
      {
        text: t('circle.home.delete.yes'),
        // The circles are reloaded after the server has accepted, so the store picks its state up
        // from the server's list. If the call fails, the reload is skipped and the error is
        // logged.
        onPress: () => {
          api
            .deleteCircle(circle.id)
            .then(() => circles.loadCircles())
            .catch(logError);
        },
      },
    ]);
  }

  // Built anew on each render, because the places row depends on the active circle. The text key
  // of each action doubles as its React key and must stay unique.
  const actions: MenuAction[] = [
    {
      text: 'circle.home.add',
      picture: 'ic-add',
      // Passes the name along with the id, because for the default circle the invitation screen
      // creates a circle with that name.
      run: (circle) =>
        navigate(ROUTE_CIRCLE_INVITE, { circleId: circle.id, circleName: circle.name }),
    },
    // The circle the app makes up while the server has none keeps no places.
    ...(active !== undefined && active.id !== DEFAULT_CIRCLE_ID
      ? [
          {
            text: 'places.menu',
            picture: 'ic-address',
            // This route receives the id as a string, so a numeric one is converted here.
            run: (circle) => navigate(ROUTE_PLACES, { circleId: String(circle.id) }),
          } satisfies MenuAction,
        ]
      : []),
    { text: 'circle.home.create', picture: 'ic-create', run: () => navigate(ROUTE_CIRCLE_CREATE) },
    { text: 'circle.home.join', picture: 'ic-join', run: () => navigate(ROUTE_CIRCLE_JOIN) },
    { text: 'circle.home.leave', picture: 'ic-leave', run: leave },
  ];

  // The menu is still rendered without a circle, only invisible, so the title needs a text.
  const name = active?.name ?? '';
  return (
    <Animated.View
      pointerEvents={active ? 'auto' : 'none'}
      style={[styles.menu, { bottom: footerHeight + MENU_OFFSET, opacity: menuOpacity }]}
      onTouchStart={(event) => {
        // pageY is measured from the page and not from the touched view, so the distance stays
        // right although the sheet itself grows or shrinks.
        touchStart.current = event.nativeEvent.pageY;
      }}
      onTouchEnd={(event) => {
        // Compares where the finger went down and came up. A null outcome leaves the flag alone,
        // so a plain tap is left to the title's own press handler.
        const outcome = swipeOutcome(touchStart.current, event.nativeEvent.pageY);
        if (outcome !== null) setOpen(outcome);
      }}
    >
      <View style={styles.grip} />
      <TourTarget name="step4" order={4} style={styles.titlePlace}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('circle.menu.label', { name })}
          aria-expanded={open}
          onPress={() => setOpen((flag) => !flag)}
          style={styles.title}
        >
          <Picture name="ic-title" width={20} height={20} />
          <Text style={styles.titleText} numberOfLines={1}>
            {name}
          </Text>
        </Pressable>
      </TourTarget>
      <Animated.View
        pointerEvents={areaShown ? 'auto' : 'none'}
        accessibilityElementsHidden={!areaShown}
        importantForAccessibility={areaShown ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!areaShown}
        style={[
          styles.areaFrame,
          {
            height: area.interpolate({
              inputRange: [0, 1],
              outputRange: [0, areaHeight],
            }),
          },
        ]}
      >
        <ScrollView contentContainerStyle={styles.area} nestedScrollEnabled>
          {users
            .filter((member) => member.id !== selfId)
            .map((member) => (
              <User key={String(member.id)} user={member} />
            ))}
          {actions.map((action) => (
            <Pressable
              key={action.text}
              accessibilityRole="button"
              accessibilityLabel={t(action.text)}
              onPress={() => {
                // Folds the area at once instead of over half a second, so it is not still closing
                // while the next screen or dialog opens.
                area.setValue(0);
                // Keeps the store in step with the value just set; otherwise the flag would still
                // say that the area is open.
                circles.setMemberPanelOpen(false);
                // Without an active circle there is nothing to hand to the action, so the press
                // does no more than fold the area.
                if (active) action.run(active);
              }}
              style={styles.action}
            >
              <Picture name={action.picture} width={20} height={20} />
              <Text style={styles.actionText}>{t(action.text)}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </Animated.View>
    </Animated.View>
  );
}

/**
 * areaFrame hides what overflows, which is what makes the folding work: at height 0 no row shows,
 * and halfway only the upper part does. The menu is positioned absolutely with a raised zIndex, so
 * it lies over the screen's content instead of pushing it up.
 */
const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 20,
    paddingTop: 8,
    paddingBottom: 20,
    backgroundColor: Colors.background,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderColor: Colors.divider,
    borderTopWidth: 1,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    ...softShadow,
  },
  grip: {
    alignSelf: 'center',
    width: 100,
    height: 2,
    borderRadius: 1,
    backgroundColor: Colors.outline,
  },
  titlePlace: { alignSelf: 'center', marginTop: 10, maxWidth: '80%' },
  title: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: Colors.accent,
  },
  titleText: { color: Colors.onAccent, fontSize: TypeSize.large, fontWeight: 'bold' },
  areaFrame: { overflow: 'hidden' },
  area: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12, gap: 10 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    height: 48,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: Colors.surface,
  },
  actionText: { color: Colors.text, fontSize: TypeSize.label },
});
