import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useStore } from 'zustand';

import { logError } from '../diagnostics';
import { getLocale, setLocale } from '../i18n';
import { navigate } from '../navigation/navigation';
import { Colors } from '../theme';
import { ROUTE_HOME, ROUTE_TUTORIAL } from '../navigation/routes';
import { useServices } from '../context/services';
import { useStores } from '../context/stores';
import { isTutorialViewed, setTutorialViewed } from './tutorialFlag';

// A browser draws the logo from its vector file: a fraction of the picture's bytes, sharp at
// any size, on the first thing the page shows.
const logo =
  Platform.OS === 'web' ? require('../asset/image/logo.svg') : require('../asset/image/logo.png');

type Step = 'language' | 'signIn' | 'push';

export function Splash() {
  const { platform, getToken, pushRegistration } = useServices();
  const { keyValueStore, localeInfo } = platform;
  const circlesLoaded = useStore(useStores().circles.state, (state) => state.circlesLoaded);
  const focused = useIsFocused();
  const { width } = useWindowDimensions();
  const [pending, setPending] = useState<Record<Step, boolean>>({
    language: true,
    signIn: true,
    push: true,
  });
  const pushStarted = useRef(false);

  useFocusEffect(
    useCallback(() => {
      const done = (step: Step) => setPending((flags) => ({ ...flags, [step]: false }));

      getLocale({ keyValueStore, localeInfo })
        .then((code) => setLocale(code, { keyValueStore }))
        .catch(logError)
        .finally(() => done('language'));

      getToken()
        .catch(logError)
        .finally(() => done('signIn'));

      if (!pushStarted.current) {
        pushStarted.current = true;
        pushRegistration
          .init()
          .then(() => pushRegistration.syncUser())
          .catch(logError)
          .finally(() => done('push'));
      }
    }, [keyValueStore, localeInfo, getToken, pushRegistration]),
  );

  const ready = focused && circlesLoaded && !pending.language && !pending.signIn && !pending.push;

  useEffect(() => {
    if (!ready) return;
    let cancelled = false;
    isTutorialViewed(keyValueStore)
      .catch((failure) => {
        logError(failure);
        return true;
      })
      .then((viewed) => {
        if (cancelled) return;
        if (viewed) {
          navigate(ROUTE_HOME);
          return;
        }
        setTutorialViewed(keyValueStore).catch(logError);
        navigate(ROUTE_TUTORIAL);
      });
    return () => {
      cancelled = true;
    };
  }, [ready, keyValueStore]);

  const logoWidth = width * 0.2;
  return (
    <View style={styles.screen} testID="splash">
      <Image
        source={logo}
        style={{ width: logoWidth, height: (logoWidth * 240) / 216 }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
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
});
