import { useRoute } from '@react-navigation/native';
import { useMemo } from 'react';
import { Dimensions, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { useStores } from '../../context/stores';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_HOME } from '../../navigation/routes';
import { Colors, footerHeight, Radius, Spacing } from '../../theme';
import { TourTarget } from '../../tour/TourTarget';
import { Picture } from '../icons/Picture';
import {
  iconMargin,
  iconTap,
  LOWER_ROW,
  mainButtonTap,
  UPPER_ROW,
  type FooterIcon,
} from './footerRules';

// Computed once: the footer keeps its spacing when the window changes later.
const ICON_MARGIN = iconMargin(Dimensions.get('window').width);

/**
 * Phones' screen readers say "selected" of a button; in a browser a button has no selected
 * state, and the icon of the screen shown is the link to the current page.
 */
function shownState(shown: boolean) {
  return Platform.OS === 'web'
    ? { 'aria-current': shown ? ('page' as const) : undefined }
    : { 'aria-selected': shown };
}

/** The app's main menu, at the bottom of every main screen. */
export function Footer() {
  const { t } = useTexts();
  const currentRoute = useRoute().name;
  const { circles, inputFocus } = useStores();
  const hasActiveCircle = useStore(circles.state, (state) => state.activeCircle !== undefined);

  const actions = useMemo(
    () => ({
      icon(target: FooterIcon['route']) {
        circles.setMemberPanelOpen(false);
        const outcome = iconTap(currentRoute, target, hasActiveCircle);
        if (outcome.openTarget) navigate(target);
        if (outcome.reloadCircles) void circles.loadCircles();
      },
      mainButton() {
        const outcome = mainButtonTap(
          currentRoute,
          inputFocus.liveInput() !== null,
          circles.state.getState().memberPanelOpen ? 1 : 0,
        );
        if (outcome.panelTo !== null) circles.setMemberPanelOpen(outcome.panelTo === 1);
        if (outcome.openHome) navigate(ROUTE_HOME);
      },
    }),
    [circles, inputFocus, currentRoute, hasActiveCircle],
  );

  const iconButton = (icon: FooterIcon) => (
    <Pressable
      key={icon.route}
      accessibilityRole="button"
      accessibilityLabel={t(icon.label)}
      {...shownState(currentRoute === icon.route)}
      onPress={() => actions.icon(icon.route)}
      style={styles.icon}
    >
      <Picture
        name={currentRoute === icon.route ? icon.selectedPicture : icon.picture}
        width={40}
        height={icon.picture === 'ic-sms' ? 35 : 40}
        strokeWidth={1.75}
      />
    </Pressable>
  );

  const [map, history, share, profile] = UPPER_ROW;
  return (
    <View style={styles.footer}>
      <View style={styles.row}>
        {iconButton(map)}
        {iconButton(history)}
        <TourTarget name="step2" order={2} style={styles.mainButtonPlace}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('footer.members')}
            onPress={actions.mainButton}
            style={styles.mainButton}
          >
            <Picture name="ic-track" width={37} height={33} />
          </Pressable>
        </TourTarget>
        {iconButton(share)}
        {iconButton(profile)}
      </View>
      <View style={styles.row}>{LOWER_ROW.map(iconButton)}</View>
    </View>
  );
}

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
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    height: footerHeight / 2,
  },
  icon: {
    marginTop: Spacing.sm,
    marginHorizontal: ICON_MARGIN,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainButtonPlace: {
    marginTop: -10,
    marginHorizontal: ICON_MARGIN,
    width: 60,
    height: 60,
  },
  mainButton: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: Colors.surface,
    backgroundColor: Colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
