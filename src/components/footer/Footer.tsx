/*
 * Draws two rows of icon buttons with a raised main button in the middle of the upper one, and
 * turns taps into navigation and circle store calls. The component gathers the facts a tap depends
 * on, such as the route, the active circle, a live input and the panel state, and hands them to
 * `iconTap` or `mainButtonTap`. These return plain outcomes, which the handlers here carry out.
 * The icons themselves come from tables, and one render function serves both rows.
 */
import { useRoute } from '@react-navigation/native';
import { useMemo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useStores } from '../../context/stores';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_HOME } from '../../navigation/routes';
import { Colors, footerHeight, Radius } from '../../theme';
import { TourTarget } from '../../tour/TourTarget';
import { Picture } from '../icons/Picture';
import {
  iconTap,
  LOWER_ROW,
  MAIN_BUTTON_NAME,
  mainButtonTap,
  UPPER_ROW,
  visibleLabel,
  type FooterIcon,
} from './footerRules';

const ICON = 30;
/**
 * On a phone a label may shrink to 0.85 of this, about 9.35, before it is cut.
 */
const LABEL_SIZE = 11;
const MAIN_BUTTON = 52;

/**
 * Phones' screen readers say "selected" of a button; in a browser a button has no selected
 * state, and the icon of the screen shown is the link to the current page.
 */
function shownState(shown: boolean) {
  return Platform.OS === 'web'
    ? { 'aria-current': shown ? ('page' as const) : undefined }
    : { 'aria-selected': shown };
}

function Label({ text, shown }: { text: string; shown: boolean }) {
  // One line; a phone shrinks a long word a little rather than cut it.
  return (
    <Text
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={0.85}
      style={[styles.label, shown && styles.shownLabel]}
    >
      {text}
    </Text>
  );
}

/** The app's main menu, at the bottom of every main screen. */
export function Footer() {
  const { t } = useTexts();
  const currentRoute = useRoute().name;
  const { circles, inputFocus } = useStores();
  // Selecting a boolean instead of the circle itself means a change within the active circle does
  // not render the footer again; only gaining or losing one does.
  const hasActiveCircle = useStore(circles.state, (state) => state.activeCircle !== undefined);

  // The handlers close over the route and the active circle flag, so both must stay in the
  // dependency list; without them a tap would be judged by an earlier screen.
  const actions = useMemo(
    () => ({
      icon(target: FooterIcon['route']) {
        // This comes before the outcome is known, so the panel also folds when the icon's screen
        // is already shown.
        circles.setMemberPanelOpen(false);
        const outcome = iconTap(currentRoute, target, hasActiveCircle);
        if (outcome.openTarget) navigate(target);
        if (outcome.reloadCircles) void circles.loadCircles();
      },
      mainButton() {
        // The input and the panel are read at the moment of the tap, so neither needs a
        // subscription. The rule takes the panel as a number: on History with the panel closed it
        // gets 0 and answers `panelTo` 1 and `openHome` true, so home opens with the panel out.
        const outcome = mainButtonTap(
          currentRoute,
          inputFocus.liveInput() !== null,
          circles.state.getState().memberPanelOpen ? 1 : 0,
        );
        // The test must be against null, not for truthiness: 0 is a request to close the panel.
        if (outcome.panelTo !== null) circles.setMemberPanelOpen(outcome.panelTo === 1);
        if (outcome.openHome) navigate(ROUTE_HOME);
      },
    }),
    [circles, inputFocus, currentRoute, hasActiveCircle],
  );

  // The `ic-sms` picture is drawn lower than the others, 30 * 35 / 40 = 26.25, and centred in a
  // box of the common height.
  const iconButton = (icon: FooterIcon) => {
    const shown = currentRoute === icon.route;
    return (
      <Pressable
        key={icon.route}
        accessibilityRole="button"
        accessibilityLabel={t(icon.name)}
        {...shownState(shown)}
        onPress={() => actions.icon(icon.route)}
        style={styles.slot}
      >
        <View style={styles.picture}>
          <Picture
            name={shown ? icon.selectedPicture : icon.picture}
            width={ICON}
            height={icon.picture === 'ic-sms' ? (ICON * 35) / 40 : ICON}
            strokeWidth={1.75}
          />
        </View>
        <Label text={t(visibleLabel(icon))} shown={shown} />
      </Pressable>
    );
  };

  // The row is typed as a tuple of four, so none of these can be undefined.
  const [map, history, share, profile] = UPPER_ROW;
  const members = t(MAIN_BUTTON_NAME);
  return (
    <View style={styles.footer} testID="footer">
      <View style={styles.row}>
        {iconButton(map)}
        {iconButton(history)}
        <TourTarget name="step2" order={2} style={styles.mainSlot}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={members}
            onPress={actions.mainButton}
            style={styles.mainPress}
          >
            <View style={styles.mainButton}>
              <Picture name="ic-track" width={33} height={29} />
            </View>
            <Label text={members} shown={false} />
          </Pressable>
        </TourTarget>
        {iconButton(share)}
        {iconButton(profile)}
      </View>
      <View style={styles.row}>{LOWER_ROW.map(iconButton)}</View>
    </View>
  );
}

/**
 * The main button's negative margin depends on the icon slots. There a label starts at 6 padding +
 * 30 picture + 4 gap = 40 from the row's top, and the disc ends at -12 + 52 = 40. Changing one of
 * these sizes means adjusting the others.
 */
const styles = StyleSheet.create({
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: footerHeight,
    zIndex: 100,
    elevation: 10,
    backgroundColor: Colors.surface,
    borderTopLeftRadius: Radius.md,
    borderTopRightRadius: Radius.md,
    borderColor: Colors.outline,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
  },
  // Every place takes an equal share of the width, so the labels get all the room there is.
  row: {
    flexDirection: 'row',
    height: footerHeight / 2,
    paddingHorizontal: 2,
  },
  slot: {
    flex: 1,
    minWidth: 44,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: 6,
    gap: 4,
  },
  // The same height for every picture keeps the labels on one line.
  picture: {
    height: ICON,
    justifyContent: 'center',
  },
  mainSlot: {
    flex: 1,
    minWidth: MAIN_BUTTON,
    marginTop: -12,
  },
  // The raised disc ends where the icons do, so its label lines up with theirs.
  mainPress: {
    flex: 1,
    alignItems: 'center',
  },
  mainButton: {
    width: MAIN_BUTTON,
    height: MAIN_BUTTON,
    borderRadius: MAIN_BUTTON / 2,
    borderWidth: 2,
    borderColor: Colors.surface,
    backgroundColor: Colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    alignSelf: 'stretch',
    textAlign: 'center',
    fontSize: LABEL_SIZE,
    lineHeight: LABEL_SIZE + 2,
    color: Colors.mutedText,
  },
  shownLabel: {
    color: Colors.primary,
    fontWeight: 'bold',
  },
});
