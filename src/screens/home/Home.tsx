import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { Picture } from '../../components/icons/Picture';
import { Layout } from '../../components/Layout';
import { useStores } from '../../context/stores';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_MESSAGE } from '../../navigation/routes';
import type { MapHandle } from '../../platform/mapTypes';
import { Colors, isLargeDevice, isSmallDevice } from '../../theme';
import { TourTarget } from '../../tour/TourTarget';
import { useTour } from '../../tour/useTour';
import { CircleMenu } from '../circles/CircleMenu';
import { CircleSelect } from '../circles/CircleSelect';
import { Compass } from './Compass';
import { HintCards } from './HintCards';
import { HomeMap } from './HomeMap';
import { cardAreaBottom } from './homeRules';
import { LiveNotice } from './LiveNotice';
import { LocationPermissionCard } from './LocationPermissionCard';
import { useLocationPermission } from './useLocationPermission';
import { useHomeFrame } from './useHomeFrame';
import { useMemberPoll } from './useMemberPoll';

export function Home() {
  const { t } = useTexts();
  const { circles, rate, places, profile } = useStores();
  const activeCircleId = useStore(circles.state, (state) => state.activeCircle?.id);
  const cardsKnown = useStore(profile.state, (state) => state.dismissedCardIds !== null);
  const focused = useIsFocused();
  const map = useRef<MapHandle>(null);
  const [laidOut, setLaidOut] = useState(false);
  const [permissionCardClosed, setPermissionCardClosed] = useState(false);
  const [cardsHeight, setCardsHeight] = useState<number>();
  const permission = useLocationPermission();
  const navigation = useNavigation();
  const whole = useWholeHome();

  // A browser shows it on the tab and reads it first; the phones' header is hidden here.
  useLayoutEffect(() => {
    navigation.setOptions({ title: t('home.documentTitle') });
  }, [navigation, t]);

  useFocusEffect(
    useCallback(() => {
      try {
        if (rate.shouldShow()) rate.show().catch(logError);
      } catch (failure) {
        logError(failure);
      }
    }, [rate]),
  );

  useMemberPoll();
  // The map draws the circle's places, which someone else may add or move meanwhile.
  useFocusEffect(useCallback(() => places.watch(), [places]));
  useHomeTour(laidOut && focused);
  const permissionCardShown = permission.granted === false && !permissionCardClosed;
  // Complete once every card that will show is known and laid out.
  useHomeFrame(
    whole && laidOut && cardsKnown && permission.granted !== undefined && cardsHeight !== undefined,
    [activeCircleId, cardsHeight, permissionCardShown].join('|'),
  );

  // The home screen lives under every other one, so it takes every press of the back key.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  const hasActiveCircle = activeCircleId !== undefined;
  return (
    <Layout footer>
      <View style={styles.screen} testID="home" onLayout={() => setLaidOut(true)}>
        {whole && <HomeMap ref={map} cardsHeight={cardsHeight} />}
        <CircleSelect />
        <TourTarget name="step1" order={1} style={styles.mainButtonPlace}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('home.button')}
            onPress={() => navigate(ROUTE_MESSAGE)}
            style={styles.mainButton}
          >
            <Picture name="ic-track" width={35} height={30} />
            <Text style={styles.mainButtonText}>{t('home.button')}</Text>
          </Pressable>
        </TourTarget>
        {whole && (
          <View
            pointerEvents="box-none"
            onLayout={(event) => setCardsHeight(event.nativeEvent.layout.height)}
            style={[
              styles.cardArea,
              {
                bottom: cardAreaBottom(hasActiveCircle, {
                  small: isSmallDevice,
                  large: isLargeDevice,
                }),
              },
            ]}
          >
            <LiveNotice watch={focused} />
            <HintCards />
            {permissionCardShown && (
              <LocationPermissionCard
                onPress={permission.requestForced}
                onClose={() => setPermissionCardClosed(true)}
              />
            )}
          </View>
        )}
        {whole && <CircleMenu />}
        {whole && <Compass map={map} />}
      </View>
    </Layout>
  );
}

/**
 * In a browser the navigation mounts a screen in one task; the home's frame comes in it and
 * the map with everything over it (the cards measured once, with what they hold) in a second
 * pass, drawn in slices between which the page stays free to answer.
 */
function useWholeHome(): boolean {
  const [whole, setWhole] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (!whole) startTransition(() => setWhole(true));
  }, [whole]);
  return whole;
}

/** Starts the tour once: laid out, focused, and the stored flag read and still unset. */
function useHomeTour(visible: boolean) {
  const { profile } = useStores();
  const tour = useTour();
  const homeTutorialViewed = useStore(profile.state, (state) => state.homeTutorialViewed);
  const homeTutorialFlagRead = useStore(profile.state, (state) => state.homeTutorialFlagRead);
  const started = useRef(false);
  useEffect(() => {
    if (!visible || !homeTutorialFlagRead || homeTutorialViewed || started.current) return;
    started.current = true;
    tour
      .start()
      .then(() => profile.viewHomeTutorial())
      .catch(logError);
  }, [visible, homeTutorialFlagRead, homeTutorialViewed, tour, profile]);
}

const MAIN_BUTTON_TEXT = 19;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  mainButtonPlace: {
    position: 'absolute',
    left: 20,
    right: 20,
    top: Platform.OS === 'ios' ? 130 : 90,
    height: 60,
  },
  mainButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 8,
    borderRadius: 10,
    backgroundColor: Colors.accent,
  },
  // On a narrow phone a long label wraps inside the button instead of running past its edge.
  mainButtonText: {
    flexShrink: 1,
    color: Colors.onAccent,
    fontWeight: 'bold',
    fontSize: MAIN_BUTTON_TEXT,
    textAlign: 'center',
  },
  cardArea: { position: 'absolute', left: 0, right: 0 },
});
