import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useStore } from 'zustand';

import { BASE_DELAY_MS, MAX_DELAY_MS } from '../api/fetchWithRetry';
import { MainButton } from '../components/MainButton';
import { logError } from '../diagnostics';
import { getLocale, setLocale, useTexts } from '../i18n';
import { enterApp } from '../navigation/linking';
import { navigate } from '../navigation/navigation';
import { endFirstPaint } from '../platform/firstPaint';
import { handOverHomeFrame } from '../platform/homeFrame';
import { Colors, Radius, Spacing, TypeSize } from '../theme';
import { ROUTE_TUTORIAL } from '../navigation/routes';
import { useServices } from '../context/services';
import { useStores } from '../context/stores';
import { FIRST_TRY_MS, splashOutcome, type StepState } from './splashRules';
import { isTutorialViewed, setTutorialViewed } from './tutorialFlag';

// A browser draws the logo from its vector file: a fraction of the picture's bytes, sharp at
// any size, on the first thing the page shows.
const logo =
  Platform.OS === 'web' ? require('../asset/image/logo.svg') : require('../asset/image/logo.png');

/** The page's own splash stays over the app at most this long, should the logo never load. */
const FIRST_PAINT_AT_MOST_MS = 3_000;

export function Splash() {
  const { platform, getToken, pushRegistration } = useServices();
  const { keyValueStore, localeInfo } = platform;
  const { circles, connection } = useStores();
  const { t } = useTexts();
  const circlesLoaded = useStore(circles.state, (state) => state.circlesLoaded);
  const circlesKept = useStore(circles.state, (state) => state.keptShown);
  const offline = useStore(connection.state, (state) => state.offline);
  const focused = useIsFocused();
  const { width } = useWindowDimensions();
  const [language, setLanguage] = useState<StepState>('pending');
  const [signIn, setSignIn] = useState<StepState>('pending');
  const [push, setPush] = useState<StepState>('pending');
  // Null while the circle store's first load answers for the circles; a retry loads them again.
  const [circlesReloaded, setCirclesReloaded] = useState<boolean | null>(null);
  const [triedLongEnough, setTriedLongEnough] = useState(false);
  // Once said, the message stays until the app opens: a retry under way does not hide it.
  const [unreachableSaid, setUnreachableSaid] = useState(false);
  // Counted in state: a retry that fails at once must still start the next wait.
  const [failedTries, setFailedTries] = useState(0);
  const pushStarted = useRef(false);
  const pushFailed = useRef(false);

  const syncPush = useCallback(
    () =>
      pushRegistration
        .syncUser()
        .then(() => {
          pushFailed.current = false;
          setPush('done');
        })
        .catch((failure) => {
          logError(failure);
          pushFailed.current = true;
          setPush('failed');
        }),
    [pushRegistration],
  );

  const trySignIn = useCallback(
    (again: boolean) => {
      setSignIn('pending');
      if (again) setCirclesReloaded(false);
      getToken().then(
        () => {
          setSignIn('done');
          if (!again) return;
          void circles.loadCircles().finally(() => setCirclesReloaded(true));
          // A first start without the server could not register for push messages either.
          if (pushFailed.current) void syncPush();
        },
        (failure) => {
          logError(failure);
          setFailedTries((count) => count + 1);
          setSignIn('failed');
        },
      );
    },
    [getToken, circles, syncPush],
  );

  useFocusEffect(
    useCallback(() => {
      getLocale({ keyValueStore, localeInfo })
        .then((code) => setLocale(code, { keyValueStore }))
        .catch(logError)
        .finally(() => setLanguage('done'));

      trySignIn(false);

      if (!pushStarted.current) {
        pushStarted.current = true;
        pushRegistration
          .init()
          .then(syncPush, (failure) => {
            logError(failure);
            setPush('failed');
          })
          .catch(logError);
      }
      const patience = setTimeout(() => setTriedLongEnough(true), FIRST_TRY_MS);
      return () => clearTimeout(patience);
    }, [keyValueStore, localeInfo, pushRegistration, trySignIn, syncPush]),
  );

  // A sign-in that failed is tried again on the backoff schedule, full jitter included.
  useEffect(() => {
    if (signIn !== 'failed') return;
    const bound = Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** failedTries);
    const again = setTimeout(() => trySignIn(true), Math.random() * bound);
    return () => clearTimeout(again);
  }, [signIn, failedTries, trySignIn]);

  const outcome = splashOutcome({
    language,
    signIn,
    push,
    circlesAsked: circlesReloaded ?? circlesLoaded,
    offline,
    triedLongEnough,
    circlesKept,
  });
  if (outcome === 'unreachable' && !unreachableSaid) setUnreachableSaid(true);
  // The page's drawing of the last home must not hide what is said instead.
  useEffect(() => {
    if (unreachableSaid) handOverHomeFrame();
  }, [unreachableSaid]);

  useEffect(() => {
    const atMost = setTimeout(() => endFirstPaint(), FIRST_PAINT_AT_MOST_MS);
    return () => clearTimeout(atMost);
  }, []);

  const ready = focused && outcome === 'enter';
  useEffect(() => {
    if (!ready) return;
    endFirstPaint();
    let cancelled = false;
    isTutorialViewed(keyValueStore)
      .catch((failure) => {
        logError(failure);
        return true;
      })
      .then((viewed) => {
        if (cancelled) return;
        if (viewed) {
          enterApp();
          return;
        }
        setTutorialViewed(keyValueStore).catch(logError);
        navigate(ROUTE_TUTORIAL);
      });
    return () => {
      cancelled = true;
    };
  }, [ready, keyValueStore]);

  const retry = () => {
    // The probe's answer also wakes a sign-in that is waiting to try again.
    void connection.retryNow();
    if (signIn !== 'pending') trySignIn(true);
  };

  const logoWidth = width * 0.2;
  return (
    <View style={styles.screen} testID="splash">
      <Image
        source={logo}
        style={{ width: logoWidth, height: (logoWidth * 240) / 216 }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        onLoad={() => endFirstPaint()}
        onError={() => endFirstPaint()}
      />
      {unreachableSaid && (
        <View style={styles.problem}>
          <Text accessibilityRole="alert" style={styles.title}>
            {t('connection.unreachable')}
          </Text>
          <Text style={styles.hint}>{t('connection.unreachableHint')}</Text>
          <MainButton value={t('connection.retry')} onPress={retry} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Below the logo, which keeps the place the page's first paint gave it.
  problem: {
    position: 'absolute',
    left: Spacing.xl,
    right: Spacing.xl,
    bottom: Spacing.xxl * 2,
    padding: Spacing.xl,
    gap: Spacing.md,
    borderRadius: Radius.lg,
    backgroundColor: Colors.surface,
  },
  title: {
    color: Colors.text,
    fontSize: TypeSize.title,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  hint: {
    color: Colors.mutedText,
    fontSize: TypeSize.body,
    textAlign: 'center',
  },
});
